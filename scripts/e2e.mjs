#!/usr/bin/env node
// Browser journeys: build the H5 site and the app's web bundle once, start one embedded platform
// per worker (its own ports, data directory and test controls, serving that one bundle, which
// reads each platform's addresses from the page it is served in), run the journey files in the
// workers at once with Node's test runner, stop everything and exit with the runners' code.
//
// Profiles: every journey runs as a touch phone in Chromium ("phone"); the files in DESKTOP_SET
// run again as a desktop page ("desktop"); the core walk runs in WebKit ("webkit") and Firefox
// ("firefox") from e2e/engines/.
//
//   node scripts/e2e.mjs                            everything, every profile
//   node scripts/e2e.mjs e2e/shell.test.ts          only these files (in each profile that has them)
//   node scripts/e2e.mjs --profile firefox          one profile alone (or a list: phone,desktop)
//   E2E_WORKERS=3 node scripts/e2e.mjs              three workers (default: a third of the cores, at least 2)
//   E2E_SKIP_BUILD=1 node scripts/e2e.mjs           reuse the last build of this checkout
//
// A file's output is printed whole when it ends, so workers never interleave their lines. The
// fault suite is split into shards (E2E_SHARD=i/n) that run as jobs of their own.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { platformArgs } from './platformArgs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoKey = crypto.createHash('sha256').update(root).digest('hex').slice(0, 12);
const lastBuildFile = path.join(os.tmpdir(), `plovo-e2e-last-${repoKey}.json`);
const timesFile = path.join(os.tmpdir(), `plovo-e2e-times-${repoKey}.json`);
const BUILD_PREFIX = `plovo-e2e-web-${repoKey}-`;
const SMS_CODE = process.env.E2E_SMS_CODE || '123456';
const rel = (f) => path.relative(root, f);
const abs = (f) => path.join(root, f);

// The smaller set that also runs as a desktop page: the shell, the home page and sign-in.
const DESKTOP_SET = ['e2e/shell.test.ts', 'e2e/browsing.test.ts', 'e2e/account.test.ts'].map(abs);
const ENGINES_DIR = abs('e2e/engines');
// Files long enough to be split into shards that run side by side, and into how many.
const SHARDS = new Map([[abs('e2e/faults/faults.test.ts'), 6]]);

const PROFILES = {
  phone: (all) => all.filter((f) => !f.startsWith(ENGINES_DIR + path.sep)),
  desktop: (all) => all.filter((f) => DESKTOP_SET.includes(f)),
  webkit: (all) => all.filter((f) => f === path.join(ENGINES_DIR, 'webkit.test.ts')),
  firefox: (all) => all.filter((f) => f === path.join(ENGINES_DIR, 'firefox.test.ts')),
};

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const active = new Set();

/** Runs a command; its output goes to this terminal, or is collected when `collect` is set. */
function run(cmd, args, { collect = false, ...options } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: collect ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      ...options,
    });
    active.add(child);
    const chunks = [];
    if (collect) {
      child.stdout.on('data', (c) => chunks.push(c));
      child.stderr.on('data', (c) => chunks.push(c));
    }
    child.on('close', (code, signal) => {
      active.delete(child);
      resolve({ code: code ?? (signal ? 1 : 0), output: Buffer.concat(chunks).toString('utf8') });
    });
    child.on('error', (err) => {
      active.delete(child);
      resolve({ code: 1, output: `[e2e] ${cmd} failed to start: ${err.message}\n` });
    });
  });
}

function findTests(dir) {
  const out = [];
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'artifacts' || entry.name === 'node_modules') continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...findTests(full));
    else if (entry.name.endsWith('.test.ts')) out.push(full);
  }
  return out.sort();
}

function startPlatform(appDir, dataDir) {
  return Promise.all([freePort(), freePort(), freePort()]).then(([api, h5, app]) => {
    const args = platformArgs({ api, h5, app }, [
      '--app-dir',
      appDir,
      '--data-dir',
      dataDir,
      '--reset',
      '--test-controls',
      '--fixed-sms-code',
      SMS_CODE,
    ]);
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    active.add(child);
    child.on('exit', () => active.delete(child));
    const logFile = fs.createWriteStream(path.join(dataDir, 'platform.log'));
    child.stderr.pipe(logFile);
    const ready = new Promise((resolve, reject) => {
      let buf = '';
      const timer = setTimeout(
        () => reject(new Error('the platform did not start within 60 s')),
        60_000,
      );
      child.stdout.on('data', (chunk) => {
        logFile.write(chunk);
        buf += chunk.toString();
        const m = /PLATFORM_READY (\{.*\})/.exec(buf);
        if (m) {
          clearTimeout(timer);
          buf = '';
          resolve(JSON.parse(m[1]));
        }
      });
      child.on('exit', (code) => {
        clearTimeout(timer);
        // A port taken between choosing and binding shows here; the caller tries again.
        reject(new Error(`the platform exited with code ${code}; see ${dataDir}/platform.log`));
      });
    });
    return { child, ready, dataDir };
  });
}

