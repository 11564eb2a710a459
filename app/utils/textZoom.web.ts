// Browsers: the page's root font size is the reader's text size, 16 px at 100 %: the browser's
// own setting and, with the page's text-scale meta (public/index.html), the system's. Texts follow
// it up to the cap the app sets, and never below their designed size.
const BASE_PX = 16;

export function readTextZoom(cap: number): number {
  if (typeof document === 'undefined' || !document.documentElement) return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.min(Math.max(px / BASE_PX, 1), cap);
}
