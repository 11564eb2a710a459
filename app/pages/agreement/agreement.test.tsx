import React from 'react';
import { Linking } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UserPlan, UserPlanMy } from './index';
import { isWebLink } from '../../components/agreement/HtmlBody';
import { getCurrentToast } from '../../utils/toast';
import { lazyWithRetry, type RetryableLazy } from '../../utils/lazyWithRetry';
import { expectConsoleError } from '../../test/console';

// Jest cannot run `import()`: the body's chunk is the real renderer behind a loader each test
// controls, in a new lazy component per test, as on a fresh page load.
const mockLoadBody = jest.fn();
let mockBody: RetryableLazy<typeof import('../../components/agreement/HtmlBody').default>;
jest.mock('../../components/agreement/HtmlBodyLazy', () => ({
  __esModule: true,
  default: { current: () => mockBody.current(), retry: () => mockBody.retry() },
}));
jest.mock('../../platform/deviceId', () => ({ getDeviceId: () => Promise.resolve('device-1') }));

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
  mockLoadBody
    .mockReset()
    .mockImplementation(() =>
      Promise.resolve(jest.requireActual('../../components/agreement/HtmlBody')),
    );
  mockBody = lazyWithRetry(mockLoadBody);
});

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

  it.each([1, '1'])('status %p shows the title and both paragraphs of the body', async (status) => {
    serve(
      page({
        agrName: '隐私协议',
        status,
        agrContent: '<p>第一段</p><p>第二段 <b>重点</b></p><script>globalThis.ran = 1</script>',
      }),
    );
    render(<UserPlan />);
    expect(await screen.findByText('隐私协议')).toBeTruthy();
    expect(await screen.findByText('第一段')).toBeTruthy();
    expect(screen.getByText(/第二段/)).toBeTruthy();
    expect(screen.queryByText('抱歉，暂无内容')).toBeNull();
    expect(screen.queryByText(/globalThis/)).toBeNull();
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });

  it('status 0 shows the title and the empty state', async () => {
    serve(page({ agrName: '使用协议', status: 0, agrContent: '<p>不应显示</p>' }));
    render(<UserPlanMy />);
    expect(await screen.findByText('使用协议')).toBeTruthy();
    expect(screen.getByText('抱歉，暂无内容')).toBeTruthy();
    expect(screen.queryByText('不应显示')).toBeNull();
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

  it('a body whose chunk fails to download shows the empty state, and retry downloads it again', async () => {
    // React reports the caught load failures; they are expected here.
    expectConsoleError(/Loading chunk HtmlBody failed/);
    const offline = () => new Error('Loading chunk HtmlBody failed');
    mockLoadBody.mockRejectedValueOnce(offline()).mockRejectedValueOnce(offline());
    serve(page({ agrName: '使用协议', status: 1, agrContent: '<p>协议正文</p>' }));
    render(<UserPlanMy />);

    const first = await screen.findByTestId('agreement-retry');
    expect(screen.getByTestId('agreement-empty')).toBeTruthy();
    expect(screen.getByText('抱歉，暂无内容')).toBeTruthy();
    expect(screen.getByText('使用协议')).toBeTruthy();

    // Still offline: the second download fails as well and the retry stays.
    fireEvent.press(first);
    await waitFor(() => expect(mockLoadBody).toHaveBeenCalledTimes(2));
    const retry = await screen.findByRole('button', { name: '重新加载' });

    // Back online.
    fireEvent.press(retry);
    expect(await screen.findByText('协议正文')).toBeTruthy();
    expect(mockLoadBody).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('agreement-empty')).toBeNull();
    expect(screen.queryByTestId('agreement-retry')).toBeNull();
  });

  it('hands only web links to the system', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serve(
      page({
        agrName: 'L',
        status: 1,
        agrContent:
          '<p><a href="javascript:alert(1)">坏链接</a> <a href="https://example.org/terms">好链接</a></p>',
      }),
    );
    render(<UserPlan />);
    fireEvent.press(await screen.findByText('坏链接'));
    expect(open).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('好链接'));
    expect(open).toHaveBeenCalledWith('https://example.org/terms');
  });

  it.each([
    ['https://a.b/c', true],
    ['http://a.b', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    [undefined, false],
  ])('isWebLink(%p) is %p', (href, expected) => {
    expect(isWebLink(href)).toBe(expected);
  });
});