/** A platform for one worker; a second try on fresh ports if the first could not bind. */
async function workerPlatform(appDir, index) {
  let lastError;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `plovo-e2e-w${index}-`));
    const platform = await startPlatform(appDir, dataDir);
    try {
      return { ...platform, urls: await platform.ready };
    } catch (err) {
      lastError = err;
      await stop(platform.child);
    }
  }
  throw lastError;
}

function stop(child) {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    const t = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(t);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Drops this checkout's earlier builds that are over an hour old (a concurrent run may use newer ones). */
function removeOldBuilds(keep) {
  const cutoff = Date.now() - 3_600_000;
  for (const name of fs.readdirSync(os.tmpdir())) {
    if (!name.startsWith(BUILD_PREFIX)) continue;
    const full = path.join(os.tmpdir(), name);
    if (full === keep) continue;
    try {
      if (fs.statSync(full).mtimeMs < cutoff) fs.rmSync(full, { recursive: true, force: true });
    } catch {
      // gone already
    }
  }
}

function parseArgs(argv) {
  const files = [];
  const profiles = [];
  let workers;
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i];
    const value = (name) => (a === `--${name}` ? argv[++i] : a.slice(`--${name}=`.length));
    if (a === '--profile' || a.startsWith('--profile='))
      profiles.push(...value('profile').split(','));
    else if (a === '--workers' || a.startsWith('--workers=')) workers = value('workers');
    else if (!a.startsWith('-')) files.push(a);
  }
  for (const p of profiles) {
    if (!(p in PROFILES)) {
      throw new Error(`--profile takes ${Object.keys(PROFILES).join(', ')}; got "${p}"`);
    }
  }
  workers ??= process.env.E2E_WORKERS;
  const n = workers === undefined ? Math.max(2, Math.round(os.cpus().length / 3)) : Number(workers);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`the worker count must be 1 or more, got "${workers}"`);
  return { files, profiles, workers: n };
}

function readJson(file, fallback) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return fallback;
  }
}

async function build() {
  if (process.env.E2E_SKIP_BUILD === '1') {
    const saved = readJson(lastBuildFile, null);
    if (saved?.dir && fs.existsSync(path.join(saved.dir, 'index.html'))) {
      console.log(`[e2e] reusing the last build in ${saved.dir}`);
      return saved.dir;
    }
    console.log('[e2e] no earlier build to reuse; building');
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), BUILD_PREFIX));
  // No addresses are built in: each platform writes its own into the page it serves.
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_ENV: 'local' };
  console.log('[e2e] building the H5 site and the web bundle');
  const expoBin = path.join(root, 'node_modules', '.bin', 'expo');
  const [h5, web] = await Promise.all([
    run(process.execPath, [abs('platform/h5/build.mjs')], { env, collect: true }),
    // --clear: the bundler caches transformed modules with the EXPO_PUBLIC_* values inlined.
    run(expoBin, ['export', '-p', 'web', '--clear', '--output-dir', dir], { env, collect: true }),
  ]);
  for (const [what, r] of [
    ['H5 site', h5],
    ['web bundle', web],
  ]) {
    if (r.code !== 0) {
      process.stdout.write(r.output);
      throw new Error(`the ${what} build failed`);
    }
  }
  removeOldBuilds(dir);
  fs.writeFileSync(lastBuildFile, JSON.stringify({ dir }));
  return dir;
}

/**
 * The jobs of this run: one per profile and file, one per shard of a sharded file, longest first
 * by `times` (seconds by job, as the last run measured them).
 */
function plan(args, times) {
  const all = args.files.length
    ? args.files.map((f) => path.resolve(root, f))
    : findTests(abs('e2e'));
  const profiles = args.profiles.length ? args.profiles : Object.keys(PROFILES);
  const jobs = [];
  for (const profile of profiles) {
    for (const file of PROFILES[profile](all)) {
      const shards = SHARDS.get(file) ?? 1;
      for (let i = 0; i < shards; i += 1) {
        jobs.push({
          profile,
          file,
          shard: shards > 1 ? `${i + 1}/${shards}` : undefined,
          key: `${profile} ${rel(file)}${shards > 1 ? ` ${i + 1}/${shards}` : ''}`,
        });
      }
    }
  }
  // Longest first (else by file size), so no long job starts last.
  const weight = (j) => times[j.key] ?? fs.statSync(j.file).size / (SHARDS.get(j.file) ?? 1);
  return jobs.sort((a, b) => weight(b) - weight(a));
}

