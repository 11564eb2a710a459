// A web build is always the newest the server holds: there is no code package to check.
export async function checkForUpdate(): Promise<void> {}

export function startForegroundUpdateCheck(): () => void {
  return () => undefined;
}
