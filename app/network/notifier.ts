// What the network layer has to tell: a failure the person should read about, and a session the
// platform has refused. The layer shows nothing and ends nothing itself: the app registers, at
// start, who does (a toast; the session's expiry). Until one is registered the reports go nowhere.

export type NetworkNotifier = {
  /** One failure text; `seconds` is how long it stays, absent for the notice's own default. */
  failure: (text: string, seconds?: number) => void;
  /** The platform refused the session (a 401 or 403 reply); told after that reply's failure text. */
  sessionEnded: () => void;
};

const silent: NetworkNotifier = { failure: () => undefined, sessionEnded: () => undefined };
let notifier: NetworkNotifier = silent;

/** Who hears the network layer from now on; nothing, or undefined, for no one. */
export function setNetworkNotifier(next?: NetworkNotifier): void {
  notifier = next ?? silent;
}

export function notifyFailure(text: string, seconds?: number): void {
  notifier.failure(text, seconds);
}

export function notifySessionEnded(): void {
  notifier.sessionEnded();
}
