// The Hermes figures: the bytecode of the app's Android and iOS exports against the floor app's.
// Both are exported here: no other figure needs a device build.
import path from 'node:path';
import { exportNative, measureHermes } from '../bundle';
import { printRatio, stats } from '../lib';

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

export function hermesFigures(root: string, floorDir: string, out: string) {
  const appNative = path.join(out, 'app-native');
  const floorNative = path.join(out, 'floor-native');
  exportNative(root, appNative, { EXPO_PUBLIC_API_ENV: 'local' });
  exportNative(floorDir, floorNative);
  const a = measureHermes(appNative);
  const f = measureHermes(floorNative);
  for (const p of ['android', 'ios'] as const) {
    printRatio(
      `hermes bundle, ${p}`,
      stats([a[p] / f[p]]),
      1.4,
      `app ${mb(a[p])}, floor ${mb(f[p])} of bytecode`,
    );
  }
}
