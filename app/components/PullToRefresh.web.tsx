import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type FlatList,
  type RefreshControlProps,
} from 'react-native';

import { mainColor } from '../utils/theme';
import type { PullToRefreshOptions, PullToRefreshProps } from './PullToRefresh';

// react-native-web's RefreshControl is a plain view, so in a browser a pull does nothing. Here a
// touch pull on the list's scroll node, started at the top, moves the content down and, released
// far enough, runs the same onRefresh a device's pull runs. Mouse input is left alone.

/** How far (px, after resistance) the content must be pulled for a release to refresh. */
export const PULL_THRESHOLD = 60;
/** The content moves this share of the finger's travel. */
export const PULL_RESISTANCE = 0.5;
const MAX_PULL = PULL_THRESHOLD * 2;
/** The indicator's slot; while refreshing, the content is held this far down under it. */
const SLOT = 48;
/** Finger travel before a touch counts as a pull or as a scroll. */
const SLOP = 6;
const SNAP = 'transform 200ms ease-out';

type Phase = 'idle' | 'pulling' | 'armed';

type Gesture = { x: number; y: number; pulling: boolean; armed: boolean };

/** Moves the list's content (the scroll node's one child) and the indicator slot to `offset`. */
function paint(
  scroll: HTMLElement | null,
  slot: HTMLElement | null,
  offset: number,
  animate: boolean,
) {
  const content = (scroll?.firstElementChild as HTMLElement | null | undefined) ?? null;
  const moves: [HTMLElement | null, string][] = [
    [content, offset > 0 ? `translateY(${offset}px)` : ''],
    [slot, `translateY(${offset - SLOT}px)`],
  ];
  for (const [el, transform] of moves) {
    if (!el) continue;
    el.style.transition = animate ? SNAP : 'none';
    el.style.transform = transform;
  }
}

type FrameProps = RefreshControlProps & {
  phase: Phase;
  slotRef: React.RefObject<View | null>;
  indicatorTestID: string;
  children?: React.ReactNode;
};

/**
 * Stands where react-native-web draws its RefreshControl: ScrollView hands it the scroll view's
 * style and the scroll view itself as its child. The indicator sits above the content.
 */
function PullFrame({ style, children, refreshing, phase, slotRef, indicatorTestID }: FrameProps) {
  return (
    <View style={style}>
      {children}
      <View ref={slotRef} style={styles.slot}>
        {refreshing ? (
          <ActivityIndicator
            testID={`${indicatorTestID}-refreshing`}
            color={mainColor}
            size="small"
          />
        ) : phase !== 'idle' ? (
          <ActivityIndicator
            testID={`${indicatorTestID}-pulling`}
            color={mainColor}
            size="small"
            // Full strength once a release would refresh.
            style={phase === 'armed' ? undefined : styles.short}
          />
        ) : null}
      </View>
    </View>
  );
}

export function usePullToRefresh<T>({
  refreshing,
  onRefresh,
  testID = 'pull-to-refresh',
}: PullToRefreshOptions): PullToRefreshProps<T> {
  const listRef = useRef<FlatList<T>>(null);
  const slotRef = useRef<View>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  const nodes = () => ({
    scroll: (listRef.current?.getScrollableNode() as HTMLElement | null | undefined) ?? null,
    slot: slotRef.current as unknown as HTMLElement | null,
  });

  // Whatever started the refresh, the content makes room for the indicator until it ends.
  useEffect(() => {
    const { scroll, slot } = nodes();
    paint(scroll, slot, refreshing ? SLOT : 0, true);
  }, [refreshing]);

  useEffect(() => {
    const node = nodes().scroll;
    if (!node || typeof node.addEventListener !== 'function') return;
    const slot = () => slotRef.current as unknown as HTMLElement | null;
    let gesture: Gesture | null = null;
    let moveListening = false;
    let settle: ReturnType<typeof setTimeout> | undefined;

    const atTop = () => node.scrollTop <= 0;

    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!gesture || !t) return;
      const dx = t.clientX - gesture.x;
      const dy = t.clientY - gesture.y;
      if (!gesture.pulling) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        // Up, mostly sideways, or no longer at the top: an ordinary scroll, left to the browser.
        if (dy <= 0 || Math.abs(dx) > Math.abs(dy) || !atTop() || latest.current.refreshing) {
          gesture = null;
          return;
        }
        gesture.pulling = true;
        setPhase('pulling');
      }
      // Keeps the browser's own overscroll (and its reload-on-pull) out of the way.
      if (e.cancelable) e.preventDefault();
      const offset = Math.min(MAX_PULL, Math.max(0, dy) * PULL_RESISTANCE);
      paint(node, slot(), offset, false);
      const armed = offset >= PULL_THRESHOLD;
      if (armed !== gesture.armed) {
        gesture.armed = armed;
        setPhase(armed ? 'armed' : 'pulling');
      }
    };

    // touchmove is listened to without `passive` (so a pull can stop the browser scrolling) only
    // while a pull can start, at the top; further down the list scrolls undisturbed.
    const listenMove = () => {
      const want = atTop() || gesture?.pulling === true;
      if (want === moveListening) return;
      moveListening = want;
      if (want) node.addEventListener('touchmove', onMove, { passive: false });
      else node.removeEventListener('touchmove', onMove);
    };

    const end = (release: boolean) => {
      const g = gesture;
      gesture = null;
      if (!g?.pulling) return;
      setPhase('idle');
      if (release && g.armed && !latest.current.refreshing) {
        latest.current.onRefresh();
        paint(node, slot(), SLOT, true);
        // A refresh that never starts must not leave the content held down.
        settle = setTimeout(() => {
          if (!latest.current.refreshing) paint(node, slot(), 0, true);
        }, 0);
      } else {
        paint(node, slot(), latest.current.refreshing ? SLOT : 0, true);
      }
      listenMove();
    };

    const onStart = (e: TouchEvent) => {
      // A second finger ends a pull without refreshing.
      if (gesture?.pulling) {
        end(false);
        return;
      }
      gesture = null;
      listenMove();
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t || latest.current.refreshing || !atTop()) return;
      gesture = { x: t.clientX, y: t.clientY, pulling: false, armed: false };
    };
    const onEnd = (e: TouchEvent) => end(e.type === 'touchend');
    const onScroll = () => {
      if (!gesture?.pulling) listenMove();
    };

    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchend', onEnd, { passive: true });
    node.addEventListener('touchcancel', onEnd, { passive: true });
    node.addEventListener('scroll', onScroll, { passive: true });
    listenMove();
    return () => {
      clearTimeout(settle);
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('touchmove', onMove);
    };
    // Once, for the scroll node the list keeps for its life; the handlers read the newest props
    // from `latest`.
  }, []);

  return {
    ref: listRef,
    refreshing,
    onRefresh,
    refreshControl: (
      <PullFrame
        refreshing={refreshing}
        onRefresh={onRefresh}
        phase={phase}
        slotRef={slotRef}
        indicatorTestID={testID}
      />
    ),
  };
}

const styles = StyleSheet.create({
  slot: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: SLOT,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
    zIndex: 1,
    transform: [{ translateY: -SLOT }],
  },
  short: { opacity: 0.4 },
});
