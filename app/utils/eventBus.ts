// The app-wide event bus: events carry no payload; handlers run in the order they subscribed.

export const EVENTS = {
  GLOBAL_PUSH_TO_LOGIN: 'GLOBAL_PUSH_TO_LOGIN',
  GLOBAL_REDIRECT_TO_LOGIN: 'GLOBAL_REDIRECT_TO_LOGIN',
  LOGIN_SUCCESS: 'LOGIN_SUCCESS',
} as const;

export type EventName = (typeof EVENTS)[keyof typeof EVENTS];
export type EventHandler = () => void;

const handlers = new Map<EventName, Set<EventHandler>>();

function on(name: EventName, fn: EventHandler): () => void {
  let set = handlers.get(name);
  if (!set) {
    set = new Set();
    handlers.set(name, set);
  }
  set.add(fn);
  return () => off(name, fn);
}

function off(name: EventName, fn: EventHandler): void {
  handlers.get(name)?.delete(fn);
}

function emit(name: EventName): void {
  const set = handlers.get(name);
  if (!set) return;
  // A copy, so a handler that unsubscribes (or subscribes) while running changes the next emit only.
  for (const fn of [...set]) {
    try {
      fn();
    } catch (e) {
      // One failing handler must not keep the others from hearing the event.
      console.warn(`[eventBus] handler for ${name} failed`, e);
    }
  }
}

export const eventBus = { on, off, emit };
