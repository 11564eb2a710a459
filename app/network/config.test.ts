/*
 * Checks how reply envelopes are judged and how the active settings are chosen. The real
 * validResponse runs with the app's own notifier, so a verdict is seen through its toast, its
 * event and what is left in storage. Toast mock, storage, notifier and event bus are shared by the
 * tests: the first two are cleared before each one, while a test that swaps the notifier or adds a
 * listener undoes that itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getToken, setId, setToken } from '../session/token';
import { toastShort } from '../utils/toast';
import { eventBus, EVENTS } from '../utils/eventBus';
import { networkNotices } from '../utils/networkNotices';
import { config, getErrorTip, hostArray, validResponse } from './config';
import { setNetworkNotifier } from './notifier';

// Jest lifts this call above the imports, so the modules below load with the mocked toast. The
// factory has to fetch its helper itself, as no import has run by then.
jest.mock('../utils/toast', () => jest.requireActual('../test/toast').toastMock());
const toast = toastShort as jest.Mock;

// As the app registers them at start: failures as toasts, a refused session ended.
setNetworkNotifier(networkNotices);

// The token and id that setToken and setId hold in memory are not reset here.
beforeEach(async () => {
  toast.mockClear();
  await AsyncStorage.clear();
});

describe('validResponse', () => {
  // Columns: name, reply, verdict, then the toast's text and number, or null for no toast. Empty
  // texts are skipped, and the order depends on the code: 403 prefers `msg`, 500 prefers
  // `message`.
  it.each<[string, unknown, boolean, [string, number] | null]>([
    ['absent reply', undefined, false, null],
    ['null reply', null, false, null],
    ['empty text', '', false, null],
    ['code 1 as text', { code: '1' }, true, null],
    ['code 1 as number, failing texts ignored', { code: 1, message: 'x' }, true, null],
    ['401 with msg', { code: 401, msg: '令牌过期' }, false, ['您的登录已失效，请重新登录', 1.5]],
    ['401 as text', { code: '401' }, false, ['您的登录已失效，请重新登录', 1.5]],
    [
      '403 with msg and message',
      { code: 403, msg: '账号已停用', message: 'forbidden' },
      false,
      ['账号已停用', 4],
    ],
    [
      '403 with message only',
      { code: 403, msg: '', message: '账号被冻结' },
      false,
      ['账号被冻结', 4],
    ],
    [
      'code 0 with empty texts',
      { code: 0, msg: '', message: '', result: '' },
      false,
      ['数据错误，请重试', 1.5],
    ],
    [
      '500 with msg and message',
      { code: 500, msg: 'msg text', message: 'message text' },
      false,
      ['message text', 1.5],
    ],
    ['500 with result only', { code: 500, result: 'result text' }, false, ['result text', 1.5]],
    ['no code at all', { data: {} }, false, ['数据错误，请重试', 1.5]],
  ])('%s', (_name, reply, verdict, shown) => {
    expect(validResponse(reply)).toBe(verdict);
    // Comparing the whole call list also catches a second toast for one reply.
    expect(toast.mock.calls).toEqual(shown ? [[shown[0], undefined, shown[1]]] : []);
  });

  it.each([401, 403, '403'])(
    'code %p ends the local session and raises the event',
    async (code) => {
      // The first two keys must go and the last two must survive, so ending a session cannot
      // simply clear the store.
      await AsyncStorage.multiSet([
        ['token', '"t"'],
        ['user', '{"userId":1}'],
        ['initAppMain', 'true'],
        ['searchHistoryList', '["a"]'],
      ]);
      setToken('t');
      setId('9');
      const heard = jest.fn();
      eventBus.on(EVENTS.GLOBAL_PUSH_TO_LOGIN, heard);
      expect(validResponse({ code, msg: 'm' })).toBe(false);
      // raised at once, before the store has finished
      expect(heard).toHaveBeenCalledTimes(1);
      eventBus.off(EVENTS.GLOBAL_PUSH_TO_LOGIN, heard);
      expect(getToken()).toBeUndefined();
      // validResponse returns without waiting for storage; a zero timer lets the pending removals
      // settle before the reads.
      await new Promise((r) => setTimeout(r, 0));
      expect(await AsyncStorage.getItem('token')).toBeNull();
      expect(await AsyncStorage.getItem('user')).toBeNull();
      expect(await AsyncStorage.getItem('initAppMain')).toBe('true');
      expect(await AsyncStorage.getItem('searchHistoryList')).toBe('["a"]');
      expect(await AsyncStorage.getItem('initState')).toBe('{"state":"INIT_STATE_LOGOUT"}');
    },
  );

  it('reports to the notifier registered, in order, and to nobody once it is withdrawn', () => {
    const heard: unknown[][] = [];
    // Both callbacks write to one list, which makes their order testable.
    setNetworkNotifier({
      failure: (...args) => heard.push(['failure', ...args]),
      sessionEnded: () => heard.push(['sessionEnded']),
    });
    try {
      validResponse({ code: 401 });
      setNetworkNotifier();
      expect(validResponse({ code: 500, msg: 'x' })).toBe(false);
    } finally {
      // Registration happens once at load, so later toast checks would fail without this.
      setNetworkNotifier(networkNotices);
    }
    expect(heard).toEqual([['failure', '您的登录已失效，请重新登录', 1.5], ['sessionEnded']]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('still raises the event when the store fails', async () => {
    const spy = jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValue(new Error('disk full'));
    const heard = jest.fn();
    eventBus.on(EVENTS.GLOBAL_PUSH_TO_LOGIN, heard);
    expect(validResponse({ code: 401 })).toBe(false);
    eventBus.off(EVENTS.GLOBAL_PUSH_TO_LOGIN, heard);
    spy.mockRestore();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('configuration', () => {
  it('starts on the production record with three environments', () => {
    expect(hostArray.map((h) => [h.title, h.host_e])).toEqual([
      ['生产环境', 'pro'],
      ['SIM环境', 'sim'],
      ['uat环境', 'uat'],
    ]);
    // Holds while EXPO_PUBLIC_API_ENV names no other record: the lookup then falls back to
    // hostArray[0].
    expect(config.HOST_E).toBe('pro');
    expect(config.HOST_TITLE).toBe('生产环境');
    expect(config.APP_NUM).toBe('1.1.0');
    expect(config.APP_CHECK).toMatch(/^[\x21-\x7e]{6}$/);
  });

  it('getErrorTip shows the network tip with its exclamation mark', () => {
    getErrorTip('ignored');
    expect(toast.mock.calls).toEqual([['数据错误，请重试!']]);
  });

  it('takes the local record and settings when the build asks for it', () => {
    const saved = { ...process.env };
    // Must precede the require below, because config reads these settings once, while loading.
    Object.assign(process.env, {
      EXPO_PUBLIC_API_ENV: 'local',
      EXPO_PUBLIC_LOCAL_API_URL: 'http://127.0.0.1:9999/app/',
      EXPO_PUBLIC_APP_CHECK: 'abcdef',
    });
    try {
      // A separate module registry gives a fresh config and leaves the shared one untouched.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('./config') as typeof import('./config');
        // The trailing slash of the setting is stripped, so a path starting with "/" joins without
        // doubling it.
        expect(fresh.config.HOST).toBe('http://127.0.0.1:9999/app');
        expect(fresh.config.H5_HOST).toBe('http://127.0.0.1:8788');
        expect(fresh.config.HOST_E).toBe('local');
        expect(fresh.config.APP_CHECK).toBe('abcdef');
        expect(fresh.hostArray).toHaveLength(3);
      });
    } finally {
      process.env = saved;
    }
  });
});