// Profiles whose browsers scripts/ensure-engines installs.
const ENGINE_PROFILES = ['webkit', 'firefox'];

/** Counts from the TAP report's closing lines ("# pass 3", "# fail 0", ...). */
function counts(output) {
  const read = (name) => {
    const m = new RegExp(`^# ${name} (\\d+)$`, 'm').exec(output);
    return m ? Number(m[1]) : 0;
  };
  return {
    passed: read('pass'),
    failed: read('fail') + read('cancelled'),
    skipped: read('skipped') + read('todo'),
  };
}

async function main() {
  const started = Date.now();
  const args = parseArgs(process.argv.slice(2));
  const times = readJson(timesFile, {});
  const jobs = plan(args, times);
  if (jobs.length === 0) {
    console.log('[e2e] no journeys match');
    return 0;
  }

  const setups = [abs('scripts/ensure-chromium')];
  if (jobs.some((j) => ENGINE_PROFILES.includes(j.profile)))
    setups.push(abs('scripts/ensure-engines'));
  for (const script of setups) {
    const r = await run(script, []);
    if (r.code !== 0) return r.code;
  }

  const buildStart = Date.now();
  const appDir = await build();
  const buildSeconds = (Date.now() - buildStart) / 1000;

  const workerCount = Math.min(args.workers, jobs.length);
  console.log(
    `[e2e] ${jobs.length} job(s) in ${workerCount} worker(s), each with its own platform`,
  );
  const platforms = [];
  const results = [];
  let exitCode = 0;
  try {
    platforms.push(
      ...(await Promise.all(
        Array.from({ length: workerCount }, (_, i) => workerPlatform(appDir, i + 1)),
      )),
    );
    const queue = [...jobs];
    await Promise.all(
      platforms.map(async (platform) => {
        for (let job = queue.shift(); job; job = queue.shift()) {
          const { urls } = platform;
          const t0 = Date.now();
          const r = await run(
            process.execPath,
            // TAP, whatever the terminal: its closing lines are what the summary counts.
            ['--import', 'tsx', '--test', '--test-reporter=tap', job.file],
            {
              collect: true,
              env: {
                ...process.env,
                E2E_API_URL: urls.apiUrl,
                E2E_H5_URL: urls.h5Url,
                E2E_APP_URL: urls.appUrl,
                E2E_SMS_CODE: SMS_CODE,
                E2E_PROFILE: job.profile,
                ...(job.shard ? { E2E_SHARD: job.shard } : {}),
              },
            },
          );
          const seconds = (Date.now() - t0) / 1000;
          times[job.key] = seconds;
          const c = counts(r.output);
          if (r.code !== 0 && c.failed === 0) c.failed = 1;
          results.push({ ...job, code: r.code, seconds, ...c });
          process.stdout.write(
            `\n[e2e] ── ${job.key} (${seconds.toFixed(1)} s, ${r.code === 0 ? 'passed' : 'FAILED'}) ──\n${r.output}`,
          );
          if (r.code !== 0) exitCode = r.code;
        }
      }),
    );
    fs.writeFileSync(timesFile, JSON.stringify(times));
  } catch (err) {
    console.error(`[e2e] ${err.message}`);
    exitCode = 1;
  } finally {
    await Promise.all(platforms.map((p) => stop(p.child)));
    for (const p of platforms) {
      if (exitCode === 0) fs.rmSync(p.dataDir, { recursive: true, force: true });
      else console.log(`[e2e] platform data and log kept in ${p.dataDir}`);
    }
  }

  const total = results.reduce(
    (t, r) => ({
      passed: t.passed + r.passed,
      failed: t.failed + r.failed,
      skipped: t.skipped + r.skipped,
    }),
    { passed: 0, failed: 0, skipped: 0 },
  );
  const byProfile = {};
  for (const r of results) {
    const p = (byProfile[r.profile] ??= { passed: 0, failed: 0, seconds: 0 });
    p.passed += r.passed;
    p.failed += r.failed;
    p.seconds += r.seconds;
  }
  console.log('\n[e2e] summary');
  console.log(
    `  build ${buildSeconds.toFixed(0)} s, ${workerCount} workers, ${((Date.now() - started) / 1000).toFixed(0)} s in all`,
  );
  for (const [profile, p] of Object.entries(byProfile)) {
    console.log(
      `  ${profile.padEnd(8)} ${p.passed} passed, ${p.failed} failed (${p.seconds.toFixed(0)} s of work)`,
    );
  }
  for (const r of results.filter((x) => x.code !== 0)) console.log(`  FAILED ${r.key}`);
  console.log(`${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
  return exitCode;
}

// Interrupted: stop the builds, the journeys and the platforms, not only this script.
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.once(sig, async () => {
    await Promise.all([...active].map((c) => stop(c)));
    process.exit(130);
  });
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
