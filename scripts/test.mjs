#!/usr/bin/env node
// `npm test`: every check the project has, in stages, with the time of each printed at the end.
// The static checks and the native bundles share the first stage (they are light and independent);
// the unit tests and the browser journeys each take the machine alone after it, so neither slows
// the other's timing-sensitive work. Each job's output is printed whole when it ends.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const STAGES = [
  [
    ['typecheck', 'npm run typecheck'],
    ['lint', 'npm run lint'],
    ['native bundles and check', 'npm run build:native && npm run check:native'],
  ],
  [['unit tests', 'npm run test:unit']],
  [['browser journeys', 'npm run test:e2e']],
];

const running = new Set();

/** Tests counted in a job's output: Jest's "Tests: ..." line, or the journeys' closing line. */
function testCounts(text) {
  const jest = [...text.matchAll(/^Tests:\s+(.*)$/gm)].pop()?.[1];
  if (jest) {
    const n = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(jest)?.[1] ?? 0);
    return { passed: n('passed'), failed: n('failed') };
  }
  const line = [...text.matchAll(/^(\d+) passed, (\d+) failed/gm)].pop();
  return line ? { passed: Number(line[1]), failed: Number(line[2]) } : {};
}

function job(name, command, stream) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('sh', ['-c', command], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(child);
    const chunks = [];
    for (const [from, to] of [
      [child.stdout, process.stdout],
      [child.stderr, process.stderr],
    ]) {
      from.on('data', (c) => {
        if (stream) {
          to.write(c);
          tail = (tail + c.toString('utf8')).slice(-65536);
        } else chunks.push(c);
      });
    }
    let tail = '';
    child.on('close', (code) => {
      running.delete(child);
      const seconds = (Date.now() - started) / 1000;
      if (!stream) {
        process.stdout.write(`\n[test] ── ${name} (${seconds.toFixed(0)} s) ──\n`);
        process.stdout.write(Buffer.concat(chunks));
      }
      const text = stream ? tail : Buffer.concat(chunks).toString('utf8');
      resolve({ name, code: code ?? 1, seconds, ...testCounts(text) });
    });
  });
}

async function main() {
  const results = [];
  let failed = false;
  for (const stage of STAGES) {
    // A stage of one job streams its output as it comes; a shared stage collects each job's.
    const done = await Promise.all(stage.map(([name, cmd]) => job(name, cmd, stage.length === 1)));
    results.push(...done);
    if (done.some((r) => r.code !== 0)) {
      failed = true;
      break;
    }
  }
  console.log('\n[test] stages');
  for (const r of results) {
    const tests = r.passed === undefined ? '' : `  ${r.passed} passed, ${r.failed} failed`;
    console.log(
      `  ${r.name.padEnd(26)} ${r.seconds.toFixed(0).padStart(5)} s  ${r.code === 0 ? 'ok' : 'FAILED'}${tests}`,
    );
  }
  const skipped = STAGES.flat().filter(([name]) => !results.some((r) => r.name === name));
  for (const [name] of skipped) console.log(`  ${name.padEnd(26)}     -    not run`);
  const counted = results.filter((r) => r.passed !== undefined);
  const sum = (key) => counted.reduce((t, r) => t + r[key], 0);
  if (counted.length) console.log(`test: ${sum('passed')} passed, ${sum('failed')} failed`);
  return failed ? 1 : 0;
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.once(sig, () => {
    for (const child of running) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // gone already
      }
    }
    process.exit(130);
  });
}

main().then((code) => process.exit(code));
