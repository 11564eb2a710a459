/*
 * Pins how posted text becomes a typed bridge message, or null. One table holds inputs the parser
 * must refuse, a second holds wrongly typed optional texts that must still pass, and a third holds
 * well-formed messages that are serialized and parsed back. The last table is also compared with
 * the exported type list, so a message type added without a row there fails. The closing test
 * covers defaults, numeric texts and unknown fields.
 */
import { MAX_MESSAGE_LENGTH } from './json';
import {
  BRIDGE_MESSAGE_TYPES,
  parseBridgeMessage,
  serializeBridgeMessage,
  type BridgeMessage,
} from './messages';

describe('parseBridgeMessage', () => {
  // Inputs are `unknown` because the first row passes an object instead of text. The rows stop at
  // different stages: the JSON checks, the type lookup, or a field reader answering null. The huge
  // text exceeds the limit because its value alone has MAX_MESSAGE_LENGTH characters before the
  // wrapper is added. The 5000 nested lists go far past the depth of 64 that the JSON check
  // allows.
  const malformed: [string, unknown][] = [
    ['not a string', { type: 'back' }],
    ['empty text', ''],
    ['not JSON', 'hello'],
    ['truncated JSON', '{"type":"back"'],
    ['JSON null', 'null'],
    ['JSON array', '[{"type":"back"}]'],
    ['JSON text value', '"back"'],
    ['no type', '{"data":{"url":"http://a/b.png"}}'],
    ['numeric type', '{"type":5}'],
    ['unknown type', '{"type":"openCamera","data":{"key":"a"}}'],
    ['type in other case', '{"type":"Back"}'],
    ['type naming an object member', '{"type":"constructor"}'],
    ['type naming an inherited method', '{"type":"hasOwnProperty","data":{}}'],
    ['data not an object', '{"type":"viewImg","data":"http://a/b.png"}'],
    ['data an array', '{"type":"fileUpload","data":["a"]}'],
    ['jump without path', '{"type":"jump","params":{}}'],
    ['jump with empty path', '{"type":"jump","path":"","params":{}}'],
    ['jump with params an array', '{"type":"jump","path":"Webview","params":[1]}'],
    ['chooseImage without key', '{"type":"chooseImage","data":{"limit":3}}'],
    ['chooseImage with object key', '{"type":"chooseImage","data":{"key":{}}}'],
    ['chooseImage with text limit', '{"type":"chooseImage","data":{"key":"a","limit":"three"}}'],
    ['chooseImage with negative maxSize', '{"type":"chooseImage","data":{"key":"a","maxSize":-1}}'],
    ['chooseCamera without data', '{"type":"chooseCamera"}'],
    ['viewImg without url', '{"type":"viewImg","data":{}}'],
    ['viewImg with numeric url', '{"type":"viewImg","data":{"url":42}}'],
    ['filePreview without url', '{"type":"filePreview","data":{"name":"a","suffix":"pdf"}}'],
    ['fileDownload with boolean url', '{"type":"fileDownload","data":{"url":true}}'],
    ['fileUpload with empty key', '{"type":"fileUpload","data":{"key":""}}'],
    ['fileUploadCancel without key', '{"type":"fileUploadCancel","data":{}}'],
    [
      'setStorageSync without value',
      '{"type":"setStorageSync","data":{"key":"searchHistoryList"}}',
    ],
    ['setStorageSync without key', '{"type":"setStorageSync","data":{"value":[]}}'],
    ['__proto__ at the top', '{"type":"back","__proto__":{"polluted":true}}'],
    ['__proto__ in data', '{"type":"viewImg","data":{"url":"http://a/b.png","__proto__":{"x":1}}}'],
    [
      '__proto__ deep in params',
      '{"type":"jump","path":"Webview","params":{"query":{"__proto__":{"x":1}}}}',
    ],
    [
      'constructor key in a value',
      '{"type":"setStorageSync","data":{"key":"k","value":{"constructor":{"prototype":{}}}}}',
    ],
    [
      'huge text',
      JSON.stringify({
        type: 'setStorageSync',
        data: { key: 'k', value: 'x'.repeat(MAX_MESSAGE_LENGTH) },
      }),
    ],
    [
      'deeply nested value',
      `{"type":"setStorageSync","data":{"key":"k","value":${'['.repeat(5000)}${']'.repeat(5000)}}}`,
    ],
  ];

  it.each(malformed)('rejects %s without throwing', (_label, text) => {
    expect(() => parseBridgeMessage(text)).not.toThrow();
    expect(parseBridgeMessage(text)).toBeNull();
    // JSON.parse stores "__proto__" as an ordinary own key, but a later assignment under that name
    // could change a prototype. A fresh object would then show `polluted`, the field planted by
    // the row with "__proto__" at the top.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // An optional text only shows or names something: a wrongly typed one reads as its text (a
  // number) or as absent, and the message still runs.
  it.each<[string, string, BridgeMessage]>([
    [
      'logout, numeric message',
      '{"type":"logout","data":{"message":123}}',
      { type: 'logout', data: { message: '123' } },
    ],
    [
      'logout, object message',
      '{"type":"logout","data":{"message":{"a":1}}}',
      { type: 'logout', data: {} },
    ],
    [
      'filePreview, numeric name',
      '{"type":"filePreview","data":{"name":1,"suffix":"pdf","url":"http://a/b.pdf"}}',
      { type: 'filePreview', data: { name: '1', suffix: 'pdf', url: 'http://a/b.pdf' } },
    ],
    [
      'filePreview, boolean suffix and list name',
      '{"type":"filePreview","data":{"name":["a"],"suffix":true,"url":"http://a/b.pdf"}}',
      { type: 'filePreview', data: { name: '', suffix: '', url: 'http://a/b.pdf' } },
    ],
  ])('takes %s', (_label, text, expected) => {
    // Both readers turn an object, list or boolean into an empty text, but only logout's message
    // is then left out, giving `data: {}`. The name and suffix of filePreview stay as ''.
    expect(parseBridgeMessage(text)).toEqual(expected);
  });

  // Messages are written in the form the parser returns, or the round trip would not be equal: a
  // jump without `params`, for example, would come back with `params: {}`.
  const wellFormed: [string, BridgeMessage][] = [
    [
      'jump',
      {
        type: 'jump',
        path: 'Webview',
        params: { path: '/bidding/detail/index', query: { id: 5 } },
      },
    ],
    ['redictToLogin', { type: 'redictToLogin' }],
    ['chooseImage', { type: 'chooseImage', data: { key: 'front', limit: 3, maxSize: 5 } }],
    ['chooseCamera', { type: 'chooseCamera', data: { key: 7 } }],
    ['back', { type: 'back' }],
    ['viewImg', { type: 'viewImg', data: { url: 'http://127.0.0.1/a.png' } }],
    ['logout', { type: 'logout', data: { message: '已退出登录' } }],
    [
      'filePreview',
      {
        type: 'filePreview',
        data: { name: 'a.pdf', suffix: 'pdf', url: 'http://127.0.0.1/a.pdf' },
      },
    ],
    ['fileDownload', { type: 'fileDownload', data: { url: 'http://127.0.0.1/a.pdf' } }],
    ['fileUpload', { type: 'fileUpload', data: { key: 'auth', maxSize: 2 } }],
    ['fileUploadCancel', { type: 'fileUploadCancel', data: { key: 'auth' } }],
    [
      'setStorageSync',
      { type: 'setStorageSync', data: { key: 'searchHistoryList', value: ['甜宠', '古装'] } },
    ],
  ];

  it.each(wellFormed)('round-trips %s', (_label, message) => {
    // Key 7 must come back as a number, not '7', since the page matches answers by the key it
    // chose.
    expect(parseBridgeMessage(serializeBridgeMessage(message))).toEqual(message);
  });

  it('covers every type of the table, in its order', () => {
    // Labels are compared, not the messages' own types, so each label must be spelled exactly as
    // its type and the rows must follow the declaration order of the table.
    expect(wellFormed.map(([label]) => label)).toEqual([...BRIDGE_MESSAGE_TYPES]);
  });

  it('keeps only known fields and reads numeric texts and defaults', () => {
    // A back message declares no fields, so the result is built from its type alone. Its `data` is
    // still required to be an object, null or absent.
    expect(parseBridgeMessage('{"type":"back","data":{"x":1},"extra":true}')).toEqual({
      type: 'back',
    });
    // The limit "2" matches the digit pattern and becomes 2, while an empty maxSize counts as
    // absent. `evil` is dropped because only declared names are read.
    expect(
      parseBridgeMessage(
        '{"type":"chooseImage","data":{"key":"a","limit":"2","maxSize":"","evil":1}}',
      ),
    ).toEqual({
      type: 'chooseImage',
      data: { key: 'a', limit: 2 },
    });
    expect(parseBridgeMessage('{"type":"jump","path":"CarouselPage"}')).toEqual({
      type: 'jump',
      path: 'CarouselPage',
      params: {},
    });
    // Missing `data` is read as an empty object, which suffices here because the only field is
    // optional. The chooseCamera row without data is refused since its key is required.
    expect(parseBridgeMessage('{"type":"logout"}')).toEqual({ type: 'logout', data: {} });
    // Null is a value a page may store; only an absent `value` is refused, as in the malformed
    // table.
    expect(parseBridgeMessage('{"type":"setStorageSync","data":{"key":"k","value":null}}')).toEqual(
      {
        type: 'setStorageSync',
        data: { key: 'k', value: null },
      },
    );
  });
});
