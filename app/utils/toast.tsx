import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

// One shared handle for every toast shown through these operations: at most one toast is on
// screen, the newest wins, and hideLoading only ever removes a loading toast. A loading toast
// never replaces an information toast that is still showing: the loading toast is usually the
// next screen's routine request, and the message before it (a logout, a size limit) would
// otherwise flash for a frame. It waits instead and shows, when the information toast closes, for
// what is left of its own time. Whatever comes next ends the waiting one just as it would end a
// shown one: hideLoading drops it, a newer loading toast takes its place, and a newer information
// toast supersedes it, so an older toast never appears after a newer one.

export type ToastKind = 'info' | 'loading';

export interface ToastSnapshot {
  id: number;
  kind: ToastKind;
  text: string;
}

interface Shown extends ToastSnapshot {
  timer: ReturnType<typeof setTimeout>;
  onClose?: () => void;
}

interface Waiting {
  text: string;
  /** When its own time runs out, by Date.now(). */
  until: number;
  onClose?: () => void;
}

let current: Shown | null = null;
// A loading toast asked for while an information toast is showing; only ever set while
// `current` is an information toast.
let waiting: Waiting | null = null;
let sequence = 0;
// Hosts in mount order; only the newest draws, so a host inside an open Modal shows the toast
// above the Modal and the root host takes over again once the Modal is gone.
const hosts: number[] = [];
let hostSequence = 0;
let version = 0;
const listeners = new Set<() => void>();

function notify() {
  version += 1;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function getVersion() {
  return version;
}

function closeCurrent() {
  const closing = current;
  if (!closing) return;
  current = null;
  clearTimeout(closing.timer);
  notify();
  closing.onClose?.();
}

/** Drops the waiting loading toast; its close callback runs, as it would for a shown one. */
function dropWaiting() {
  const dropped = waiting;
  if (!dropped) return;
  waiting = null;
  dropped.onClose?.();
}

function durationMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

// While a screen that must stay clear of toasts is in front (the splash screen), the newest toast
// asked for is kept and shows, for its whole time, once the last hold ends.
let holds = 0;
let held: { kind: ToastKind; text: string; ms: number; onClose?: () => void } | null = null;

function dropHeld() {
  const dropped = held;
  held = null;
  dropped?.onClose?.();
}

/** Keeps toasts off the screen until the returned release is called (once; holds nest). */
export function holdToasts(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0 || !held) return;
    const next = held;
    held = null;
    show(next.kind, next.text, next.ms, next.onClose);
  };
}

function show(kind: ToastKind, text: string, ms: number, onClose?: () => void) {
  if (holds > 0) {
    dropHeld();
    held = { kind, text, ms, onClose };
    return;
  }
  dropWaiting();
  closeCurrent();
  sequence += 1;
  const id = sequence;
  const timer = setTimeout(() => {
    if (current?.id === id) timeOut();
  }, ms);
  current = { id, kind, text, timer, onClose };
  notify();
}

function timeOut() {
  const next = waiting;
  closeCurrent();
  // The close callback may have shown or hidden a toast meanwhile; that newer call has decided.
  if (!next || waiting !== next || current) return;
  const left = next.until - Date.now();
  if (left <= 0) {
    dropWaiting();
    return;
  }
  waiting = null;
  show('loading', next.text, left, next.onClose);
}

function asText(text: unknown): string {
  return typeof text === 'string' ? text : String(text);
}

/** Information toast for `seconds`; `onClose` runs when it closes (time out or replaced). */
export function toastShort(text: unknown, onClose?: () => void, seconds = 1.5): void {
  show('info', asText(text), durationMs(seconds), onClose);
}

/**
 * Loading toast (spinner and text) for `seconds`, even if the work it announces still runs. While
 * an information toast is showing it waits for that one to close, then shows for what is left of
 * `seconds`. `onClose` runs once when it is done: timed out, replaced, hidden, or dropped before
 * it was shown.
 */
export function toastLoading(text: unknown = '加载中', seconds = 0.5, onClose?: () => void): void {
  const ms = durationMs(seconds);
  if (current?.kind === 'info' && holds === 0) {
    dropWaiting();
    waiting = { text: asText(text), until: Date.now() + ms, onClose };
    return;
  }
  show('loading', asText(text), ms, onClose);
}

/** Removes the loading toast, shown or waiting; an information toast stays. */
export function hideLoading(): void {
  if (held?.kind === 'loading') dropHeld();
  dropWaiting();
  if (current?.kind === 'loading') closeCurrent();
}

/** The toast on screen now, if any (for tests and diagnostics). */
export function getCurrentToast(): ToastSnapshot | null {
  return current ? { id: current.id, kind: current.kind, text: current.text } : null;
}

/**
 * Draws the current toast. Render one at the root; a Modal that shows toasts renders a second one
 * inside it. Touches pass through the whole layer to the screen below.
 */
export function ToastHost() {
  const [hostId] = useState(() => {
    hostSequence += 1;
    return hostSequence;
  });
  useSyncExternalStore(subscribe, getVersion, getVersion);

  useEffect(() => {
    const id = hostId;
    hosts.push(id);
    notify();
    return () => {
      const at = hosts.lastIndexOf(id);
      if (at >= 0) hosts.splice(at, 1);
      notify();
    };
  }, [hostId]);

  const isTop = hosts.length > 0 && hosts[hosts.length - 1] === hostId;
  const toast = current;
  if (!isTop || !toast) return null;

  return (
    <View style={styles.layer} testID="toast-layer">
      <View
        key={toast.id}
        style={[styles.box, toast.kind === 'loading' && styles.loadingBox]}
        testID={toast.kind === 'loading' ? 'toast-loading' : 'toast-info'}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        {toast.kind === 'loading' ? (
          <ActivityIndicator color={colors.textOnDark} size="large" style={styles.spinner} />
        ) : null}
        <Text style={styles.text} testID="toast-text">
          {toast.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10000,
    elevation: 10000,
    pointerEvents: 'none',
  },
  box: {
    maxWidth: '80%',
    paddingHorizontal: 18,
    paddingVertical: 11,
    borderRadius: 8,
    backgroundColor: colors.toastBackground,
  },
  loadingBox: {
    minWidth: 110,
    minHeight: 100,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
  },
  spinner: {
    marginBottom: 10,
  },
  text: {
    color: colors.textOnDark,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
});
