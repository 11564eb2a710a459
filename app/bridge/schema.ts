// The readers bridge messages are declared with (./messages), and the types they give. A field
// reader takes what the page sent and answers `{ value }`, or null when the field is malformed,
// which drops the whole message; a value of undefined leaves the field out.
import {
  isKey,
  isPlainObject,
  requiredString,
  type JsonValue,
  type Obj,
  type RequestKey,
} from './json';

export type FieldReader<T> = (raw: unknown) => { value: T } | null;
export type Fields = Record<string, FieldReader<unknown>>;

type ValueOf<R> = R extends FieldReader<infer T> ? T : never;
/** One object type in place of an intersection, for readable types. */
export type Flat<T> = { [K in keyof T]: T[K] } & {};

/** The object a set of field readers gives: a field whose reader may give undefined is optional. */
export type FieldsShape<F extends Fields> = Flat<
  { [K in keyof F as undefined extends ValueOf<F[K]> ? never : K]: ValueOf<F[K]> } & {
    [K in keyof F as undefined extends ValueOf<F[K]> ? K : never]?: Exclude<
      ValueOf<F[K]>,
      undefined
    >;
  }
>;

/** A fresh object holding only the fields named, or null when one of them is malformed. */
export function readFields<F extends Fields>(fields: F, source: Obj): FieldsShape<F> | null {
  const out: Obj = {};
  for (const name of Object.keys(fields)) {
    const read = fields[name](source[name]);
    if (read === null) return null;
    if (read.value !== undefined) out[name] = read.value;
  }
  return out as FieldsShape<F>;
}

/**
 * An optional text only shows or names something, so a wrongly typed one must not drop the
 * whole message: a number reads as its text, anything else that is not text as absent.
 */
function optionalText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// ---------------------------------------------------------------------------------------------
// Field readers.

/** A request key: a non-empty text or a finite number. */
export function requestKey(raw: unknown): { value: RequestKey } | null {
  return isKey(raw) ? { value: raw } : null;
}

/** A non-empty text. */
export function text(raw: unknown): { value: string } | null {
  return requiredString(raw) ? { value: raw } : null;
}

/** An optional count or size: absent stays absent; a number or numeric text becomes a number >= 0. */
export function count(raw: unknown): { value: number | undefined } | null {
  if (raw === undefined || raw === null || raw === '') return { value: undefined };
  const n =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^\d+(\.\d+)?$/.test(raw)
        ? Number(raw)
        : NaN;
  if (!Number.isFinite(n) || n < 0) return null;
  return { value: n };
}

/** A text that only shows or names something: always there, empty when the page sent none. */
export function label(raw: unknown): { value: string } {
  return { value: optionalText(raw) };
}

/** As `label`, but left out when empty. */
export function optionalLabel(raw: unknown): { value: string | undefined } {
  return { value: optionalText(raw) || undefined };
}

/** An object of JSON data, an empty one when absent. */
export function jsonObject(raw: unknown): { value: Record<string, JsonValue> } | null {
  if (raw === undefined || raw === null) return { value: {} };
  return isPlainObject(raw) ? { value: raw as Record<string, JsonValue> } : null;
}

/** Any JSON value, null included, that must be there (the text was checked as a whole). */
export function jsonValue(raw: unknown): { value: JsonValue } | null {
  return raw === undefined ? null : { value: raw as JsonValue };
}
