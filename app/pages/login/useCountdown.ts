import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A countdown to an end time, refreshed once a second. `remaining` is the time left in whole
 * seconds (rounded), 0 when none runs; `onEnd` runs once when it reaches zero.
 */
export function useCountdown(onEnd: () => void) {
  const [endAt, setEndAt] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const onEndRef = useRef(onEnd);
  useEffect(() => {
    onEndRef.current = onEnd;
  });

  useEffect(() => {
    if (endAt === null) return undefined;
    const tick = () => {
      const t = Date.now();
      if (Math.round((endAt - t) / 1000) <= 0) {
        setEndAt(null);
        onEndRef.current();
      } else {
        setNow(t);
      }
    };
    const timer = setInterval(tick, 1000);
    // The interval ends with the screen, so a running countdown ends with it too.
    return () => clearInterval(timer);
  }, [endAt]);

  const start = useCallback((ms: number) => {
    const t = Date.now();
    setNow(t);
    setEndAt(t + ms);
  }, []);

  const remaining = endAt === null ? 0 : Math.max(0, Math.round((endAt - now) / 1000));
  return { running: endAt !== null, remaining, start };
}
