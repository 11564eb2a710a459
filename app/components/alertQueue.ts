// The queue of the app's alerts, apart from their drawing: showing an alert needs only this, and
// the Modal that draws them (ModalAlert) is loaded with the first one.
import { useSyncExternalStore, type ReactNode } from 'react';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  /** A cancelling button is drawn in grey. */
  style?: 'default' | 'cancel';
};

export type AlertOptions = {
  title?: string;
  /** Text, or any element (links inside a paragraph, for example). */
  message?: ReactNode;
  buttons: AlertButton[];
  /** Whether the system back key closes the alert without an answer (default false). */
  cancelable?: boolean;
};

export type AlertEntry = AlertOptions & { id: number };

let queue: AlertEntry[] = [];
let sequence = 0;
const listeners = new Set<() => void>();

function notify() {
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function current(): AlertEntry | undefined {
  return queue[0];
}

/** Shows an alert; returns a function that takes it away without an answer. */
export function showAlert(options: AlertOptions): () => void {
  sequence += 1;
  const id = sequence;
  const buttons =
    Array.isArray(options.buttons) && options.buttons.length > 0
      ? options.buttons
      : [{ text: '确定' }];
  queue = [...queue, { ...options, buttons, id }];
  notify();
  return () => dismissAlert(id);
}

/** Takes one alert away without an answer. */
export function dismissAlert(id: number) {
  const before = queue.length;
  queue = queue.filter((e) => e.id !== id);
  if (queue.length !== before) notify();
}

/** Removes every alert (tests, or a screen that resets the app). */
export function hideAllAlerts(): void {
  queue = [];
  notify();
}

/** The alert at the head of the queue, redrawn when it changes. */
export function useAlertAtHead(): AlertEntry | undefined {
  return useSyncExternalStore(subscribe, current, current);
}
