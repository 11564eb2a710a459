// Handles the benchmarks reach through in a bench build (EXPO_PUBLIC_BENCH=1) and nowhere else:
// the app's own request helper, the moment the splash hands over to Main, and the web page host's
// frame once one is shown.
import { navigationRef } from './navigation/navigationRef';
import { postRequestByUrl } from './network/request';

type BenchGlobal = {
  __plovoBench?: {
    postRequestByUrl: typeof postRequestByUrl;
    /** performance.now() when Main first took the stack: the splash uncovering it, or a reset. */
    handover?: number;
    frame?: unknown;
    onHandled?: () => void;
  };
};

export function installBenchHooks() {
  const bench: NonNullable<BenchGlobal['__plovoBench']> = { postRequestByUrl };
  (globalThis as BenchGlobal).__plovoBench = bench;
  // Emitted as the action is dispatched, before the new state is drawn.
  navigationRef.addListener('__unsafe_action__', ({ data }) => {
    const payload = data.action.payload as
      | { routes?: { name?: string }[]; name?: string }
      | undefined;
    const toMain =
      (data.action.type === 'RESET' && payload?.routes?.[0]?.name === 'Main') ||
      (data.action.type === 'REPLACE' && payload?.name === 'Main') ||
      (data.action.type === 'POP_TO' && payload?.name === 'Main');
    if (bench.handover === undefined && toMain) bench.handover = performance.now();
  });
}

/** Called by the web frame layer so a benchmark can send host messages through it. */
export function exposeBenchFrame(handle: unknown) {
  const bench = (globalThis as BenchGlobal).__plovoBench;
  if (bench) bench.frame = handle;
}

/** Called by the web frame layer after the host has taken and handled a page's message. */
export function benchMessageHandled() {
  (globalThis as BenchGlobal).__plovoBench?.onHandled?.();
}
