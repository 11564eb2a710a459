#!/usr/bin/env node
// `npm start`: the embedded platform (API + H5 site) and the app's web dev server configured for
// the local record. Ports: PLATFORM_API_PORT (8787), PLATFORM_H5_PORT (8788), APP_WEB_PORT (8081).
// `npm start -- --reset` reseeds the platform first. Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { platformArgs } from './platformArgs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.PLATFORM_API_PORT || '8787';
const h5Port = process.env.PLATFORM_H5_PORT || '8788';
const appPort = process.env.APP_WEB_PORT || '8081';
const reset = process.argv.includes('--reset');

for (const [name, value] of [
  ['PLATFORM_API_PORT', apiPort],
  ['PLATFORM_H5_PORT', h5Port],
  ['APP_WEB_PORT', appPort],
]) {
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    console.error(`${name} must be a port number, got "${value}"`);
    process.exit(2);
  }
}

const children = new Set();
let stopping = false;

function prefixed(stream, label) {
  readline.createInterface({ input: stream }).on('line', (line) => console.log(`${label} ${line}`));
}

function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    process.exit(code);
  }, 5000);
  force.unref();
  const wait = () => {
    if ([...children].every((c) => c.exitCode !== null || c.signalCode !== null))
      process.exit(code);
    else setTimeout(wait, 100);
  };
  wait();
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const platform = spawn(
  process.execPath,
  platformArgs({ api: apiPort, h5: h5Port, app: appPort }, reset ? ['--reset'] : []),
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: process.env,
  },
);
children.add(platform);
prefixed(platform.stderr, '[platform]');

let webStarted = false;
readline.createInterface({ input: platform.stdout }).on('line', (line) => {
  const ready = /^PLATFORM_READY (\{.*\})$/.exec(line);
  if (!ready) {
    console.log(line.startsWith('[') ? line : `[platform] ${line}`);
    return;
  }
  if (webStarted) return;
  webStarted = true;
  const urls = JSON.parse(ready[1]);
  startWeb(urls);
});

platform.on('exit', (code) => {
  if (!stopping) {
    console.error(`[platform] stopped with code ${code}`);
    stopAll(code || 1);
  }
});

function startWeb(urls) {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_ENV: 'local',
    EXPO_PUBLIC_LOCAL_API_URL: urls.apiUrl,
    EXPO_PUBLIC_LOCAL_H5_URL: urls.h5Url,
    BROWSER: 'none',
  };
  // --clear: cached modules carry the EXPO_PUBLIC_* values of whatever build ran before.
  const expo = spawn(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--clear', '--port', appPort, '--localhost'],
    {
      cwd: root,
      stdio: ['inherit', 'pipe', 'pipe'],
      env,
    },
  );
  children.add(expo);
  prefixed(expo.stdout, '[web]');
  prefixed(expo.stderr, '[web]');
  expo.on('exit', (code) => {
    if (!stopping) {
      console.error(`[web] stopped with code ${code}`);
      stopAll(code || 1);
    }
  });
  const lines = [
    '',
    '  plovo_app is starting:',
    `    app (web)   http://localhost:${appPort}   (the first bundle takes a while)`,
    `    API         ${urls.apiUrl}`,
    `    H5 site     ${urls.h5Url}`,
    `    demo account 13800138000 / ${process.env.PLATFORM_DEMO_PASSWORD ? '(PLATFORM_DEMO_PASSWORD)' : 'demo1234'}`,
    '    SMS codes   printed in this terminal as "[sms] 验证码 ......"',
    `    data        ${process.env.PLATFORM_DATA_DIR || '.data/'} (npm run platform -- --reset reseeds)`,
    '  Ctrl-C stops everything.',
    '',
  ];
  console.log(lines.join('\n'));
}
