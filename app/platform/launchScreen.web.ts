/** The page's own launch screen, drawn by public/index.html before any script runs. */
const LAUNCH_SCREEN_ID = 'launch-screen';

/**
 * Takes the page's launch screen away, once the frame that draws what the app has just shown
 * is on screen: the splash screen below it is then the same picture, and nothing changes.
 */
export function hideLaunchScreen(): void {
  const node = document.getElementById(LAUNCH_SCREEN_ID);
  if (!node) return;
  requestAnimationFrame(() => requestAnimationFrame(() => node.remove()));
}
