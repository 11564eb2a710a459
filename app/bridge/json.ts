// JSON data as the pages and the host send it each other, and the few checks both message
// directions read it with. Plain TypeScript with no imports: the H5 pages' bundle carries it too.

/** The value a page chooses for a request that expects answers; copied unchanged into each answer. */
export type RequestKey = string | number;

/** Any value that survives a JSON round trip. */
export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonValue[]
  | { [key: string]: JsonValue };

export type Obj = Record<string, unknown>;

/** Texts longer than this are refused unread: no legitimate message comes near it. */
export const MAX_MESSAGE_LENGTH = 256 * 1024;

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isPlainObject(value: unknown): value is Obj {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** True when the value is JSON data all the way down, with no key that could reach a prototype. */
export function isSafeJson(value: unknown, depth = 0): value is JsonValue {
  if (depth > 64) return false;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((item) => isSafeJson(item, depth + 1));
  if (!isPlainObject(value)) return false;
  for (const key of Object.keys(value)) {
    if (FORBIDDEN_KEYS.has(key)) return false;
    if (!isSafeJson(value[key], depth + 1)) return false;
  }
  return true;
}

export function isKey(value: unknown): value is RequestKey {
  return (
    (typeof value === 'string' && value.length > 0) ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

export function requiredString(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

export function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** JSON.parse that answers undefined instead of throwing and refuses oversized or prototype-touching text. */
export function parseJsonText(text: unknown): unknown {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_MESSAGE_LENGTH)
    return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isSafeJson(value) ? value : undefined;
}
