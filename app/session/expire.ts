// Ending a session the platform has refused (401/403). Kept apart from the rest of the session
// module, and free of the user model, so the envelope rules can call it without an import cycle
// (the model fetches through the client, which judges replies with the envelope rules).
import storage, { StorageKeys } from '../storage';
import { setId, setToken } from '../network/clientState';
import { eventBus, EVENTS } from '../utils/eventBus';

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
 * store must not hold up the event. The user model is left to the login trigger (`clearUser`).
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
