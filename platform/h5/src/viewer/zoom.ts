// Pinch and double tap over the document, read from touch events (all three engines have them on
// phones; the page's own touch-action leaves pinching to us), and a double click with a mouse.
// The browser keeps one-finger scrolling.

export type Point = { x: number; y: number };

export interface ZoomTarget {
  /** While two fingers move: the content scaled by `scale` about `from`, which now lies under `to`. */
  preview(scale: number, from: Point, to: Point): void;
  /** The fingers are up: zoom by `scale`, the content point that was under `from` put under `to`. */
  commit(scale: number, from: Point, to: Point): void;
  /** A double tap (or double click) at `at`. */
  toggle(at: Point): void;
}

const TAP_MS = 300;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;
const DOUBLE_TAP_SLOP = 40;
// A click this soon after a touch is the engine's own echo of that touch.
const TOUCH_ECHO_MS = 1000;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const point = (t: Touch): Point => ({ x: t.clientX, y: t.clientY });
const middle = (a: Touch, b: Touch): Point => ({
  x: (a.clientX + b.clientX) / 2,
  y: (a.clientY + b.clientY) / 2,
});

/** Starts reading gestures on `el`; returns the function that stops it. */
export function watchGestures(el: HTMLElement, target: ZoomTarget): () => void {
  let pinch: { spread: number; from: Point; scale: number; to: Point } | null = null;
  let tap: { at: Point; time: number; moved: boolean } | null = null;
  let lastTap: { at: Point; time: number } | null = null;
  let lastTouch = -Infinity;

  const start = (e: TouchEvent) => {
    lastTouch = e.timeStamp;
    if (e.touches.length >= 2) {
      const [a, b] = [e.touches[0], e.touches[1]];
      const from = middle(a, b);
      pinch = { spread: Math.max(1, distance(point(a), point(b))), from, scale: 1, to: from };
      tap = null;
      lastTap = null;
      e.preventDefault();
    } else if (e.touches.length === 1 && !pinch) {
      tap = { at: point(e.touches[0]), time: e.timeStamp, moved: false };
    }
  };

  const move = (e: TouchEvent) => {
    lastTouch = e.timeStamp;
    if (pinch && e.touches.length >= 2) {
      const [a, b] = [e.touches[0], e.touches[1]];
      pinch.scale = distance(point(a), point(b)) / pinch.spread;
      pinch.to = middle(a, b);
      if (e.cancelable) e.preventDefault();
      target.preview(pinch.scale, pinch.from, pinch.to);
    } else if (tap && e.touches.length === 1 && distance(point(e.touches[0]), tap.at) > TAP_SLOP) {
      tap.moved = true;
    }
  };

  const end = (e: TouchEvent) => {
    lastTouch = e.timeStamp;
    if (pinch) {
      // The pinch ends with its first lifted finger; the one left does not start a tap.
      if (e.touches.length < 2) {
        const done = pinch;
        pinch = null;
        target.commit(done.scale, done.from, done.to);
      }
      return;
    }
    const current = tap;
    tap = null;
    if (!current || current.moved || e.touches.length > 0 || e.timeStamp - current.time > TAP_MS)
      return;
    if (
      lastTap &&
      e.timeStamp - lastTap.time < DOUBLE_TAP_MS &&
      distance(lastTap.at, current.at) < DOUBLE_TAP_SLOP
    ) {
      lastTap = null;
      // No click or double click follows this tap.
      if (e.cancelable) e.preventDefault();
      target.toggle(current.at);
    } else {
      lastTap = { at: current.at, time: e.timeStamp };
    }
  };

  const cancel = (e: TouchEvent) => {
    tap = null;
    if (pinch) end(e);
  };

  const doubleClick = (e: MouseEvent) => {
    if (e.timeStamp - lastTouch < TOUCH_ECHO_MS) return;
    target.toggle({ x: e.clientX, y: e.clientY });
  };

  // WebKit's own pinch of the page, which touch-action does not always hold back.
  const gesture = (e: Event) => e.preventDefault();

  const active = { passive: false } as const;
  el.addEventListener('touchstart', start, active);
  el.addEventListener('touchmove', move, active);
  el.addEventListener('touchend', end, active);
  el.addEventListener('touchcancel', cancel);
  el.addEventListener('dblclick', doubleClick);
  el.addEventListener('gesturestart', gesture);
  return () => {
    el.removeEventListener('touchstart', start);
    el.removeEventListener('touchmove', move);
    el.removeEventListener('touchend', end);
    el.removeEventListener('touchcancel', cancel);
    el.removeEventListener('dblclick', doubleClick);
    el.removeEventListener('gesturestart', gesture);
  };
}
