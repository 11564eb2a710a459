// URL checks for the web page host. React Native's URL class matches origins with loose
// patterns (user info and odd separators slip through), so the host parses the few parts it
// needs itself and refuses anything it cannot read with certainty.

export type ParsedOrigin = { scheme: 'http' | 'https'; host: string; port: number };

const DEFAULT_PORT = { http: 80, https: 443 } as const;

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

/** The origin as text ("http://127.0.0.1:8788"), default ports left out; null when there is none. */
export function originText(value: unknown): string | null {
  const parsed = parseOrigin(value);
  if (!parsed) return null;
  const port = parsed.port === DEFAULT_PORT[parsed.scheme] ? '' : `:${parsed.port}`;
  return `${parsed.scheme}://${parsed.host}${port}`;
}

/** True only when both values name the same scheme, host and port. */
export function sameOrigin(candidate: unknown, expected: unknown): boolean {
  const a = originText(candidate);
  return a !== null && a === originText(expected);
}

/** True for absolute http: and https: URLs with a host: the only ones handed to the system. */
export function isOpenableUrl(value: unknown): value is string {
  return parseOrigin(value) !== null;
}
