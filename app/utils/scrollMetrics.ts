import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export type ScrollMetrics = { offset: number; visible: number; content: number };

export function metricsOf(event: NativeSyntheticEvent<NativeScrollEvent>): ScrollMetrics {
  const e = event.nativeEvent;
  return {
    offset: e?.contentOffset?.y ?? 0,
    visible: e?.layoutMeasurement?.height ?? 0,
    content: e?.contentSize?.height ?? 0,
  };
}

/** Whether the view came to rest within `margin` units of the end of its content. */
export function restsNearEnd(m: ScrollMetrics, margin: number): boolean {
  return m.offset + m.visible + margin >= m.content;
}
