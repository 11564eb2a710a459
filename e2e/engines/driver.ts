// What the core walk needs from a browser, whatever the engine: an adapter per engine gives the
// few raw operations (Engine), and Screen builds on them once what a person checks: is it on
// screen, what does it say, tap it, type into it, scroll it, step into the H5 frame and out.
import fs from 'node:fs';
import path from 'node:path';

/** The raw operations an engine adapter gives. Selectors name one element of the current document. */
export interface Engine {
  readonly name: string;
  goto(url: string): Promise<void>;
  /** Evaluates a JavaScript expression in the current document (awaiting a promise it yields). */
  run<T>(expression: string): Promise<T>;
  /** A tap (or, where the engine has no touch, a click) at the element's centre. */
  tap(selector: string): Promise<void>;
  /** Types text into the element, which the user has tapped first. */
  type(selector: string, text: string): Promise<void>;
  /** Turns the mouse wheel over the element's centre. */
  wheel(selector: string, deltaY: number): Promise<void>;
  /** Makes the document of the iframe element the current document. */
  enterFrame(selector: string): Promise<void>;
  /** Makes the top document the current document again. */
  leaveFrame(): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Uncaught errors the pages have thrown so far, where the engine reports them. */
  pageErrors?(): string[];
  /** Stops everything the adapter started; safe to call more than once. */
  close(): Promise<void>;
}

export const byId = (id: string) => `[data-testid="${id}"]`;

const TIMEOUT = 15_000;
const POLL_MS = 50;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * In the page: the elements matching `selector` that a person sees, in document order: laid out,
 * not hidden, within the viewport, and on top at the middle of their part on screen (so neither
 * off screen, behind another screen nor under an overlay). With `text`, only those whose drawn
 * text is it (`exact`) or holds it.
 */
function seen(selector: string, text: string | null, exact: boolean): Element[] {
  return Array.from(document.querySelectorAll(selector)).filter((el) => {
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    if (r.width < 1 || r.height < 1 || style.visibility === 'hidden') return false;
    const left = Math.max(r.left, 0);
    const right = Math.min(r.right, window.innerWidth);
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, window.innerHeight);
    if (right - left < 1 || bottom - top < 1) return false;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    if (!hit || !(hit === el || el.contains(hit))) return false;
    if (text === null) return true;
    const drawn = ((el as HTMLElement).innerText ?? '').trim();
    return exact ? drawn === text : drawn.includes(text);
  });
}

/** In the page: whether the element stands still (a screen sliding in moves it frame by frame). */
function still(el: Element): Promise<boolean> {
  const first = JSON.stringify(el.getBoundingClientRect());
  return new Promise((resolve) =>
    setTimeout(() => resolve(JSON.stringify(el.getBoundingClientRect()) === first), 60),
  );
}

// Every expression run in a page carries `seen` and `still`, so page functions may call them, and
// a `__name`: tsx wraps named functions in that helper, which the page does not have.
const PAGE_PRELUDE = `const __name = (f) => f; const seen = ${seen}; const still = ${still};`;

