// Reading URLs the pages and the host hand each other: the one http(s) check, and origins read
// strictly enough to compare. Plain TypeScript with no imports: the H5 pages' bundle carries it too.

export type ParsedOrigin = { scheme: 'http' | 'https'; host: string; port: number };

export const DEFAULT_PORT = { http: 80, https: 443 } as const;

// React Native's URL class matches origins with loose patterns (user info and odd separators
// slip through), so the few parts that decide an origin are read here and anything that cannot
// be read with certainty is refused.
// scheme "://" authority, then the end or one of / ? #. No control characters anywhere; a
// backslash is read as browsers read it in http(s) URLs: as a slash.
const AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(?:[/?#]|$)/;
const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.?$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;

/** Scheme, lower-case host and port (defaulted) of an http: or https: URL; null for anything else. */
export function parseOrigin(value: unknown): ParsedOrigin | null {
  if (typeof value !== 'string' || value.length === 0 || value.length > 8192) return null;
  if (/[\u0000-\u001f\u007f]/.test(value)) return null;
  const match = AUTHORITY.exec(value.replace(/\\/g, '/'));
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const authority = match[2];
  // User info changes nothing about the origin, but it is how look-alike addresses are made;
  // no page of ours uses it.
  if (authority.includes('@') || authority.includes('%')) return null;
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort) return null;
  const host = hostPort[1].toLowerCase();
  if (!host || !(HOST_NAME.test(host) || IPV6.test(host))) return null;
  let port: number = DEFAULT_PORT[scheme];
  if (hostPort[2] !== undefined && hostPort[2] !== '') {
    port = Number(hostPort[2]);
    if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  }
  return { scheme, host: host.replace(/\.$/, ''), port };
}

/**
 * True only for absolute http: and https: URLs with a host, the only ones handed to a browser or
 * the system. Both the platform's URL class and the strict origin reader must accept it.
 */
export function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 4096) return false;
  if (parseOrigin(value) === null) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.length > 0;
  } catch {
    return false;
  }
}

/** The origin of a URL (scheme, host and port), or null when it has none. Compare origins exactly. */
export function originOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.length === 0) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}
