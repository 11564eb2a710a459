// WebKit: WebKitGTK's MiniBrowser under WebKitWebDriver (Debian's webkit2gtk-driver), on an X
// display of its own (Xvfb). Under WebDriver it has no touch and a device pixel ratio of 1, so
// taps are mouse clicks and scrolling is the mouse wheel. Each start has its own display, driver
// port and processes, so several walks can run on one machine at once.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { freePort } from '../harness';
import type { Engine } from './driver';

const DRIVER = '/usr/bin/WebKitWebDriver';
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

type ElementRef = { [ELEMENT]: string };

function miniBrowser(): string {
  const lib = '/usr/lib/x86_64-linux-gnu';
  const dirs = fs.existsSync(lib)
    ? fs.readdirSync(lib).filter((d) => /^webkit2gtk-4\./.test(d))
    : [];
  const found = dirs.map((d) => path.join(lib, d, 'MiniBrowser')).find((p) => fs.existsSync(p));
  if (!found || !fs.existsSync(DRIVER)) {
    throw new Error('WebKitWebDriver or MiniBrowser was not found: run scripts/ensure-engines.');
  }
  return found;
}

/** Stops a process started in a group of its own, with everything it started. */
function stopGroup(child: ChildProcess | undefined): Promise<void> {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const pid = child.pid;
  return new Promise((resolve) => {
    const kill = (signal: NodeJS.Signals) => {
      try {
        process.kill(-pid, signal);
      } catch {
        // already gone
      }
    };
    const hard = setTimeout(() => kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(hard);
      kill('SIGKILL'); // whatever of its group is left
      resolve();
    });
    kill('SIGTERM');
  });
}

const started = new Set<ChildProcess>();

function killStarted(): void {
  for (const child of started) {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

// If the test process ends without after() (its runner stopped it), no group outlives it: the
// groups are killed on exit and on the signals that end it, and the signal then takes its course.
process.once('exit', killStarted);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    killStarted();
    process.kill(process.pid, signal);
  });
}

function spawnGroup(cmd: string, args: string[], options: Parameters<typeof spawn>[2]) {
  const child = spawn(cmd, args, { ...options, detached: true });
  started.add(child);
  child.once('exit', () => started.delete(child));
  return child;
}

/** Xvfb on the first free display; resolves to the display's name once it takes clients. */
async function startXvfb(): Promise<{ child: ChildProcess; display: string }> {
  const child = spawnGroup(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  child.stderr?.on('data', (c: Buffer) => (errors += c.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${errors}`)));
  });
  return { child, display };
}

/** WebKitWebDriver on a free port; resolves once it answers. */
async function startDriver(display: string): Promise<{ child: ChildProcess; port: number }> {
  for (let attempt = 0; ; attempt += 1) {
    const port = await freePort();
    const child = spawnGroup(DRIVER, [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: display },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr?.on('data', (c: Buffer) => (errors += c.toString()));
    for (let i = 0; i < 100 && child.exitCode === null; i += 1) {
      const up = await fetch(`http://127.0.0.1:${port}/status`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) return { child, port };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await stopGroup(child);
    // A port taken between choosing and binding: another one.
    if (attempt >= 2) throw new Error(`WebKitWebDriver did not start: ${errors}`);
  }
}

export async function startWebKit(): Promise<Engine> {
  const binary = miniBrowser();
  // The client logs each request at "info" unless told otherwise; the walk prints no noise.
  process.env.WDIO_LOG_LEVEL ??= 'error';
  // This client has the protocol's own frame switch, which it marks as deprecated in favour of a
  // command of the higher-level client; the notice would be noise.
  process.env.DISABLE_WEBDRIVERIO_DEPRECATION_WARNINGS ??= 'true';
  const { default: WebDriver } = await import('webdriver');
  const xvfb = await startXvfb();
  let driver: ChildProcess | undefined;
  let session: Awaited<ReturnType<typeof WebDriver.newSession>> | undefined;
  let closed: Promise<void> | undefined;
  const close = () =>
    (closed ??= (async () => {
      // Ending the session closes MiniBrowser; a driver that does not answer is stopped anyway.
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        session?.deleteSession().catch(() => undefined),
        new Promise((resolve) => (timer = setTimeout(resolve, 5000))),
      ]);
      clearTimeout(timer);
      await stopGroup(driver);
      await stopGroup(xvfb.child);
    })());
  try {
    const started = await startDriver(xvfb.display);
    driver = started.child;
    session = await WebDriver.newSession({
      hostname: '127.0.0.1',
      port: started.port,
      path: '/',
      logLevel: 'error',
      connectionRetryCount: 0,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        // Without --full-screen the window keeps a width wider than a phone.
        'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen'] },
      } as WebdriverIO.Capabilities,
    });
    await session.setWindowRect(null, null, 375, 812);
  } catch (error) {
    await close();
    throw error;
  }
  const c = session;
  const find = async (selector: string): Promise<ElementRef> =>
    (await c.findElement('css selector', selector)) as unknown as ElementRef;
  /** One input source's actions, then every key and button released. */
  const perform = async (source: object, actions: object[]) => {
    await c.performActions([{ ...source, actions }] as never);
    await c.releaseActions();
  };

  return {
    name: 'webkit',
    goto: (url) => c.navigateTo(url).then(() => undefined),
    run: <T>(expression: string) => c.executeScript(`return ${expression};`, []) as Promise<T>,
    async tap(selector) {
      const origin = await find(selector);
      await perform({ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' } }, [
        { type: 'pointerMove', origin, x: 0, y: 0 },
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ]);
    },
    async type(selector, text) {
      await c.elementSendKeys((await find(selector))[ELEMENT], text);
    },
    async wheel(selector, deltaY) {
      const origin = await find(selector);
      await perform({ type: 'wheel', id: 'wheel' }, [
        { type: 'scroll', origin, x: 0, y: 0, deltaX: 0, deltaY },
      ]);
    },
    async enterFrame(selector) {
      await c.switchToFrame(await find(selector));
    },
    async leaveFrame() {
      await c.switchToFrame(null);
    },
    async screenshot(file) {
      fs.writeFileSync(file, Buffer.from(await c.takeScreenshot(), 'base64'));
    },
    close,
  };
}
