// The "server" figure: the platform API under the load that checks passwords. A list request's
// latency while wrong-password sign-ins and uploads run, against the same request on the idle
// server in the same run; and how long the slowest of many registrations sent at once waits.
//
// Both sides are measured on one server process, one after the other in each run, and each run
// gives its own ratio; the figure is the median of the runs' ratios. A p99 needs a hundred samples
// or more to be anything but the slowest one, so a run times the list over several rounds of the
// load and takes as many idle samples.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import {
  RUNS,
  choosePorts,
  prepareData,
  printRatio,
  printRuns,
  printValue,
  ratioStats,
  startPlatformProcess,
  stats,
} from './lib';

const SIGN_INS = 60;
const UPLOADS = 20;
const UPLOAD_BYTES = 256 * 1024;
/** Rounds of the load in each run; one round gives some 80 list samples. */
const ROUNDS = 3;
const IDLE_SAMPLES = 300;
const REGISTRATIONS = 300;
const SMS_CODE = '123456';
const DEMO = { mobile: '13800138000', password: md5('demo1234') };

function md5(text: string): string {
  return crypto.createHash('md5').update(text).digest('hex');
}

/** The value below which `share` of the values lie (nearest rank). */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

type Reply = { code?: number; msg?: string; data?: any };

async function postJson(url: string, body: unknown, token?: string): Promise<Reply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/** The home list's first page, as the app asks for it; its time in ms. */
async function listOnce(apiUrl: string): Promise<number> {
  const started = performance.now();
  const reply = await postJson(`${apiUrl}/home/drama/all`, {
    isPage: true,
    pageNum: 1,
    pageSize: 10,
    conditionVo: { projectTransactionModeId: '1' },
  });
  if (reply.code !== 1) throw new Error(`the list failed: ${reply.msg}`);
  return performance.now() - started;
}

/**
 * List requests one after another while the load runs: from the moment its requests go out
 * (not while its thread is still starting) until its last answer is in. Their times.
 */
async function listWhile(apiUrl: string, running: Load): Promise<number[]> {
  let done = false;
  const stop = () => (done = true);
  running.finished.then(stop, stop);
  await running.started;
  const times: number[] = [];
  do times.push(await listOnce(apiUrl));
  while (!done);
  await running.finished;
  return times;
}

// The load runs on a thread of its own, as other clients would: the thread that times the list
// must not wait behind building and reading the load's requests itself.
const LOAD_SOURCE = `
const { parentPort, workerData: w } = require('node:worker_threads');
const crypto = require('node:crypto');
const md5 = (t) => crypto.createHash('md5').update(t).digest('hex');
const bytes = crypto.randomBytes(w.uploadBytes);
parentPort.postMessage({ started: true });
const signIns = Array.from({ length: w.signIns }, async (_, i) => {
  const res = await fetch(w.apiUrl + '/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: w.mobiles[i], password: md5('wrong ' + w.run + ' ' + i) }),
  });
  const r = await res.json();
  if (r.msg !== '手机号或密码错误') throw new Error('a wrong sign-in got: ' + r.msg);
});
const uploads = Array.from({ length: w.uploads }, async (_, i) => {
  const form = new FormData();
  form.append('file', new Blob([bytes]), 'scan-' + i + '.pdf');
  const res = await fetch(w.apiUrl + '/common/upload', { method: 'POST', body: form, headers: { token: w.token } });
  const r = await res.json();
  if (r.code !== 1) throw new Error('an upload failed: ' + r.msg);
});
Promise.all([...signIns, ...uploads]).then(
  () => parentPort.postMessage({ ok: true }),
  (err) => parentPort.postMessage({ error: String(err && err.message || err) }),
);
`;

interface Load {
  /** Settles as the load's requests go out. */
  started: Promise<void>;
  /** Settles when every one of them has its answer. */
  finished: Promise<void>;
}

/** A wrong password for each of the accounts (few enough that none is locked), and uploads. */
function load(apiUrl: string, token: string, mobiles: string[], run: number): Load {
  const worker = new Worker(LOAD_SOURCE, {
    eval: true,
    workerData: {
      apiUrl,
      token,
      signIns: SIGN_INS,
      uploads: UPLOADS,
      uploadBytes: UPLOAD_BYTES,
      mobiles,
      run,
    },
  });
  let markStarted = () => {};
  const started = new Promise<void>((resolve) => (markStarted = resolve));
  const finished = new Promise<void>((resolve, reject) => {
    worker.on('message', (m: { started?: boolean; ok?: boolean; error?: string }) => {
      if (m.started) return markStarted();
      if (m.ok) resolve();
      else reject(new Error(m.error));
    });
    worker.once('error', reject);
  }).finally(() => {
    markStarted();
    return worker.terminate();
  });
  return { started, finished };
}

