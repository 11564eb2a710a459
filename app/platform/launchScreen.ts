/**
 * The launch screen is done: the app's own splash screen is drawn. A device's launch screen
 * (expo-splash-screen) goes by itself once the app draws; only the web page holds one of its own.
 */
export function hideLaunchScreen(): void {}

/** A device's splash screen fades away as a screen of the stack (see the Splash route). */
export function fadeOutLaunchScreen(_ms: number): boolean {
  return false;
}
