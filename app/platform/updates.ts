import { AppState, type AppStateStatus } from 'react-native';
import * as Updates from 'expo-updates';

// Asks the update service for a new code package each time the app comes back to the
// foreground. A package found is downloaded and applied at the next start, the service's own
// default; nothing here restarts the app under the user.
// Active only in a release build made with an update service (EXPO_PUBLIC_UPDATES_URL or
// EXPO_PUBLIC_EAS_PROJECT_ID, see config/buildSettings.js); without one the build has updates
// switched off, `Updates.isEnabled` is false (as in every debug build) and this does nothing.

let checking = false;

export async function checkForUpdate(): Promise<void> {
  if (!Updates.isEnabled || checking) return;
  checking = true;
  try {
    const result = await Updates.checkForUpdateAsync();
    if (result.isAvailable) await Updates.fetchUpdateAsync();
  } catch {
    // No network or no update server: the running package simply stays.
  } finally {
    checking = false;
  }
}

/** Starts the foreground check; returns the function that stops it. */
export function startForegroundUpdateCheck(): () => void {
  if (!Updates.isEnabled) return () => undefined;
  let last: AppStateStatus = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') void checkForUpdate();
    last = next;
  });
  return () => sub.remove();
}
