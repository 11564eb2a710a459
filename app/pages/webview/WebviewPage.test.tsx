import '../../test/webview';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { appLogOut, uploadCommonFile } from '../../network/api';
import { getToken, setToken } from '../../session/token';
import { config } from '../../network/config';
import { models } from '../../models';
import storage, { APP_OWNED_KEYS } from '../../storage';
import { expectConsoleWarn } from '../../test/console';
import { toastShort } from '../../utils/toast';
import WebviewPage, { TIP_OFFLINE } from './index';
import {
  flush,
  navRef,
  post,
  refreshCount,
  renderStack,
  routeNames,
  sentMessages,
  topWebView,
  webViews,
} from '../../test/webFrame';

const H5 = 'https://h5.vorn.test';
const netinfo = jest.requireMock('@react-native-community/netinfo') as {
  __emit: (s: unknown) => void;
};

async function openHost(params: {
  path: string;
  query?: Record<string, string | number | undefined>;
}) {
  renderStack(WebviewPage);
  await act(async () => {
    navRef.navigate('Webview', params);
  });
  await flush();
}

async function storedKeys() {
  return [...(await AsyncStorage.getAllKeys())].sort();
}

beforeEach(async () => {
  jest.useFakeTimers();
  webViews.length = 0;
  config.H5_HOST = H5;
  setToken('tk-1');
  models.userStore.getState().setUser({ userId: 7 });
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('page address', () => {
  it.each([
    ['a space', '/search/index', { kw: 'a b' }, `${H5}/#/search/index?t=vorntk-1&kw=a%20b`],
    [
      'Chinese text',
      '/search/index',
      { kw: '短剧' },
      `${H5}/#/search/index?t=vorntk-1&kw=%E7%9F%AD%E5%89%A7`,
    ],
    [
      'a number',
      '/transfer/detail/index',
      { projectId: 5 },
      `${H5}/#/transfer/detail/index?t=vorntk-1&projectId=5`,
    ],
    [
      'pairs in order, names encoded',
      '/mine/tender/index',
      { type: '2', 'a&b': 'x=y' },
      `${H5}/#/mine/tender/index?t=vorntk-1&type=2&a%26b=x%3Dy`,
    ],
    ['an empty query', '/mine/setting/index', {}, `${H5}/#/mine/setting/index?t=vorntk-1`],
    [
      'a null value, as its text',
      '/mine/tender/index',
      // A page's jump message may carry JSON null.
      { type: null, id: 3 } as unknown as Record<string, string>,
      `${H5}/#/mine/tender/index?t=vorntk-1&type=null&id=3`,
    ],
    [
      'no query',
      '/mine/realNameCheck/index',
      undefined,
      `${H5}/#/mine/realNameCheck/index?t=vorntk-1`,
    ],
    ['a path with its own marks, unchanged', '/a b/详情', undefined, `${H5}/#/a b/详情?t=vorntk-1`],
  ])('composes the address for %s', async (_name, path, query, expected) => {
    await openHost({ path, query });
    const { props } = topWebView();
    expect(props.source).toEqual({
      uri: expected,
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache', Expires: 'Tue, 01 Jan 1970 00:00:01 GMT' },
    });
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      domStorageEnabled: false,
      scalesPageToFit: false,
      showsHorizontalScrollIndicator: false,
      showsVerticalScrollIndicator: false,
    });
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(props.userAgent).toBeUndefined();
  });

  // The page reads the first "t" after the path as its session: the app's own comes first and
  // alone, whatever the caller wrote into the path or the query.
  it.each([
    [
      "another account's token in the path",
      '/mine/realNameCheck/index?t=vornOTHER&',
      undefined,
      `${H5}/#/mine/realNameCheck/index?t=vorntk-1`,
    ],
    [
      'a token in the query',
      '/mine/setting/index',
      { t: 'vornOTHER' },
      `${H5}/#/mine/setting/index?t=vorntk-1`,
    ],
    [
      'a query written into the path',
      '/mine/tender/index?type=2',
      { id: 3 },
      `${H5}/#/mine/tender/index?t=vorntk-1&type=2&id=3`,
    ],
  ])('keeps the session token first and alone with %s', async (_name, path, query, expected) => {
    await openHost({ path, query });
    expect(topWebView().props.source.uri).toBe(expected);
  });

  it.each(['//evil.test/a', 'https://evil.test/a', '/mine/setting/index#x', '/\\evil.test', 'a'])(
    'shows "页面不存在" for the path %j, loads and sends nothing, and its arrow goes back',
    async (path) => {
      await openHost({ path });
      expect(webViews).toHaveLength(0);
      expect(screen.getByText('页面不存在')).toBeTruthy();
      fireEvent.press(screen.getByTestId('webview-no-page-back'));
      await flush();
      expect(routeNames()).toEqual(['Main']);
    },
  );

  it('loads the new address when the token changes and the user model redraws the host', async () => {
    await openHost({ path: '/mine/tender/index', query: { type: '1' } });
    const view = topWebView();
    act(() => {
      setToken('tk-2');
      models.userStore.getState().setUser({ userId: 8 });
    });
    expect(view.props.source.uri).toBe(`${H5}/#/mine/tender/index?t=vorntk-2&type=1`);
  });
});

