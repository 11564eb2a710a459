// Devices have no serving page: their hosts are the ones built in.
import type { ServedHosts } from './servedHosts.types';

export type { ServedHosts } from './servedHosts.types';

export function readServedHosts(): ServedHosts | null {
  return null;
}
