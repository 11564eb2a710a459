// Handles the benchmarks reach through in a bench build (EXPO_PUBLIC_BENCH=1) and nowhere else:
// the app's own request helper, and the web page host's frame once one is shown.
import { postRequestByUrl } from './network/request';

type BenchGlobal = {
  __plovoBench?: {
    postRequestByUrl: typeof postRequestByUrl;
    frame?: unknown;
    onHandled?: () => void;
  };
};

export function installBenchHooks() {
  (globalThis as BenchGlobal).__plovoBench = { postRequestByUrl };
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
