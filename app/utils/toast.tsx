import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

// One shared handle for every toast shown through these operations: at most one toast is on
// screen, the newest wins, and hideLoading only ever removes a loading toast.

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

let current: Shown | null = null;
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

function show(kind: ToastKind, text: unknown, seconds: number, onClose?: () => void) {
  closeCurrent();
  sequence += 1;
  const id = sequence;
  const ms = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
  const timer = setTimeout(() => {
    if (current?.id === id) closeCurrent();
  }, ms);
  current = { id, kind, text: typeof text === 'string' ? text : String(text), timer, onClose };
  notify();
}

/** Information toast for `seconds`; `onClose` runs when it closes (time out or replaced). */
export function toastShort(text: unknown, onClose?: () => void, seconds = 1.5): void {
  show('info', text, seconds, onClose);
}

/** Loading toast (spinner and text) for `seconds`, even if the work it announces still runs. */
export function toastLoading(text: unknown = '加载中', seconds = 0.5, onClose?: () => void): void {
  show('loading', text, seconds, onClose);
}

/** Removes the current toast only when it is a loading toast. */
export function hideLoading(): void {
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
          <ActivityIndicator color="#ffffff" size="large" style={styles.spinner} />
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
    color: '#ffffff',
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
});
