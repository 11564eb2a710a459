// Bundle figures: gzipped start-up JavaScript of the app's web export, and the Hermes bytecode of
// its Android and iOS exports, each against the floor build's.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from './lib';

const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');

function expoExport(
  projectDir: string,
  outDir: string,
  platforms: string[],
  extra: string[],
  env: Record<string, string>,
) {
  rmSync(outDir, { recursive: true, force: true });
  execFileSync(
    EXPO,
    ['export', ...platforms.flatMap((p) => ['-p', p]), '--output-dir', outDir, '--clear', ...extra],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

export function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}) {
  expoExport(projectDir, outDir, ['web'], ['--source-maps'], env);
}

export function exportNative(projectDir: string, outDir: string, env: Record<string, string> = {}) {
  expoExport(projectDir, outDir, ['android', 'ios'], [], env);
}

/** Bytes of each platform's Hermes bytecode bundle (`_expo/static/js/<platform>/*.hbc`). */
export function measureHermes(distDir: string): Record<'android' | 'ios', number> {
  const size = (platform: string) => {
    const dir = path.join(distDir, '_expo', 'static', 'js', platform);
    const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
    if (files.length === 0) throw new Error(`no Hermes bundle in ${dir}`);
    return files.reduce((sum, f) => sum + statSync(path.join(dir, f)).size, 0);
  };
  return { android: size('android'), ios: size('ios') };
}

function listJs(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = path.join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (p.endsWith('.js')) out.push(p);
    }
  };
  if (existsSync(dir)) walk(dir);
  return out;
}

export interface BundleInfo {
  startGz: number;
  startFiles: string[];
  lazy: { file: string; gz: number; main: string }[];
  topModules: { source: string; bytes: number }[];
}

/** Start-up scripts are those index.html loads; every other JS file is a lazily loaded chunk. */
export function measureBundle(distDir: string): BundleInfo {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const startFiles = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) =>
    path.join(distDir, m[1].replace(/^\//, '')),
  );
  const gz = (f: string) => gzipSync(readFileSync(f), { level: 9 }).length;
  const startGz = startFiles.reduce((sum, f) => sum + gz(f), 0);
  const lazy = listJs(path.join(distDir, '_expo'))
    .filter((f) => !startFiles.includes(f))
    .map((f) => ({
      file: path.relative(distDir, f),
      gz: gz(f),
      // What the chunk is for: the file (or package) that takes most of it.
      main: moduleSizes(f).sort((x, y) => y.bytes - x.bytes)[0]?.source ?? '?',
    }))
    .sort((a, b) => b.gz - a.gz);
  const topModules = startFiles
    .flatMap((f) => moduleSizes(f))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, Number(process.env.BENCH_TOP_MODULES) || 5);
  return {
    startGz,
    startFiles: startFiles.map((f) => path.relative(distDir, f)),
    lazy,
    topModules,
  };
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let shift = 0;
  let value = 0;
  for (const ch of segment) {
    const digit = B64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Attributes each generated character of a bundle to its source file through the source map. */
function moduleSizes(jsFile: string): { source: string; bytes: number }[] {
  const mapFile = `${jsFile}.map`;
  if (!existsSync(mapFile)) return [];
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lines = readFileSync(jsFile, 'utf8').split('\n');
  const sizes = new Map<number, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, lineNo) => {
    const text = lines[lineNo] ?? '';
    let col = 0;
    const segs = line ? line.split(',') : [];
    const decoded = segs.map(decodeVlq);
    let lastStart = -1;
    let lastSource = -1;
    for (const seg of decoded) {
      col += seg[0];
      if (lastStart >= 0 && lastSource >= 0)
        sizes.set(lastSource, (sizes.get(lastSource) ?? 0) + (col - lastStart));
      if (seg.length >= 4) {
        source += seg[1];
        lastSource = source;
      } else {
        lastSource = -1;
      }
      lastStart = col;
    }
    if (lastStart >= 0 && lastSource >= 0)
      sizes.set(lastSource, (sizes.get(lastSource) ?? 0) + (text.length - lastStart));
  });
  // Group files by package so the list names what can be acted on.
  const grouped = new Map<string, number>();
  for (const [idx, bytes] of sizes) {
    const src = map.sources[idx] ?? '?';
    const nm = src.lastIndexOf('node_modules/');
    let key = src;
    if (nm >= 0) {
      const rest = src.slice(nm + 'node_modules/'.length).split('/');
      key = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    } else {
      key = src.replace(/^.*?\/(app|index\.ts)/, '$1');
    }
    grouped.set(key, (grouped.get(key) ?? 0) + bytes);
  }
  return [...grouped].map(([s, bytes]) => ({ source: s, bytes }));
}
