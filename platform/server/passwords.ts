// The app sends the MD5 hex of the password; that text is itself a password equivalent, so it is
// stored only as a salted scrypt hash and compared in constant time.
//
// A hash costs tens of milliseconds of CPU. Computed on the event loop it would hold every other
// request for that long, so the server hands it to a few worker threads of its own (not libuv's
// pool, which file reads and reply compression need meanwhile).
import crypto from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

const KEY_LEN = 32;

export function md5Hex(text: string): string {
  return crypto.createHash('md5').update(text, 'utf8').digest('hex');
}

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

// scrypt with Node's defaults (N 16384, r 8, p 1), as every stored hash was made. A worker lowers
// its own thread's priority (Linux names a thread by its id there; elsewhere it keeps the usual
// one), so that when the cores are all busy the event loop still runs first.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
try {
  const thread = require('node:fs').readlinkSync('/proc/thread-self').split('/').pop();
  require('node:os').setPriority(Number(thread), 10);
} catch {}
parentPort.on('message', (job) => {
  let answer;
  try {
    answer = { key: scryptSync(job.secret, job.salt, job.keyLen) };
  } catch (err) {
    answer = { error: String((err && err.message) || err) };
  }
  parentPort.postMessage(answer);
});
`;

interface Job {
  secret: string;
  salt: string;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

// One pool per process, shared by every API the process runs; it lives while one of them is open.
const queue: Job[] = [];
const idle: Worker[] = [];
const running = new Map<Worker, Job | undefined>();
let holders = 0;

/** All cores but the one the event loop runs on. */
const poolSize = () => Math.max(1, Math.min(os.availableParallelism() - 1, 16));

function spawn(): Worker {
  const worker = new Worker(WORKER_SOURCE, { eval: true });
  worker.unref();
  running.set(worker, undefined);
  worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
    const job = running.get(worker);
    running.set(worker, undefined);
    idle.push(worker);
    if (job && answer.key) job.resolve(Buffer.from(answer.key));
    else job?.reject(new Error(answer.error ?? 'password hash failed'));
    pump();
  });
  worker.on('error', () => undefined); // the exit below answers for it
  worker.on('exit', () => {
    const job = running.get(worker);
    running.delete(worker);
    const at = idle.indexOf(worker);
    if (at !== -1) idle.splice(at, 1);
    job?.reject(new Error('password hash worker stopped'));
    pump();
  });
  return worker;
}

function pump() {
  while (queue.length > 0 && holders > 0) {
    let worker = idle.pop();
    if (!worker) {
      if (running.size >= poolSize()) return;
      worker = spawn();
    }
    const job = queue.shift() as Job;
    running.set(worker, job);
    worker.postMessage({ secret: job.secret, salt: job.salt, keyLen: KEY_LEN });
  }
}

/** Opens the hash workers for one server; the function returned closes them again. */
export function openHashing(): () => Promise<void> {
  holders += 1;
  let open = true;
  return async () => {
    if (!open) return;
    open = false;
    holders -= 1;
    if (holders > 0) return;
    for (const job of queue.splice(0)) job.reject(new Error('password hashing closed'));
    await Promise.all([...running.keys()].map((w) => w.terminate()));
  };
}

/** Where every hash of a password is computed (kept on an object so a test can count them). */
export const hashing = {
  run(secret: string, salt: string): Promise<Buffer> {
    if (holders === 0) return Promise.reject(new Error('password hashing is not open'));
    return new Promise((resolve, reject) => {
      queue.push({ secret, salt, resolve, reject });
      pump();
    });
  },
};

export async function hashPassword(secret: string): Promise<{ hash: string; salt: string }> {
  const salt = crypto.randomBytes(16).toString('hex');
  const hash = (await hashing.run(secret.toLowerCase(), salt)).toString('hex');
  return { hash, salt };
}

/** For the seed, which writes a few accounts before any server is up. */
export function hashPasswordSync(secret: string): { hash: string; salt: string } {
  const salt = crypto.randomBytes(16).toString('hex');
  const hash = crypto.scryptSync(secret.toLowerCase(), salt, KEY_LEN).toString('hex');
  return { hash, salt };
}

// Stands in for the stored hash when there is none (an unknown mobile, an account opened by SMS
// code): the check still costs one hash, so how long a refusal takes tells nothing.
const NO_ACCOUNT = {
  hash: crypto.randomBytes(KEY_LEN),
  salt: crypto.randomBytes(16).toString('hex'),
};

export async function verifyPassword(
  secret: string,
  hash: string | null | undefined,
  salt: string | null | undefined,
): Promise<boolean> {
  const known = Boolean(hash && salt && /^[0-9a-f]{64}$/.test(hash));
  const expected = known ? Buffer.from(hash as string, 'hex') : NO_ACCOUNT.hash;
  const actual = await hashing.run(
    secret.toLowerCase(),
    known ? (salt as string) : NO_ACCOUNT.salt,
  );
  return crypto.timingSafeEqual(expected, actual) && known;
}

export function newToken(): string {
  return crypto.randomBytes(24).toString('hex');
}

export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String(crypto.randomInt(0, 10));
  return out;
}
