import { models } from '../models';
import { isSuccessCode } from '../network/reply';
import storage, { StorageKeys } from '../storage';
import { eventBus, EVENTS } from '../utils/eventBus';
import { clearUser, endSession, expireSession, restoreSession, startSession } from './index';
import { getId, getToken, setId, setToken } from './token';

const user = () => models.userStore.getState().user;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await storage.clearAll();
  setToken(undefined);
  setId(undefined);
  models.userStore.getState().removeUser();
});

describe('restoreSession', () => {
  it.each<[string, unknown, unknown, string | undefined, object]>([
    ['token and user', 'tok-1', { id: 3, nickName: 'Bo' }, 'tok-1', { id: 3, nickName: 'Bo' }],
    ['token, user not a record', 'tok-2', ['x'], 'tok-2', {}],
    ['no token: the stored user is not read', null, { id: 4 }, undefined, {}],
    ['empty token', '', { id: 5 }, undefined, {}],
  ])('%s', async (_name, token, stored, expectedToken, expectedUser) => {
    if (token !== null) await storage.save(StorageKeys.token, token);
    await storage.save(StorageKeys.user, stored);
    await restoreSession();
    expect(getToken()).toBe(expectedToken);
    expect(user()).toEqual(expectedUser);
  });

  it('a reinstall starts signed out: a keychain token with nothing beside it is not restored', async () => {
    const { secureStoreEntries } = jest.requireActual('../test/secureStore');
    secureStoreEntries().set('token', '"left-over"');
    await restoreSession();
    expect(getToken()).toBeUndefined();
    expect(await storage.getStorage(StorageKeys.token)).toBeNull();
  });

  it('changes nothing once the caller has gone', async () => {
    await storage.save(StorageKeys.token, 'tok-3');
    await restoreSession(() => false);
    expect(getToken()).toBeUndefined();
  });
});

describe('startSession', () => {
  it('puts the token in the client, the model and the store, then raises LOGIN_SUCCESS', async () => {
    const seen: (string | undefined)[] = [];
    const onLogin = () => seen.push(getToken());
    eventBus.on(EVENTS.LOGIN_SUCCESS, onLogin);
    expect(startSession({ appToken: 'tok-9' })).toBe(true);
    eventBus.off(EVENTS.LOGIN_SUCCESS, onLogin);
    expect(seen).toEqual(['tok-9']);
    expect(user()).toEqual({ swordToken: 'tok-9' });
    await flush();
    expect(await storage.getStorage(StorageKeys.token)).toBe('tok-9');
    expect(await storage.getStorage(StorageKeys.isLogin)).toBe('1');
  });

  it('keeps the session for this run and says so when the device cannot keep it', async () => {
    const SecureStore = jest.requireMock<{ setItemAsync: jest.Mock }>('expo-secure-store');
    SecureStore.setItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    const onNotKept = jest.fn();
    expect(startSession({ appToken: 'tok-8' }, { onNotKept })).toBe(true);
    await flush();
    expect(onNotKept).toHaveBeenCalledTimes(1);
    expect(getToken()).toBe('tok-8');
  });

  it('a kept session raises no such word', async () => {
    const onNotKept = jest.fn();
    startSession({ appToken: 'tok-7' }, { onNotKept });
    await flush();
    expect(onNotKept).not.toHaveBeenCalled();
  });

  it.each([[undefined], [null], [{}], [{ appToken: '' }], [{ appToken: 7 }]])(
    'does nothing without a token: %p',
    (info) => {
      expect(startSession(info as { appToken?: unknown })).toBe(false);
      expect(getToken()).toBeUndefined();
      expect(user()).toEqual({});
    },
  );
});

describe('ending a session', () => {
  beforeEach(async () => {
    setToken('tok');
    setId(12);
    models.userStore.getState().setUser({ id: 12 });
    await storage.save(StorageKeys.token, 'tok');
    await storage.save(StorageKeys.user, { id: 12 });
    await storage.save(StorageKeys.isLogin, '1');
  });

  it('expireSession forgets token and user in the store, keeps the model for the login trigger', async () => {
    const pushed = jest.fn();
    eventBus.on(EVENTS.GLOBAL_PUSH_TO_LOGIN, pushed);
    expireSession();
    eventBus.off(EVENTS.GLOBAL_PUSH_TO_LOGIN, pushed);
    expect(pushed).toHaveBeenCalledTimes(1);
    expect([getToken(), getId()]).toEqual([undefined, undefined]);
    expect(user()).toEqual({ id: 12 });
    await flush();
    expect(await storage.getStorage(StorageKeys.token)).toBeNull();
    expect(await storage.getStorage(StorageKeys.user)).toBeNull();
    expect(await storage.getStorage(StorageKeys.initState)).toEqual({ state: 'INIT_STATE_LOGOUT' });
    expect(await storage.getStorage(StorageKeys.isLogin)).toBe('1');
  });

  it.each([
    ['keeps the store', false, 'tok'],
    ['clears the store', true, null],
  ])('endSession %s', async (_name, clearStore, storedToken) => {
    await endSession({ clearStore });
    expect(getToken()).toBeUndefined();
    expect(user()).toEqual({});
    expect(await storage.getStorage(StorageKeys.token)).toBe(storedToken);
  });

  it('clearUser empties only the model', () => {
    clearUser();
    expect(user()).toEqual({});
    expect(getToken()).toBe('tok');
  });
});

describe('isSuccessCode', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    [0, false],
    ['', false],
    [' ', false],
    [null, false],
    [undefined, false],
    [true, false],
    [[1], false],
    [{}, false],
    ['one', false],
  ])('isSuccessCode(%p) is %p', (code, expected) => {
    expect(isSuccessCode(code)).toBe(expected);
  });
});
