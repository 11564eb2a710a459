import { useCallback } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { type ScrollMetrics, metricsOf } from './scrollMetrics';

/**
 * Calls `onRest` when a flung scroll comes to rest. On phones that is the end of the momentum;
 * `sample` (to be called from onScroll) is not needed there.
 */
export function useScrollRest(onRest: (m: ScrollMetrics) => void) {
  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => onRest(metricsOf(event)),
    [onRest],
  );
  const sample = useCallback((_event: NativeSyntheticEvent<NativeScrollEvent>) => {}, []);
  return { onMomentumScrollEnd, sample };
}