/** The expression that calls `fn` in the page with JSON arguments. */
function call(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return `(() => { ${PAGE_PRELUDE} return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}

export interface Find {
  /** Only an element whose drawn text holds this (or, with `exact`, is it). */
  text?: string;
  exact?: boolean;
  /** At least this many on screen (for `visible`); 1 unless told. */
  count?: number;
  timeout?: number;
}

type Truthy<T> = Exclude<T, null | undefined | false | 0 | ''>;

let marks = 0;

export class Screen {
  constructor(
    readonly engine: Engine,
    private readonly artifacts = path.join(__dirname, '..', 'artifacts'),
  ) {}

  goto(url: string): Promise<void> {
    return this.engine.goto(url);
  }

  /**
   * Runs `fn` in the current document. It travels as source text: it may use its arguments (JSON
   * values), the page's globals, `seen` and `still`, and nothing else of this module.
   */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    return this.engine.run<Awaited<T>>(call(fn as (...a: never[]) => unknown, args));
  }

  /** Polls `fn` in the current document until it returns a truthy value, and returns that. */
  async until<T, A extends unknown[]>(
    what: string,
    fn: (...args: A) => T,
    args: A,
    timeout = TIMEOUT,
  ): Promise<Truthy<Awaited<T>>> {
    const end = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        const value = await this.evaluate(fn, ...args);
        if (value) return value as Truthy<Awaited<T>>;
      } catch (error) {
        // A document that is being replaced answers with an error; the next poll asks the new one.
        last = error;
      }
      if (Date.now() > end) {
        throw new Error(
          `timed out after ${timeout} ms waiting for ${what}` + (last ? `: ${last}` : ''),
        );
      }
      await pause(POLL_MS);
    }
  }

  /** Waits until an element matching `selector` (or `count` of them) is on screen. */
  async visible(selector: string, find: Find = {}): Promise<void> {
    const count = find.count ?? 1;
    await this.until(
      `${count > 1 ? `${count} of ` : ''}${selector}${find.text ? ` showing "${find.text}"` : ''} on screen`,
      (sel: string, text: string | null, exact: boolean, n: number) =>
        seen(sel, text, exact).length >= n,
      [selector, find.text ?? null, find.exact ?? false, count],
      find.timeout,
    );
  }

  /** Waits until no element matching `selector` is in the document. */
  async gone(selector: string, timeout = TIMEOUT): Promise<void> {
    await this.until(
      `${selector} to leave`,
      (sel: string) => document.querySelector(sel) === null,
      [selector],
      timeout,
    );
  }

  /** The drawn texts of the elements matching `selector` that are on screen, in document order. */
  async texts(selector: string): Promise<string[]> {
    return this.evaluate(
      (sel: string) =>
        seen(sel, null, false).map((el) => ((el as HTMLElement).innerText ?? '').trim()),
      selector,
    );
  }

  /** The drawn text of the first element matching `selector` on screen (waiting for one). */
  async text(selector: string): Promise<string> {
    await this.visible(selector);
    return (await this.texts(selector))[0] ?? '';
  }

  /**
   * Marks the first element on screen that matches, once there is one standing still (what a
   * person taps), and returns a selector for it.
   */
  private async mark(selector: string, find: Find): Promise<string> {
    marks += 1;
    const mark = `m${marks}`;
    await this.until(
      `${selector}${find.text ? ` showing "${find.text}"` : ''} to tap`,
      async (sel: string, text: string | null, exact: boolean, value: string) => {
        const found = seen(sel, text, exact)[0];
        if (!found || !(await still(found))) return false;
        found.setAttribute('data-e2e-target', value);
        return true;
      },
      [selector, find.text ?? null, find.exact ?? false, mark],
      find.timeout,
    );
    return `[data-e2e-target="${mark}"]`;
  }

  /** Taps the first element on screen that matches (waiting for one). */
  async tap(selector: string, find: Find = {}): Promise<void> {
    await this.engine.tap(await this.mark(selector, find));
  }

  /** Taps a field and types into it. */
  async fill(selector: string, text: string): Promise<void> {
    const target = await this.mark(selector, {});
    await this.engine.tap(target);
    await this.engine.type(target, text);
  }

  /** Turns the wheel over the element on screen that matches. */
  async wheel(selector: string, deltaY: number): Promise<void> {
    await this.engine.wheel(await this.mark(selector, {}), deltaY);
  }

  /**
   * Steps into the document of the iframe that matches once it stands whole on screen (its
   * screen has slid in), and waits until that document is the page at `urlPart`.
   */
  async enterFrame(selector: string, urlPart: string): Promise<void> {
    await this.until(
      `${selector} whole on screen and still`,
      async (sel: string) => {
        const frame = seen(sel, null, false)[0];
        if (!frame) return false;
        const r = frame.getBoundingClientRect();
        const whole =
          r.left >= -0.5 &&
          r.top >= -0.5 &&
          r.right <= window.innerWidth + 0.5 &&
          r.bottom <= window.innerHeight + 0.5;
        return whole && (await still(frame));
      },
      [selector],
    );
    await this.engine.enterFrame(selector);
    await this.until(
      `the frame to hold ${urlPart}`,
      (part: string) => location.href.includes(part) && document.readyState === 'complete',
      [urlPart],
    );
  }

  leaveFrame(): Promise<void> {
    return this.engine.leaveFrame();
  }

  /** Saves a screenshot of the top document under e2e/artifacts/ (gitignored). */
  async snapshot(name: string): Promise<void> {
    fs.mkdirSync(this.artifacts, { recursive: true });
    const file = path.join(
      this.artifacts,
      `${this.engine.name}-${name.replace(/[^\w.-]+/g, '_')}.png`,
    );
    await this.engine.screenshot(file).catch(() => undefined);
  }
}
