import React from 'react';
import { Linking } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { UserPlan, UserPlanMy } from './index';
import { isWebLink } from './HtmlBody';
import { getCurrentToast } from '../../utils/toast';

// The real renderer, loaded at once instead of as a separate chunk.
jest.mock('./HtmlBodyLazy', () => jest.requireActual('./HtmlBody'));
jest.mock('../../platform/deviceId', () => ({ getDeviceId: () => Promise.resolve('device-1') }));

let fetchMock: jest.Mock;

function serve(body: unknown, status = 200) {
  fetchMock.mockImplementation(() => Promise.resolve({ status, text: () => Promise.resolve(JSON.stringify(body)) }));
}

const page = (p: Record<string, unknown>) => ({ code: 1, data: { page: p } });

beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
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
    serve(page({ agrName: '隐私协议', status, agrContent: '<p>第一段</p><p>第二段 <b>重点</b></p><script>globalThis.ran = 1</script>' }));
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

  it('hands only web links to the system', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serve(page({ agrName: 'L', status: 1, agrContent: '<p><a href="javascript:alert(1)">坏链接</a> <a href="https://example.org/terms">好链接</a></p>' }));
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
