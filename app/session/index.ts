// The one owner of the session: the token (held in memory for the client, and stored), the user
// model and its stored record, the login events and the redirect policy (./redirect). Screens call
// these plain functions, Main its hook, and the app's network notices expireSession; nothing else
// writes the token or the user.
import { appLogOut } from '../network/api';
import { forgetHomeFirstPage } from '../network/homeFirstPage';
import type { UserRecord } from '../network/types';
import storage, { StorageKeys } from '../storage';
import { eventBus, EVENTS } from '../utils/eventBus';

import { takeEndedSession } from './redirect';
import { setToken } from './token';
import { userStore } from './userStore';

export { expireSession, useSessionRedirect } from './redirect';
export { getToken } from './token';

/**
 * Puts a stored session back: a stored token goes into the client, then the stored user (when
 * it is a record) into the model. Stops between reads once `alive()` turns false, so a screen
 * that has gone changes nothing more.
 */
export async function restoreSession(alive: () => boolean = () => true): Promise<void> {
  await storage.forgetEarlierInstall();
  if (!alive()) return;
  // Each read gives the stored value in its table's shape (a text token, a record) or null.
  const token = await storage.read(StorageKeys.token);
  if (!alive()) return;
  if (token === null) return;
  setToken(token);
  const user = await storage.read(StorageKeys.user);
  if (!alive()) return;
  if (user !== null) userStore.getState().setUser(user);
}

/** The session token a sign-in reply's user info carries, or null when it has none. */
export function sessionTokenOf(userinfo: { appToken?: unknown } | null | undefined): string | null {
  const token = userinfo?.appToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * Starts the session a sign-in returned: token into the client, a user record holding only the
 * token, the stored login flag and token (started, not awaited), then LOGIN_SUCCESS. A failing
 * store keeps the session for this run and calls `onNotKept`, so the user learns that the next
 * start will ask for a sign-in again. False, with nothing changed, when there is no token.
 */
export function startSession(
  userinfo: { appToken?: unknown } | null | undefined,
  { onNotKept }: { onNotKept?: () => void } = {},
): boolean {
  const token = sessionTokenOf(userinfo);
  if (token === null) return false;
  // A session refused before this sign-in is answered by it.
  takeEndedSession();
  setToken(token);
  userStore.getState().setUser({ swordToken: token });
  const writes = [storage.save(StorageKeys.isLogin, '1'), storage.saveToken(token)];
  Promise.all(writes).catch(() => onNotKept?.());
  eventBus.emit(EVENTS.LOGIN_SUCCESS);
  return true;
}

/** Replaces the held user record with a fresh copy from the platform; never writes storage. */
export function replaceUser(record?: UserRecord | null): void {
  userStore.getState().setUser(record);
}

/** Back to the empty user record; the token and the store are left alone. */
export function clearUser(): void {
  userStore.getState().removeUser();
}

/**
 * Ends the session on this device: empty user record, no token in the client and, with
 * `clearStore`, every stored value gone (a failing store is ignored). Resolves once the store is
 * cleared.
 */
export function endSession({ clearStore = false }: { clearStore?: boolean } = {}): Promise<void> {
  clearUser();
  setToken(undefined);
  if (clearStore) forgetHomeFirstPage();
  return clearStore ? storage.clearAll().catch(() => undefined) : Promise.resolve();
}

/**
 * The logout an H5 page asks for: the platform is told (the request is built now, while the token
 * is still held; its reply is not read), then the session ends here with every stored value gone.
 * Resolves once the store is cleared.
 */
export function logOut(): Promise<void> {
  appLogOut().catch(() => undefined);
  return endSession({ clearStore: true });
}
