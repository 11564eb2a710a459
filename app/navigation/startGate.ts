// Main lies beneath the splash screen from the first frame, laid out and ready to be uncovered,
// but what it draws (the tabs, the home list and its request) waits until the splash screen has
// put the session back: the gate opens then. A Main created later (a reset after a sign-in, the
// error screen's way home) finds it open.
import { useSyncExternalStore } from 'react';

let open = true;
const listeners = new Set<() => void>();

function set(value: boolean) {
  if (open === value) return;
  open = value;
  listeners.forEach((listener) => listener());
}

/** The app starts with the splash screen over Main: Main draws nothing until `openStartGate`. */
export function holdStartGate(): void {
  set(false);
}

export function openStartGate(): void {
  set(true);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether Main may draw now. */
export const isStartGateOpen = () => open;
const isOpen = isStartGateOpen;

export function useStartGateOpen(): boolean {
  return useSyncExternalStore(subscribe, isOpen, isOpen);
}
