// The bundle figure: the production web build's gzipped start scripts against the floor build's,
// with its lazy chunks and the largest modules of its start bundle listed under it.
import path from 'node:path';
import { measureBundle } from '../bundle';
import { printRatio, stats } from '../lib';
import { kb } from './shared';

export function bundleFigures(prodDist: string, floorDist: string) {
  const a = measureBundle(prodDist);
  const f = measureBundle(floorDist);
  printRatio(
    'bundle',
    stats([a.startGz / f.startGz]),
    1.2,
    `app ${kb(a.startGz)} gz, floor ${kb(f.startGz)} gz at start`,
  );
  for (const l of a.lazy)
    console.log(`  lazy chunk ${path.basename(l.file)} (${l.main}): ${kb(l.gz)} gz`);
  console.log(
    `  largest in the start bundle (minified, before gzip): ${a.topModules.map((m) => `${m.source} ${kb(m.bytes)}`).join(', ')}`,
  );
}
