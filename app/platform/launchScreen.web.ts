/** The page's own launch screen, drawn by public/index.html before any script runs. */
const LAUNCH_SCREEN_ID = 'launch-screen';

// Kept once taken away: the hand-over shows the same pictures again, fading, over the uncovered
// screen (they are inside the page, so drawing them again costs no request).
let kept: HTMLElement | null = null;

/**
 * Takes the page's launch screen away, once the frame that draws what the app has just shown
 * is on screen: the splash screen below it is then the same picture, and nothing changes.
 */
export function hideLaunchScreen(): void {
  const node = document.getElementById(LAUNCH_SCREEN_ID);
  if (!node || node.dataset.fading) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (node.dataset.fading) return;
      node.remove();
      kept = node;
    }),
  );
}

/**
 * The splash screen's hand-over in a browser: the splash screen goes at once and its pictures,
 * drawn by the launch screen again, fade away over the screen beneath. They never take a touch,
 * so what shows through them can be tapped from the first frame. False when there is nothing to
 * fade (the launch screen was never there).
 */
export function fadeOutLaunchScreen(ms: number): boolean {
  const node = kept ?? document.getElementById(LAUNCH_SCREEN_ID);
  kept = null;
  if (!node) return false;
  node.dataset.fading = '1';
  node.style.opacity = '1';
  if (!node.isConnected) document.body.appendChild(node);
  // Drawn once at full opacity before the fade starts.
  void node.getBoundingClientRect();
  node.style.transition = `opacity ${ms}ms ease-out`;
  node.style.opacity = '0';
  const done = () => node.remove();
  node.addEventListener('transitionend', done, { once: true });
  // A page in the background runs no transition: it goes all the same.
  setTimeout(done, ms + 100);
  return true;
}
