import { type DependencyList, useLayoutEffect, useMemo, useRef } from 'react';

/**
 * A trigger that runs `action` once the calls to it have paused for `delayMs`, with the arguments
 * of the last call. It always runs the newest `action` given; it stays the same function until
 * `deps` change (with no deps, never), so it can be registered once as an event handler. A pending
 * run is not cancelled when the screen closes.
 */
export function useDebounce<Args extends unknown[]>(
  action: (...args: Args) => void,
  delayMs: number,
  deps: DependencyList = [],
): (...args: Args) => void {
  const record = useRef<{
    action: (...args: Args) => void;
    timer: ReturnType<typeof setTimeout> | null;
  }>({
    action,
    timer: null,
  });

  useLayoutEffect(() => {
    record.current.action = action;
  }, [action]);

  return useMemo(
    () =>
      (...args: Args) => {
        const current = record.current;
        if (current.timer !== null) clearTimeout(current.timer);
        current.timer = setTimeout(() => {
          current.timer = null;
          current.action(...args);
        }, delayMs);
      },
    // The delay is the one given when the trigger was made; only `deps` renew it.
    // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo
    deps,
  );
}
