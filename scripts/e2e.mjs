#!/usr/bin/env node
// Browser journeys: build the H5 site and the app's web bundle against the local platform, start
// the platform with test controls on free ports (serving the bundle on a third port), run
// e2e/**/*.test.ts with Node's test runner, stop everything and exit with the runners' code.
//
// Every journey runs as a touch phone (profile "phone"); the files in DESKTOP_SET run a second
// time as a desktop page (profile "desktop"), so the desktop build stays covered too.
//
//   node scripts/e2e.mjs                      everything, both profiles
//   node scripts/e2e.mjs e2e/shell.test.ts    only these journey files (both profiles where listed)
//   node scripts/e2e.mjs --profile desktop    one profile alone (phone or desktop)
//   E2E_SKIP_BUILD=1 node scripts/e2e.mjs     reuse the last build (same ports as that build)
//
// Each run builds into its own temporary directory (the bundle has the run's ports built in), so
// several runs on one machine never serve each other's bundles.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { platformArgs } from './platformArgs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoKey = crypto.createHash('sha256').update(root).digest('hex').slice(0, 12);
const lastBuildFile = path.join(os.tmpdir(), `plovo-e2e-last-${repoKey}.json`);
const BUILD_PREFIX = `plovo-e2e-web-${repoKey}-`;
const SMS_CODE = process.env.E2E_SMS_CODE || '123456';
const PROFILES = ['phone', 'desktop'];
// The smaller set that also runs as a desktop page: the shell, the home page and sign-in.
const DESKTOP_SET = ['e2e/shell.test.ts', 'e2e/browsing.test.ts', 'e2e/account.test.ts'].map((f) =>
  path.join(root, f),
);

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

function portIsFree(port) {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

const active = new Set();

function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options });
    active.add(child);
    child.on('exit', (code, signal) => {
      active.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
    child.on('error', (err) => {
      console.error(`[e2e] ${cmd} failed to start: ${err.message}`);
      resolve(1);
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

async function choosePorts() {
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(lastBuildFile)) {
    try {
      const saved = JSON.parse(fs.readFileSync(lastBuildFile, 'utf8'));
      if (fs.existsSync(path.join(saved.dir, 'index.html'))) {
        const free = await Promise.all([saved.api, saved.h5, saved.app].map(portIsFree));
        if (free.every(Boolean)) return { ...saved, reuse: true };
        console.log('[e2e] the ports of the last build are busy; building again');
      }
    } catch {
      // unreadable record: build again
    }
  }
  const ports = new Set();
  while (ports.size < 3) ports.add(await freePort());
  const [api, h5, app] = [...ports];
  return { api, h5, app, dir: fs.mkdtempSync(path.join(os.tmpdir(), BUILD_PREFIX)), reuse: false };
}

function startPlatform(ports, dataDir) {
  const args = platformArgs(ports, [
    '--app-dir',
    ports.dir,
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
      reject(
        new Error(
          `the platform exited with code ${code}; see ${path.join(dataDir, 'platform.log')}`,
        ),
      );
    });
  });
  return { child, ready };
}

function stop(child) {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null) return resolve();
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
  let profile;
  for (let i = 0; i < argv.length; i += 1) {
    const a = argv[i];
    if (a === '--profile') profile = argv[++i];
    else if (a.startsWith('--profile=')) profile = a.slice('--profile='.length);
    else if (!a.startsWith('-')) files.push(a);
  }
  if (profile !== undefined && !PROFILES.includes(profile)) {
    throw new Error(`--profile takes ${PROFILES.join(' or ')}, got "${profile}"`);
  }
  return { files, profile };
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const tests = args.files.length
    ? args.files.map((f) => path.resolve(root, f))
    : findTests(path.join(root, 'e2e'));
  if (tests.length === 0) {
    console.log('[e2e] no journeys found under e2e/');
    return 0;
  }
  const runs = PROFILES.filter((p) => !args.profile || p === args.profile)
    .map((profile) => ({
      profile,
      files: profile === 'phone' ? tests : tests.filter((t) => DESKTOP_SET.includes(t)),
    }))
    .filter((r) => r.files.length > 0);

  const chromium = await run(path.join(root, 'scripts', 'ensure-chromium'), []);
  if (chromium !== 0) return chromium;

  const ports = await choosePorts();
  const apiUrl = `http://127.0.0.1:${ports.api}/app`;
  const h5Url = `http://127.0.0.1:${ports.h5}`;
  const buildEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_PUBLIC_API_ENV: 'local',
    EXPO_PUBLIC_LOCAL_API_URL: apiUrl,
    EXPO_PUBLIC_LOCAL_H5_URL: h5Url,
  };

  if (!ports.reuse) {
    const h5Build = path.join(root, 'platform', 'h5', 'build.mjs');
    if (fs.existsSync(h5Build)) {
      console.log('[e2e] building the H5 site');
      const code = await run(process.execPath, [h5Build], { env: buildEnv });
      if (code !== 0) return code;
    } else {
      console.log('[e2e] no H5 build script yet; the platform serves its placeholder H5 site');
    }
    // --clear: the bundler caches transformed modules with the EXPO_PUBLIC_* values inlined, so a
    // cached config module would still point at an earlier run's ports.
    console.log(`[e2e] building the web bundle against ${apiUrl}`);
    const expoBin = path.join(root, 'node_modules', '.bin', 'expo');
    const code = await run(expoBin, ['export', '-p', 'web', '--clear', '--output-dir', ports.dir], {
      env: buildEnv,
    });
    if (code !== 0) return code;
    removeOldBuilds(ports.dir);
    fs.writeFileSync(
      lastBuildFile,
      JSON.stringify({ api: ports.api, h5: ports.h5, app: ports.app, dir: ports.dir }),
    );
  } else {
    console.log(`[e2e] reusing the last build in ${ports.dir}`);
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plovo-e2e-'));
  const platform = startPlatform(ports, dataDir);
  let exitCode = 1;
  try {
    const urls = await platform.ready;
    console.log(`[e2e] platform up: API ${urls.apiUrl}, H5 ${urls.h5Url}, app ${urls.appUrl}`);
    exitCode = 0;
    for (const { profile, files } of runs) {
      console.log(
        `[e2e] ${files.length} journey file(s) as a ${profile === 'phone' ? 'touch phone' : 'desktop page'}`,
      );
      const code = await run(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
        {
          env: {
            ...process.env,
            E2E_API_URL: urls.apiUrl,
            E2E_H5_URL: urls.h5Url,
            E2E_APP_URL: urls.appUrl,
            E2E_SMS_CODE: SMS_CODE,
            E2E_PROFILE: profile,
          },
        },
      );
      if (code !== 0) exitCode = code;
    }
  } catch (err) {
    console.error(`[e2e] ${err.message}`);
    exitCode = 1;
  } finally {
    await stop(platform.child);
    if (exitCode === 0) fs.rmSync(dataDir, { recursive: true, force: true });
    else console.log(`[e2e] platform data and log kept in ${dataDir}`);
  }
  return exitCode;
}

// Interrupted: stop the builds, the journeys and the platform, not only this script.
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