describe('session check', () => {
  it('sends a guest to Login only after the whole store is empty', async () => {
    setToken(undefined);
    await AsyncStorage.multiSet([
      ['initAppMain', 'true'],
      ['searchHistoryList', '["x"]'],
      ['user', '{"userId":7}'],
    ]);
    let finishClear: () => void = () => undefined;
    const realClear = storage.clearAll;
    const clearSpy = jest.spyOn(storage, 'clearAll').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishClear = () => void realClear().then(resolve);
        }),
    );

    await openHost({ path: '/bidding/detail/index', query: { id: 3 } });
    expect(toastShort).toHaveBeenCalledWith('您的登录已失效，请重新登录');
    expect(models.userStore.getState().user).toEqual({});
    expect(getToken()).toBeUndefined();
    // Still on the host while the store is being emptied.
    expect(routeNames()).toEqual(['Main', 'Webview']);
    expect(webViews).toHaveLength(0);

    await act(async () => finishClear());
    await flush();
    expect(await storedKeys()).toEqual([]);
    expect(routeNames()).toEqual(['Main', 'Login']);
    clearSpy.mockRestore();
  });
});

describe('network watch', () => {
  it('closes the host with a toast when the device goes offline', async () => {
    await openHost({ path: '/mine/setting/index' });
    act(() => netinfo.__emit({ isConnected: true }));
    expect(routeNames()).toEqual(['Main', 'Webview']);
    act(() => netinfo.__emit({ isConnected: false }));
    expect(toastShort).toHaveBeenCalledWith(TIP_OFFLINE);
    expect(routeNames()).toEqual(['Main']);
  });

  it('closes both stacked hosts', async () => {
    await openHost({ path: '/a' });
    await act(async () =>
      navRef.dispatch({ type: 'PUSH', payload: { name: 'Webview', params: { path: '/b' } } }),
    );
    await flush();
    expect(routeNames()).toEqual(['Main', 'Webview', 'Webview']);
    act(() => netinfo.__emit({ isConnected: false }));
    await flush();
    expect(routeNames()).toEqual(['Main']);
  });
});

