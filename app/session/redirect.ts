// The session's redirect policy: the end of a session the platform has refused (401/403), the two
// login events, and how Main answers them: each event kind through its own 250 ms wait that a new
// event restarts, so a burst opens the login screen once; and the session check when Main first
// shows.
import { useEffect, useRef } from 'react';

import { refreshToken } from '../network/api';
import storage, { StorageKeys } from '../storage';
import { eventBus, EVENTS } from '../utils/eventBus';
import { useDebounce } from '../utils/useDebounce';
import { getToken, setId, setToken } from './token';
import { userStore } from './userStore';

/** How long a burst of login events must pause before Main answers it, once. */
const LOGIN_REDIRECT_WAIT_MS = 250;

// Set by every refused session until Main has seen it: an expiry while Main waits behind the
// splash screen (or before it is drawn) raises the event to nobody, and Main asks here instead.
let endedUnseen = false;

/** True once after a session ended that Main has not yet reacted to; the flag is then cleared. */
export function takeEndedSession(): boolean {
  const ended = endedUnseen;
  endedUnseen = false;
  return ended;
}

/**
 * Forgets the stored token and user, marks the app as logged out, clears the client's token and
 * user id and raises GLOBAL_PUSH_TO_LOGIN. The store writes are started, not awaited: a failing
 * store must not hold up the event. The user model is left to the login redirect, which empties it.
 */
export function expireSession(): void {
  const swallow = () => undefined;
  try {
    Promise.resolve(storage.delete(StorageKeys.token)).catch(swallow);
    Promise.resolve(storage.delete(StorageKeys.user)).catch(swallow);
    Promise.resolve(storage.save(StorageKeys.initState, { state: 'INIT_STATE_LOGOUT' })).catch(
      swallow,
    );
  } catch {
    // a store that throws synchronously is treated like one that rejects
  }
  setToken();
  setId();
  endedUnseen = true;
  eventBus.emit(EVENTS.GLOBAL_PUSH_TO_LOGIN);
}

export type SessionRedirect = {
  /** True from the first time Main is in front: nothing is checked or answered before. */
  shown: boolean;
  /** Opens the login screen on top (GLOBAL_PUSH_TO_LOGIN). */
  pushToLogin: () => void;
  /** Replaces the whole stack by the login screen (GLOBAL_REDIRECT_TO_LOGIN). */
  redirectToLogin: () => void;
};

/**
 * Main's part of the session, for as long as Main exists: the two login events, each answered by
 * emptying the user record and then the given move, after the wait. Main is drawn behind the
 * splash screen first, so the session is checked, and may send the user to the login screen, only
 * once it is in front; a session that ends before then (the early first page refused) is kept, not
 * lost, and answered as soon as Main shows. On that first show, with nothing to answer, a held
 * token is refreshed once, so an expired login is found at once.
 */
export function useSessionRedirect({ shown, pushToLogin, redirectToLogin }: SessionRedirect): void {
  const push = useDebounce(() => {
    userStore.getState().removeUser();
    pushToLogin();
  }, LOGIN_REDIRECT_WAIT_MS);
  const redirect = useDebounce(() => {
    userStore.getState().removeUser();
    redirectToLogin();
  }, LOGIN_REDIRECT_WAIT_MS);

  const inFront = useRef(shown);
  useEffect(() => {
    inFront.current = shown;
  }, [shown]);
  const redirectWaiting = useRef(false);
  useEffect(() => {
    // Handlers are wrapped so the bus never passes arguments into the triggers.
    const onRedirect = () => {
      if (inFront.current) redirect();
      else redirectWaiting.current = true;
    };
    const onPush = () => {
      if (!inFront.current) return;
      takeEndedSession();
      push();
    };
    eventBus.on(EVENTS.GLOBAL_REDIRECT_TO_LOGIN, onRedirect);
    eventBus.on(EVENTS.GLOBAL_PUSH_TO_LOGIN, onPush);
    return () => {
      eventBus.off(EVENTS.GLOBAL_REDIRECT_TO_LOGIN, onRedirect);
      eventBus.off(EVENTS.GLOBAL_PUSH_TO_LOGIN, onPush);
    };
    // Once per Main: the triggers keep their identity and always run their newest action.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!shown) return;
    if (redirectWaiting.current) {
      redirectWaiting.current = false;
      redirect();
    } else if (takeEndedSession()) push();
    // The reply itself is judged by the envelope rules.
    else if (getToken()) refreshToken().catch(() => undefined);
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
}
