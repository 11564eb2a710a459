// The bridge messages an H5 page posts to the app's web page host, each declared once. Plain
// TypeScript with no React Native imports: the H5 pages' bundle and the app both import it, so
// neither side can drift from the other. Only the host's handlers read it in the app, so it loads
// with the web page host, not with the app's start.
import { isPlainObject, parseJsonText } from './json';
import {
  count,
  jsonObject,
  jsonValue,
  label,
  optionalLabel,
  readFields,
  requestKey,
  text,
  type Fields,
  type FieldsShape,
  type Flat,
} from './schema';

// One entry per message: `data` names the readers of the fields it carries in `data`, `top` those
// beside `type`; a message with neither carries nothing. Its type, its parser and the keys of the
// handler table (./handlers) all come from its entry.

type MessageSchema = { top?: Fields; data?: Fields };

const BRIDGE_MESSAGES = {
  jump: { top: { path: text, params: jsonObject } },
  redictToLogin: {},
  chooseImage: { data: { key: requestKey, limit: count, maxSize: count } },
  chooseCamera: { data: { key: requestKey, maxSize: count } },
  back: {},
  viewImg: { data: { url: text } },
  logout: { data: { message: optionalLabel } },
  filePreview: { data: { name: label, suffix: label, url: text } },
  fileDownload: { data: { url: text } },
  fileUpload: { data: { key: requestKey, maxSize: count } },
  fileUploadCancel: { data: { key: requestKey } },
  setStorageSync: { data: { key: text, value: jsonValue } },
} satisfies Record<string, MessageSchema>;

type Schemas = typeof BRIDGE_MESSAGES;
export type BridgeMessageType = keyof Schemas;

type TopOf<S> = S extends { top: infer F extends Fields } ? FieldsShape<F> : unknown;
type DataOf<S> = S extends { data: infer F extends Fields } ? { data: FieldsShape<F> } : unknown;
type MessageOf<T extends BridgeMessageType> = Flat<
  { type: T } & TopOf<Schemas[T]> & DataOf<Schemas[T]>
>;

export type BridgeMessage = { [T in BridgeMessageType]: MessageOf<T> }[BridgeMessageType];

/** The bridge message of one type. */
export type BridgeMessageOf<T extends BridgeMessageType> = Extract<BridgeMessage, { type: T }>;

// Pure: the H5 site's bundler leaves the table out of pages that only send messages.
export const BRIDGE_MESSAGE_TYPES = /* @__PURE__ */ Object.keys(
  BRIDGE_MESSAGES,
) as BridgeMessageType[];

// ---------------------------------------------------------------------------------------------
// Parsing returns a fresh object holding only the known fields, or null; it never throws.

/** Turns a message object (already JSON data) into a typed bridge message, or null. */
export function toBridgeMessage(value: unknown): BridgeMessage | null {
  if (!isPlainObject(value) || typeof value.type !== 'string') return null;
  const type = value.type;
  // Own entries only: a type such as "constructor" names no message.
  if (!Object.prototype.hasOwnProperty.call(BRIDGE_MESSAGES, type)) return null;
  const raw = value.data;
  if (raw !== undefined && raw !== null && !isPlainObject(raw)) return null;
  const schema: MessageSchema = BRIDGE_MESSAGES[type as BridgeMessageType];
  const message: Record<string, unknown> = { type };
  if (schema.top) {
    const top = readFields(schema.top, value);
    if (!top) return null;
    Object.assign(message, top);
  }
  if (schema.data) {
    const data = readFields(schema.data, isPlainObject(raw) ? raw : {});
    if (!data) return null;
    message.data = data;
  }
  return message as BridgeMessage;
}

/** Parses a text posted by a page. Returns null for anything that is not a well-formed bridge message. */
export function parseBridgeMessage(text: unknown): BridgeMessage | null {
  const value = parseJsonText(text);
  return value === undefined ? null : toBridgeMessage(value);
}

/** The text a page posts for a bridge message. */
export function serializeBridgeMessage(message: BridgeMessage): string {
  return JSON.stringify(message);
}
