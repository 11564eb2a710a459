// In a browser the connection is the page's own online flag and its online/offline events: all
// the connection module does there too, without its weight in the start bundle.
import type { ConnectionListener, ConnectionState } from './connection';

export type { ConnectionListener, ConnectionState };

const current = (): ConnectionState => ({ isConnected: navigator.onLine });

/** Calls `listener` with the state soon after subscribing and on every change; returns the unsubscribe. */
export function watchConnection(listener: ConnectionListener): () => void {
  let live = true;
  const report = () => {
    if (live) listener(current());
  };
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  // As on devices: the first report comes just after subscribing, not during it.
  void Promise.resolve().then(report);
  return () => {
    live = false;
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}

export function readConnection(): Promise<ConnectionState> {
  return Promise.resolve(current());
}
