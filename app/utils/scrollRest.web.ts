import { useCallback, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { type ScrollMetrics, metricsOf } from './scrollMetrics';

// Browsers report no end of momentum: the scroll counts as at rest once no scroll event has come
// for a short while (the last one arrives about 100 ms after the view stops).
const REST_DELAY_MS = 150;

export function useScrollRest(onRest: (m: ScrollMetrics) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const action = useRef(onRest);
  useEffect(() => {
    action.current = onRest;
  }, [onRest]);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const sample = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const m = metricsOf(event);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      action.current(m);
    }, REST_DELAY_MS);
  }, []);
  return { onMomentumScrollEnd: undefined, sample };
}
