// The node arguments that start the embedded platform (platform/server/main.ts, through tsx) on
// the given ports, as `npm start`, the browser journeys and the benchmark start it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'platform',
  'server',
  'main.ts',
);

/**
 * @param {{ api: number | string, h5: number | string, app: number | string }} ports
 * @param {string[]} [options] further options of the platform (`--data-dir`, `--reset`, ...)
 * @returns {string[]}
 */
export function platformArgs(ports, options = []) {
  return [
    '--import',
    'tsx',
    MAIN,
    '--api-port',
    String(ports.api),
    '--h5-port',
    String(ports.h5),
    '--app-port',
    String(ports.app),
    ...options,
  ];
}