describe('focus and loads', () => {
  it('sends no refresh before the page has loaded, and one on every return after', async () => {
    await openHost({ path: '/a' });
    const first = topWebView();
    // A refresh now would reach the frame's blank first document and be lost.
    expect(refreshCount(first)).toBe(0);
    act(() => first.props.onLoadEnd?.());
    await flush();
    expect(refreshCount(first)).toBe(0);
    act(() => post(first, { type: 'jump', path: 'Webview', params: { path: '/b' } }, `${H5}/#/a`));
    await flush();
    expect(routeNames()).toEqual(['Main', 'Webview', 'Webview']);
    const second = topWebView();
    expect(second).not.toBe(first);
    act(() => post(second, { type: 'back' }, `${H5}/#/b`));
    await flush();
    expect(routeNames()).toEqual(['Main', 'Webview']);
    expect(refreshCount(first)).toBe(1);
  });

  it.each([
    ['a stored list', '["短剧","招标"]', ['短剧', '招标']],
    ['nothing stored', null, []],
    ['text that is not JSON', '[oops', []],
  ])('sends deviceInfo after each load with %s', async (_name, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('searchHistoryList', stored);
    await openHost({ path: '/a' });
    const view = topWebView();
    await act(async () => view.props.onLoadEnd?.({ nativeEvent: {} }));
    await flush();
    await act(async () => view.props.onLoadEnd?.({ nativeEvent: {} }));
    await flush();
    const infos = sentMessages(view).filter((m) => m.type === 'deviceInfo');
    expect(infos).toHaveLength(2);
    expect(infos[0]).toEqual({
      type: 'deviceInfo',
      data: {
        navbarHeight: 44,
        platform: 'ios',
        safeBottom: 34,
        storageData: { searchHistoryList: expected },
      },
    });
  });

  it('places host messages as script-safe JSON text', async () => {
    await AsyncStorage.setItem(
      'searchHistoryList',
      JSON.stringify(['a"b\'c', 'line\u2028sep', '</script>']),
    );
    await openHost({ path: '/a' });
    const view = topWebView();
    await act(async () => view.props.onLoadEnd?.({ nativeEvent: {} }));
    await flush();
    const script = view.scripts.find((s) => s.includes('deviceInfo'))!;
    expect(script).not.toMatch(/[\u2028\u2029]/);
    expect(script).not.toContain('</script>');
    // The script, run as a page would run it, hands the page the object itself.
    const received: unknown[] = [];
    new Function('window', script)({
      WebViewBridge: { onMessage: (m: unknown) => received.push(m) },
    });
    expect(received).toEqual([expect.objectContaining({ type: 'deviceInfo' })]);
    expect((received[0] as any).data.storageData.searchHistoryList).toEqual([
      'a"b\'c',
      'line\u2028sep',
      '</script>',
    ]);
  });
});

describe('logout', () => {
  it('sends the logout request with the token, then empties everything, then resets to Main', async () => {
    await AsyncStorage.multiSet([
      ['initAppMain', 'true'],
      ['isLogin', '"1"'],
      ['searchHistoryList', '["x"]'],
    ]);
    let tokenSeenByRequest: string | undefined = 'unset';
    (appLogOut as jest.Mock).mockImplementation(() => {
      tokenSeenByRequest = getToken();
      return Promise.reject(new Error('offline'));
    });
    await openHost({ path: '/mine/setting/index' });
    act(() =>
      post(
        topWebView(),
        { type: 'logout', data: { message: '已退出登录' } },
        `${H5}/#/mine/setting/index`,
      ),
    );
    expect(appLogOut).toHaveBeenCalledTimes(1);
    expect(tokenSeenByRequest).toBe('tk-1');
    expect(getToken()).toBeUndefined();
    expect(models.userStore.getState().user).toEqual({});
    expect(toastShort).toHaveBeenLastCalledWith('已退出登录');
    await flush();
    expect(await storedKeys()).toEqual([]);
    expect(routeNames()).toEqual(['Main']);
  });
});

