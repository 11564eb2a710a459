// In a browser, the embedded platform that serves the web build writes its own API and H5
// addresses into index.html (a JSON data block, never run as a script), so one build serves any
// number of platforms on any ports. Only local builds read it (config.ts); a release build keeps
// its built-in, checked hosts.
import type { ServedHosts } from './servedHosts.types';

export type { ServedHosts } from './servedHosts.types';

export const SERVED_HOSTS_ID = 'platform-hosts';

function httpUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.length === 0 || value.length > 2048) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password || url.search || url.hash) return null;
    return url.toString().replace(/\/+$/, '');
  } catch {
    return null;
  }
}

/** The addresses written into the page, or null when there are none or they are damaged. */
export function readServedHosts(): ServedHosts | null {
  if (typeof document === 'undefined') return null;
  const text = document.getElementById(SERVED_HOSTS_ID)?.textContent;
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { apiUrl, h5Url } = parsed as Record<string, unknown>;
  const api = httpUrl(apiUrl);
  const h5 = httpUrl(h5Url);
  return api && h5 ? { apiUrl: api, h5Url: h5 } : null;
}