/** Mobiles of their own for each run. */
const mobilesOf = (run: number) =>
  Array.from(
    { length: REGISTRATIONS },
    (_, i) => `1370${String(run).padStart(2, '0')}${String(i).padStart(5, '0')}`,
  );

/** Sends the codes, then all registrations at once; each registration's time in ms. */
async function registrations(apiUrl: string, mobiles: string[]): Promise<number[]> {
  for (const mobile of mobiles) {
    const r = await postJson(`${apiUrl}/sms/send`, { mobile, event: 'mobilelogin' });
    if (r.code !== 1) throw new Error(`no code for ${mobile}: ${r.msg}`);
  }
  return Promise.all(
    mobiles.map(async (mobile) => {
      const started = performance.now();
      const r = await postJson(`${apiUrl}/auth/register`, {
        mobile,
        captcha: SMS_CODE,
        password: md5(`pass ${mobile}`),
      });
      if (r.code !== 1) throw new Error(`registration of ${mobile} failed: ${r.msg}`);
      return performance.now() - started;
    }),
  );
}

export async function serverFigures(): Promise<void> {
  const dataDir = prepareData(20);
  const platform = await startPlatformProcess(await choosePorts(), dataDir, undefined, [
    '--fixed-sms-code',
    SMS_CODE,
    '--sms-per-window',
    String(REGISTRATIONS * (RUNS + 2)),
    '--sms-per-day',
    String(REGISTRATIONS * (RUNS + 2)),
  ]);
  try {
    const { apiUrl } = platform;
    const signedIn = await postJson(`${apiUrl}/auth/login`, DEMO);
    const token = signedIn.data?.userinfo?.appToken as string;
    if (!token) throw new Error(`the demo account did not sign in: ${signedIn.msg}`);
    // Accounts for the wrong passwords, which then cost a hash whatever the server does with
    // unknown mobiles. The rounds take turns over groups of them, so that each account sees at
    // most ceil((RUNS + 1) x ROUNDS / 5) wrong passwords: no more than the ten the lockout answers
    // as wrong, for up to 15 runs.
    const accounts = mobilesOf(99);
    await registrations(apiUrl, accounts);
    const groups = Math.floor(accounts.length / SIGN_INS);
    let round = 0;
    const nextLoad = () => {
      const group = round++ % groups;
      return load(apiUrl, token, accounts.slice(group * SIGN_INS, (group + 1) * SIGN_INS), round);
    };
    const measure = async (registering: string[]) => {
      const idle: number[] = [];
      for (let i = 0; i < IDLE_SAMPLES; i++) idle.push(await listOnce(apiUrl));
      const busy: number[] = [];
      for (let r = 0; r < ROUNDS; r++) busy.push(...(await listWhile(apiUrl, nextLoad())));
      const registered = await registrations(apiUrl, registering);
      return {
        idleMedian: stats(idle).median,
        idleP99: percentile(idle, 0.99),
        busyMedian: stats(busy).median,
        busyP99: percentile(busy, 0.99),
        busySamples: busy.length,
        registerP99: percentile(registered, 0.99),
      };
    };
    // A first run is left out: until every path has run often enough to be compiled, each is
    // slower than it will be (it shows in the idle side most).
    await measure(mobilesOf(98));
    const rows: Record<string, number>[] = [];
    for (let run = 0; run < RUNS; run++) rows.push(await measure(mobilesOf(run)));
    const col = (k: string) => rows.map((r) => r[k]);
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    const detail = (k: 'Median' | 'P99') =>
      `(busy ${ms(stats(col(`busy${k}`)).median)} vs idle ${ms(stats(col(`idle${k}`)).median)}, ${SIGN_INS} wrong sign-ins and ${UPLOADS} uploads running)`;
    printRatio(
      'server list median',
      ratioStats(col('busyMedian'), col('idleMedian')),
      3,
      detail('Median'),
    );
    printRatio('server list p99', ratioStats(col('busyP99'), col('idleP99')), 3, detail('P99'));
    printValue('server register p99', stats(col('registerP99')), {
      goal: 2000,
      unit: ' ms',
      detail: `(${REGISTRATIONS} registrations at once)`,
    });
    printRuns(rows);
  } finally {
    await platform.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
