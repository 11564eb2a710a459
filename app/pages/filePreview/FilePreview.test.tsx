import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, StyleSheet } from 'react-native';

import { viewWebFile } from '../../network/api';
import { scale } from '../../utils/scale';
import { hideLoading, toastLoading } from '../../utils/toast';
import { topWebView, webViews } from '../../test/webFrame';
import FilePreviewPage from './index';

jest.mock('react-native-webview', () => jest.requireActual('../../test/webFrame').webViewStandIn());
jest.mock('../../network/api', () => ({ viewWebFile: jest.fn() }));
jest.mock('../../utils/toast', () => jest.requireActual('../../test/toast').toastMock());

const view = viewWebFile as jest.Mock;

async function open(params?: Record<string, unknown>) {
  render(
    <FilePreviewPage
      route={{ key: 'p', name: 'FilePreview', params } as never}
      navigation={{} as never}
    />,
  );
  // The page sets its address in a then callback. Waiting two microtask turns inside act lets that
  // callback run and the result render before a case looks.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

beforeEach(() => {
  // Clears calls, not replies: a reply set by one case outlasts it, so each case sets its own.
  jest.clearAllMocks();
  webViews.length = 0;
});

describe('file preview', () => {
  it('asks once for the preview address and shows it with the no-cache headers', async () => {
    view.mockResolvedValue({ code: 1, data: { url: 'https://view.test/p?id=1' } });
    await open({ fileName: '合同', suffix: 'pdf', url: 'https://f.test/a.pdf' });
    expect(view).toHaveBeenCalledTimes(1);
    expect(view).toHaveBeenCalledWith({
      fileName: '合同',
      suffix: 'pdf',
      url: 'https://f.test/a.pdf',
    });
    const { props } = topWebView();
    expect(props.source).toEqual({
      uri: 'https://view.test/p?id=1',
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache', Expires: 'Tue, 01 Jan 1970 00:00:01 GMT' },
    });
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: false,
      scalesPageToFit: false,
      showsVerticalScrollIndicator: false,
      showsHorizontalScrollIndicator: false,
    });
    // No bridge on this screen.
    expect(props.onMessage).toBeUndefined();
    // Opened by filePreview: no bar, and the web view reaches the bottom.
    expect(screen.queryByText('下载')).toBeNull();
    expect(
      StyleSheet.flatten(screen.getByTestId('file-preview-body').props.style).marginBottom,
    ).toBeUndefined();
  });

  // Missing parameters become empty strings, not absent keys, and a null data object must not
  // break the reading of the address.
  it('sends the three query values even when the parameters are empty', async () => {
    view.mockResolvedValue({ code: 1, data: null });
    await open(undefined);
    expect(view).toHaveBeenCalledWith({ fileName: '', suffix: '', url: '' });
    expect(webViews).toHaveLength(0);
  });

  // The page takes nothing but a web address from data.url, so none of these three replies draws a
  // web view.
  it.each([
    ['no data', { code: 1 }],
    ['no url', { code: 1, data: {} }],
    ['an address that is not a web address', { code: 1, data: { url: 'javascript:alert(1)' } }],
  ])('leaves the body empty for a reply with %s', async (_name, reply) => {
    view.mockResolvedValue(reply);
    await open({ url: 'https://f.test/a.pdf' });
    expect(webViews).toHaveLength(0);
  });

  it('shows the loading notice by the navigation state', async () => {
    view.mockResolvedValue({ code: 1, data: { url: 'https://view.test/p' } });
    await open({});
    const { props } = topWebView();
    act(() => props.onNavigationStateChange({ loading: true, url: 'https://view.test/p' }));
    expect(toastLoading).toHaveBeenCalledWith();
    act(() => props.onNavigationStateChange({ loading: false, url: 'https://view.test/p' }));
    expect(hideLoading).toHaveBeenCalled();
  });

  it('with downloadable: the bar shows 下载, hands the file URL to the system, and the web view ends 80 units up', async () => {
    view.mockResolvedValue({ code: 1, data: { url: 'https://view.test/p' } });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open({ fileName: 'a', suffix: 'pdf', url: 'https://f.test/a.pdf', downloadable: true });
    fireEvent.press(screen.getByRole('button', { name: '下载' }));
    expect(openURL).toHaveBeenCalledWith('https://f.test/a.pdf');
    expect(StyleSheet.flatten(screen.getByTestId('file-preview-body').props.style)).toMatchObject({
      marginBottom: scale(80),
    });
    openURL.mockRestore();
  });

  // None of these passes downloadable; the bar comes from the file kind. In the second row the
  // suffix is empty, so the extension is taken from the path: report.xlsx gives xlsx, which is
  // neither pdf nor an image. The viewing address carries no url parameter here, so the route's
  // URL is handed over.
  it.each([
    ['docx', 'https://f.test/a.docx'],
    ['', 'https://f.test/report.xlsx'],
    ['zip', 'https://f.test/a'],
  ])(
    'a kind the viewer cannot draw (suffix %p, %s) always offers its download',
    async (suffix, url) => {
      view.mockResolvedValue({ code: 1, data: { url: 'https://view.test/p' } });
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await open({ fileName: 'a', suffix, url });
      fireEvent.press(screen.getByRole('button', { name: '下载' }));
      expect(openURL).toHaveBeenCalledWith(url);
      openURL.mockRestore();
    },
  );

  // Origin and path decide whether two addresses name the same file; the query does not count. In
  // the first row both sides agree on /uploads/a.docx, so the carried address wins with its
  // signature; in the second b.docx differs from a.docx.
  it.each([
    [
      'the signed address the viewing address carries for the same file',
      'https://f.test/uploads/a.docx?expires=9&signature=ab',
      'https://f.test/uploads/a.docx?expires=9&signature=ab',
    ],
    [
      "the route's URL when the carried address names another file",
      'https://f.test/uploads/b.docx?s=1',
      'https://f.test/uploads/a.docx',
    ],
    [
      "the route's URL when it is on another origin",
      'https://g.test/uploads/a.docx',
      'https://f.test/uploads/a.docx',
    ],
    [
      "the route's URL when it is no web address",
      'javascript:alert(1)',
      'https://f.test/uploads/a.docx',
    ],
  ])('download hands over %s', async (_label, carried, expected) => {
    // Encoding keeps the carried query inside the one url parameter; bare, &signature=ab would be
    // read as a parameter of the viewer.
    const preview = `https://view.test/viewer.html?url=${encodeURIComponent(carried)}`;
    view.mockResolvedValue({ code: 1, data: { url: preview } });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open({ suffix: 'docx', url: 'https://f.test/uploads/a.docx' });
    fireEvent.press(screen.getByRole('button', { name: '下载' }));
    expect(openURL).toHaveBeenCalledWith(expected);
    openURL.mockRestore();
  });

  // The two flags tell whether the frame may load the request itself and whether it goes to the
  // system browser. A non-web address gets neither.
  it.each<[string, { url: string; isTopFrame?: boolean }, boolean, boolean]>([
    ['its own origin', { url: 'https://view.test/p?id=2' }, true, false],
    [
      'a subframe elsewhere (the file itself)',
      { url: 'https://f.test/a.pdf', isTopFrame: false },
      true,
      false,
    ],
    ['a link elsewhere: to the system browser', { url: 'https://evil.test/' }, false, true],
    ['a non-web address', { url: 'intent://x' }, false, false],
  ])('the preview stays on %s', async (_label, request, loads, handedOver) => {
    view.mockResolvedValue({ code: 1, data: { url: 'https://view.test/p?id=1' } });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open({ url: 'https://f.test/a.pdf' });
    const shouldStart = topWebView().props.onShouldStartLoadWithRequest;
    // A row without isTopFrame counts as a top frame request, as the spread comes after the
    // default.
    expect(shouldStart({ isTopFrame: true, ...request })).toBe(loads);
    expect(openURL).toHaveBeenCalledTimes(handedOver ? 1 : 0);
    openURL.mockRestore();
  });

  it('download refuses a URL that is not http or https', async () => {
    // With the request failed there is no viewing address, so the download falls back to the
    // route's URL, whose file scheme is refused. The bar needs downloadable here, since the file
    // kind is considered only for a web address.
    view.mockRejectedValue(new Error('offline'));
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open({ url: 'file:///etc/passwd', downloadable: true });
    fireEvent.press(screen.getByRole('button', { name: '下载' }));
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });
});
