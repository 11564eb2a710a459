// Origin checks for the web frame, built on the bridge contract's strict origin reader.
import { DEFAULT_PORT, parseOrigin } from '../../bridge/urls';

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
