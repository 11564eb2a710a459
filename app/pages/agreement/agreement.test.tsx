import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UserPlan, UserPlanMy } from './index';
import { setNetworkNotifier } from '../../network/notifier';
import { getCurrentToast } from '../../utils/toast';
import { networkNotices } from '../../utils/networkNotices';
import { hostWebView, hostWebViews, report } from '../../test/agreementWebView';

// The text is drawn by the real web view component (its native module's stand-in: jest.setup.js).
jest.mock('../../platform/deviceId', () => ({ getDeviceId: () => Promise.resolve('device-1') }));

// As the app registers them at start: the client's failures show as toasts.
setNetworkNotifier(networkNotices);

let fetchMock: jest.Mock;

function serve(body: unknown, status = 200) {
  fetchMock.mockImplementation(() =>
    Promise.resolve({ status, text: () => Promise.resolve(JSON.stringify(body)) }),
  );
}

const page = (p: Record<string, unknown>) => ({ code: 1, data: { page: p } });

beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});

/** The document the web view was given, once it is on screen. */
async function shownDocument(): Promise<string> {
  await waitFor(() => expect(hostWebView()).toBeTruthy());
  return hostWebView().props.source.html;
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('agreement pages', () => {
  it.each([
    ['UserPlan', UserPlan, '5'],
    ['UserPlanMy', UserPlanMy, '4'],
  ])('%s asks for its tag with a GET', async (_name, Page, tag) => {
    serve(page({ agrName: 'T', status: 0 }));
    render(<Page />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toMatch(new RegExp(`/common/getAgrContent\\?tag=${tag}$`));
    expect(init.method).toBe('GET');
  });

  it.each([1, '1'])(
    'status %p shows the title and hands both paragraphs to the web view',
    async (status) => {
      serve(
        page({
          agrName: '隐私协议',
          status,
          agrContent: '<p>第一段</p><p>第二段 <b>重点</b></p>',
        }),
      );
      render(<UserPlan />);
      expect(await screen.findByText('隐私协议')).toBeTruthy();
      const html = await shownDocument();
      expect(html).toContain('<body><p>第一段</p><p>第二段 <b>重点</b></p></body>');
      expect(hostWebView().props.accessibilityLabel).toBe('隐私协议');
      expect(screen.queryByText('抱歉，暂无内容')).toBeNull();
    },
  );

  it('status 0 shows the title and the empty state', async () => {
    serve(page({ agrName: '使用协议', status: 0, agrContent: '<p>不应显示</p>' }));
    render(<UserPlanMy />);
    expect(await screen.findByText('使用协议')).toBeTruthy();
    expect(screen.getByText('抱歉，暂无内容')).toBeTruthy();
    expect(hostWebViews()).toHaveLength(0);
  });

  it.each([
    ['a reply without page', { code: 1, data: {} }],
    ['a reply without data', { code: 1 }],
    ['a page that is a list', { code: 1, data: { page: [1] } }],
  ])('%s leaves the empty state under an empty title', async (_label, body) => {
    serve(body);
    render(<UserPlan />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    expect(screen.getByText('抱歉，暂无内容')).toBeTruthy();
    expect(screen.getByTestId('agreement-title').props.children).toBe('');
  });

  it('with no network shows the empty state and the server-down toast', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    render(<UserPlan />);
    await waitFor(() => expect(getCurrentToast()?.text).toBe('服务器开小差啦！'));
    expect(screen.getByText('抱歉，暂无内容')).toBeTruthy();
  });

  it('a web view that gives up leaves the empty state with a retry, and the retry draws the text again', async () => {
    serve(page({ agrName: '使用协议', status: 1, agrContent: '<p>协议正文</p>' }));
    render(<UserPlanMy />);
    await shownDocument();

    // The page process behind the view ends (memory pressure, a crash).
    report('onContentProcessDidTerminate');
    expect(screen.getByTestId('agreement-empty')).toBeTruthy();
    expect(screen.getByText('抱歉，暂无内容')).toBeTruthy();
    expect(screen.getByText('使用协议')).toBeTruthy();
    expect(hostWebViews()).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(await shownDocument()).toContain('<p>协议正文</p>');
    expect(screen.queryByTestId('agreement-empty')).toBeNull();
    expect(screen.queryByTestId('agreement-retry')).toBeNull();
  });
});
