// Main lies beneath the splash screen from the first frame, laid out and ready to be uncovered,
// but what it draws (the tabs, the home list and its request) waits until the splash screen has
// put the session back: the gate opens then. A Main created later (a reset after a sign-in, the
// error screen's way home) finds it open.
import { useSyncExternalStore } from 'react';

let open = true;
// Whether Main is uncovered: painted (in a browser it is laid out but unpainted beneath the
// splash screen). Set with the hand-over's own dispatch, so both land in the same drawing.
let uncovered = true;
const listeners = new Set<() => void>();

function set(nextOpen: boolean, nextUncovered: boolean) {
  if (open === nextOpen && uncovered === nextUncovered) return;
  open = nextOpen;
  uncovered = nextUncovered;
  listeners.forEach((listener) => listener());
}

/** The app starts with the splash screen over Main: Main draws nothing until `openStartGate`. */
export function holdStartGate(): void {
  set(false, false);
}

export function openStartGate(): void {
  set(true, uncovered);
}

/** The hand-over (or any way past the splash screen): Main is painted from this drawing on. */
export function uncoverMain(): void {
  set(true, true);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether Main may draw now. */
export const isStartGateOpen = () => open;

export function useStartGateOpen(): boolean {
  return useSyncExternalStore(subscribe, isStartGateOpen, isStartGateOpen);
}

const isUncovered = () => uncovered;

export function useMainUncovered(): boolean {
  return useSyncExternalStore(subscribe, isUncovered, isUncovered);
}

// The hand-over waits, a moment at most, for the first screen beneath the splash screen to have
// drawn what it shows (the home page's first cards, or its answer that it has none), so the
// splash screen never gives way to an empty screen that fills a frame later.
let firstScreen: 'none' | 'pending' | 'drawn' = 'none';
const drawnListeners = new Set<() => void>();

/** The first screen has begun to draw beneath the splash screen. */
export function firstScreenPending(): void {
  firstScreen = 'pending';
}

/** The first screen shows what it has to show. */
export function firstScreenDrawn(): void {
  firstScreen = 'drawn';
  drawnListeners.forEach((listener) => listener());
  drawnListeners.clear();
}

/** Resolves once the first screen is drawn, at once when none is drawing, or after `maxMs`. */
export function waitForFirstScreen(maxMs: number): Promise<void> {
  if (firstScreen !== 'pending') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      drawnListeners.delete(done);
      resolve();
    };
    const timer = setTimeout(done, maxMs);
    drawnListeners.add(done);
  });
}