describe('messages from the page', () => {
  const PAGE = `${H5}/#/a`;

  it.each([
    ['the H5 origin itself', PAGE, true],
    ['the H5 origin with its default port written out', 'https://h5.vorn.test:443/#/a', true],
    ['a host that ends like ours', 'https://evil-h5.vorn.test/#/a', false],
    ['a host that begins like ours', 'https://h5.vorn.test.evil.com/#/a', false],
    ['our host as user info of another', 'https://h5.vorn.test@evil.com/#/a', false],
    ['a backslash trick', 'https://evil.com\\@h5.vorn.test/#/a', false],
    ['another scheme', 'http://h5.vorn.test/#/a', false],
    ['another port', 'https://h5.vorn.test:8443/#/a', false],
    ['the opaque origin "null"', 'null', false],
    ['no URL at all', undefined, false],
    ['a subframe of another origin', 'https://ads.example.com/frame.html', false],
  ])('a message from %s (%s) is accepted: %s', async (_name, url, accepted) => {
    await openHost({ path: '/a' });
    act(() =>
      topWebView().props.onMessage({
        nativeEvent: { data: JSON.stringify({ type: 'back' }), url },
      }),
    );
    await flush();
    expect(routeNames()).toEqual(accepted ? ['Main'] : ['Main', 'Webview']);
  });

  it('refuses top-frame navigation away from the H5 origin but lets subframes load', async () => {
    await openHost({ path: '/a' });
    const shouldStart = topWebView().props.onShouldStartLoadWithRequest;
    expect(topWebView().props.originWhitelist).toEqual(['*']);
    expect(shouldStart({ url: `${H5}/#/b`, isTopFrame: true })).toBe(true);
    expect(shouldStart({ url: 'https://evil.example/phish', isTopFrame: true })).toBe(false);
    expect(shouldStart({ url: 'intent://scan/#Intent;end', isTopFrame: true })).toBe(false);
    expect(shouldStart({ url: 'https://evil.example/phish' })).toBe(false);
    expect(shouldStart({ url: 'https://maps.example/embed', isTopFrame: false })).toBe(true);
  });

  const HUGE = JSON.stringify({
    type: 'setStorageSync',
    data: { key: 'big', value: 'x'.repeat(300 * 1024) },
  });
  it.each([
    ['text that is not JSON', '{type: back'],
    ['JSON that is not an object', '"back"'],
    ['an empty text', ''],
    ['no type', JSON.stringify({ data: { url: 'https://x.test/a.png' } })],
    ['an unknown type', JSON.stringify({ type: 'format', data: {} })],
    ['a type in another case', JSON.stringify({ type: 'Back' })],
    ['a type that is not text', JSON.stringify({ type: ['back'] })],
    ['data that is a list', JSON.stringify({ type: 'viewImg', data: ['https://x.test/a.png'] })],
    ['a url that is a number', JSON.stringify({ type: 'viewImg', data: { url: 5 } })],
    [
      'a key that is an object',
      JSON.stringify({ type: 'fileUploadCancel', data: { key: { a: 1 } } }),
    ],
    [
      'a limit that is text',
      JSON.stringify({ type: 'chooseImage', data: { key: 'k', limit: 'many' } }),
    ],
    [
      'a __proto__ key',
      '{"type":"setStorageSync","data":{"key":"k","value":{"__proto__":{"polluted":true}}}}',
    ],
    [
      'a __proto__ key at the top',
      '{"type":"jump","path":"Login","params":{},"__proto__":{"polluted":true}}',
    ],
    ['a huge text', HUGE],
    ['fileUpload without key', JSON.stringify({ type: 'fileUpload', data: { maxSize: 2 } })],
    ['chooseCamera without data', JSON.stringify({ type: 'chooseCamera' })],
    [
      'setStorageSync without value',
      JSON.stringify({ type: 'setStorageSync', data: { key: 'k' } }),
    ],
    [
      'jump to a route that does not exist',
      JSON.stringify({ type: 'jump', path: 'Nowhere', params: {} }),
    ],
    ['jump without path', JSON.stringify({ type: 'jump', params: {} })],
    [
      'filePreview without url',
      JSON.stringify({ type: 'filePreview', data: { name: 'a', suffix: 'pdf' } }),
    ],
  ])('ignores %s', async (_name, text) => {
    await openHost({ path: '/a' });
    const view = topWebView();
    const before = view.scripts.length;
    expect(() => act(() => post(view, text, PAGE))).not.toThrow();
    await flush();
    expect(routeNames()).toEqual(['Main', 'Webview']);
    expect(await storedKeys()).toEqual([]);
    expect(view.scripts.length).toBe(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  it.each(APP_OWNED_KEYS)('does not let a page overwrite the app key %s', async (key) => {
    // Read back through the wrapper: on a device a token found in the plain store would be
    // taken into the secure store as the session.
    await openHost({ path: '/a' });
    expectConsoleWarn(new RegExp(`setStorageSync "${key}" refused`));
    act(() => post(topWebView(), { type: 'setStorageSync', data: { key, value: 'forged' } }, PAGE));
    await flush();
    expect(await storage.getRaw(key)).toBeNull();
  });

  it('stores a page value as its JSON text and hands the history back in the next deviceInfo', async () => {
    await openHost({ path: '/a' });
    const view = topWebView();
    act(() =>
      post(
        view,
        { type: 'setStorageSync', data: { key: 'searchHistoryList', value: ['甲', '乙'] } },
        PAGE,
      ),
    );
    act(() => post(view, { type: 'setStorageSync', data: { key: 'note', value: 'hi' } }, PAGE));
    await flush();
    expect(await AsyncStorage.getItem('searchHistoryList')).toBe('["甲","乙"]');
    expect(await AsyncStorage.getItem('note')).toBe('"hi"');
    expect(await storage.get('note')).toBe('hi');
    await act(async () => view.props.onLoadEnd?.({ nativeEvent: {} }));
    await flush();
    const info = sentMessages(view).find((m) => m.type === 'deviceInfo');
    expect(info).toMatchObject({ data: { storageData: { searchHistoryList: ['甲', '乙'] } } });
  });

  it("a jump's page path goes through the same rule", async () => {
    await openHost({ path: '/mine/setting/index' });
    act(() =>
      post(
        topWebView(),
        {
          type: 'jump',
          path: 'Webview',
          params: { path: '/mine/realNameCheck/index?t=vornOTHER&', query: { t: 'vornX' } },
        },
        PAGE,
      ),
    );
    await flush();
    expect(routeNames()).toEqual(['Main', 'Webview', 'Webview']);
    expect(topWebView().props.source.uri).toBe(`${H5}/#/mine/realNameCheck/index?t=vorntk-1`);
  });

  it('redictToLogin leaves only Login on the stack and keeps the stored token', async () => {
    await storage.saveToken('tk-1');
    await openHost({ path: '/a' });
    act(() => post(topWebView(), { type: 'redictToLogin' }, PAGE));
    await flush();
    expect(toastShort).toHaveBeenCalledWith('您的登录已失效，请重新登录');
    expect(routeNames()).toEqual(['Login']);
    expect(await storage.get('token')).toBe('tk-1');
  });

  it('filePreview opens the preview with the name as fileName', async () => {
    await openHost({ path: '/a' });
    act(() =>
      post(
        topWebView(),
        { type: 'filePreview', data: { name: '合同', suffix: 'pdf', url: 'https://f.test/a.pdf' } },
        PAGE,
      ),
    );
    await flush();
    const state = navRef.getRootState();
    expect(state!.routes.map((r) => r.name)).toEqual(['Main', 'Webview', 'FilePreview']);
    expect(state!.routes[2].params).toEqual({
      fileName: '合同',
      suffix: 'pdf',
      url: 'https://f.test/a.pdf',
    });
  });

  it.each([
    ['https://f.test/a.pdf', true],
    ['http://f.test/a b.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///data/secret', false],
    ['intent://x#Intent;end', false],
  ])('fileDownload of %s reaches the system: %s', async (url, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openHost({ path: '/a' });
    act(() => post(topWebView(), { type: 'fileDownload', data: { url } }, PAGE));
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    open.mockRestore();
  });

  it('viewImg shows the viewer over the page and a tap on the close button hides it', async () => {
    await openHost({ path: '/a' });
    act(() =>
      post(topWebView(), { type: 'viewImg', data: { url: 'https://img.test/1.png' } }, PAGE),
    );
    expect(screen.getByTestId('image-viewer-image-0').props.source).toEqual({
      uri: 'https://img.test/1.png',
    });
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  it('drops answers of an upload that ends after the host has closed', async () => {
    const picker = jest.requireMock('expo-document-picker') as { getDocumentAsync: jest.Mock };
    picker.getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.pdf', name: 'a.pdf', size: 10 }],
    });
    let finish: (reply: unknown) => void = () => undefined;
    let progress: (percent: number, task: { abort: () => void }) => void = () => undefined;
    (uploadCommonFile as jest.Mock).mockImplementation((_file, options) => {
      progress = options.onProgress;
      return new Promise((resolve) => (finish = resolve));
    });
    await openHost({ path: '/a' });
    const view = topWebView();
    act(() => post(view, { type: 'fileUpload', data: { key: 'f' } }, PAGE));
    await flush();
    act(() => progress(50, { abort: jest.fn() }));
    expect(sentMessages(view).filter((m) => m.type === 'fileUpload')).toHaveLength(1);
    act(() => post(view, { type: 'back' }, PAGE));
    await flush();
    expect(routeNames()).toEqual(['Main']);
    const count = view.scripts.length;
    await act(async () => {
      progress(100, { abort: jest.fn() });
      finish({ code: 1, data: { fullurl: 'https://f.test/a.pdf' } });
    });
    await flush();
    expect(view.scripts.length).toBe(count);
  });
});
