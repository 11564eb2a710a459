// The device's connection, as the screens need it: whether it is connected, asked once or told
// on every change. Devices read it from the connection module.
import NetInfo from '@react-native-community/netinfo';

export type ConnectionState = { isConnected: boolean | null };
export type ConnectionListener = (state: ConnectionState) => void;

/** Calls `listener` with the state soon after subscribing and on every change; returns the unsubscribe. */
export function watchConnection(listener: ConnectionListener): () => void {
  return NetInfo.addEventListener(listener);
}

export function readConnection(): Promise<ConnectionState> {
  return NetInfo.fetch();
}
