// A unit test fails on any console.error or console.warn it did not ask for: an act() warning, a
// render error or a swallowed rejection is a fault even when every assertion holds. A test that
// means to log says so, with expectConsoleError / expectConsoleWarn, or by spying on the console
// itself (a spy with its own implementation takes the call, so the guard never sees it).
import { format } from 'util';

type Level = 'error' | 'warn';

/** A log line, or a declared one, with the stack frames of where it came from. */
type Entry = { text: string; frames: string };

type Expected = Entry & { level: Level; pattern: RegExp; seen: number };

type Guard = { stray: Entry[]; expected: Expected[] };

// Kept on the global object: a test that reloads its modules (jest.isolateModules) must still
// reach the guard the setup file installed.
const KEY = Symbol.for('app.test.consoleGuard');

function guard(): Guard {
  const found = (globalThis as { [KEY]?: Guard })[KEY];
  if (!found) throw new Error('the console guard is not installed (see jest.setup.js)');
  return found;
}

/** The stack of the code `depth` calls above this one's caller, library frames left out. */
function framesAbove(depth: number): string {
  const frames = (new Error().stack ?? '').split('\n').slice(2 + depth);
  const own = frames.filter((line) => !line.includes('node_modules/'));
  return (own.length > 0 ? own : frames).slice(0, 6).join('\n');
}

function allow(level: Level, pattern: RegExp) {
  const frames = framesAbove(2);
  guard().expected.push({
    level,
    pattern,
    seen: 0,
    text: `console.${level} matching ${pattern}`,
    frames,
  });
}

/** This test logs a console.error matching `pattern`: such calls pass silently, and at least one must come. */
export function expectConsoleError(pattern: RegExp) {
  allow('error', pattern);
}

/** This test logs a console.warn matching `pattern`: such calls pass silently, and at least one must come. */
export function expectConsoleWarn(pattern: RegExp) {
  allow('warn', pattern);
}

/** The failure: every entry's text, and the first one's origin as the stack Jest points at. */
function report(heading: string, entries: Entry[]): Error {
  const error = new Error(`${heading}\n\n${entries.map((e) => e.text).join('\n\n')}`);
  error.stack = `Error: ${error.message}\n${entries[0].frames}`;
  return error;
}

/** Installs the guard; jest.setup.js calls it once per test file. */
export function guardConsole() {
  const state: Guard = { stray: [], expected: [] };
  (globalThis as { [KEY]?: Guard })[KEY] = state;
  const original = { error: console.error, warn: console.warn };
  const record =
    (level: Level) =>
    (...args: unknown[]) => {
      // An error argument reads as its name and message: where it was logged matters more here.
      const text = format(...args.map((arg) => (arg instanceof Error ? String(arg) : arg)));
      const hit = state.expected.find((e) => e.level === level && e.pattern.test(text));
      if (hit) {
        hit.seen += 1;
        return;
      }
      // Continuation lines marked, so a logged error's own stack reads as part of the text.
      const shown = text.split('\n').join('\n  | ');
      state.stray.push({ text: `console.${level}: ${shown}`, frames: framesAbove(1) });
    };
  const wrappers = { error: record('error'), warn: record('warn') };
  // Also undoes a test's own console spy, so it ends with its test.
  const install = () => {
    console.error = wrappers.error;
    console.warn = wrappers.warn;
  };
  install();

  beforeEach(() => {
    const earlier = state.stray.splice(0);
    if (earlier.length > 0) {
      throw report(
        'Logged before this test, while the file loaded, in a beforeAll or after the previous test:',
        earlier,
      );
    }
  });
  afterEach(() => {
    const stray = state.stray.splice(0);
    const missing = state.expected.filter((e) => e.seen === 0);
    state.expected = [];
    install();
    if (stray.length > 0) {
      throw report(
        'The test logged to the console (declare an expected log with expectConsoleError / expectConsoleWarn from app/test/console):',
        stray,
      );
    }
    if (missing.length > 0) throw report('The test expected a log that never came:', missing);
  });
  afterAll(() => {
    const late = state.stray.splice(0);
    // Whatever the file's own afterAll hooks log prints as usual.
    console.error = original.error;
    console.warn = original.warn;
    if (late.length > 0) throw report('Logged after the last test:', late);
  });
}
