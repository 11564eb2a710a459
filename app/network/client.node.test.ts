/**
 * The HTTP client against a real node:http server: what goes over the wire, how replies end.
 * Only the device (toast view, device id, file picker side of uploads, the native store) is
 * stood in for; requests use Node's own fetch, uploads an XMLHttpRequest over node:http.
 */
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

// babel-preset-expo reads EXPO_PUBLIC_* settings through this module; in plain Node it is the env.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../utils/toast', () => jest.requireActual('../test/toast').toastMock());
jest.mock('../platform/deviceId', () => ({
  DEVICE_ID_FALLBACK: 'pxb15369829',
  getDeviceId: jest.fn(async () => 'device-abc-123'),
}));
jest.mock('./uploadTransport', () => ({
  localFileMissing: jest.fn(async () => false),
  setsMultipartTypeItself: true,
  appendFilePart: async (form: FormData, file: { uri: string; name: string; type: string }) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const bytes = require('node:fs').readFileSync(file.uri.replace(/^file:\/\//, ''));
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), file.name);
  },
}));

/* eslint-disable import/first */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { toastShort } from '../utils/toast';
import { changeHost, localHostRecord } from './config';
import { buildQuery, get, requestUmi, setXhrFactory, upload, RequestError } from './client';
import { setNetworkNotifier } from './notifier';
import { getRequestByUrl, postRequestByUrl, uploadFile } from './request';
import { getToken, setToken } from '../session/token';
import { eventBus, EVENTS } from '../utils/eventBus';
import { networkNotices } from '../utils/networkNotices';
import { models } from '../models';
/* eslint-enable import/first */

const toast = toastShort as jest.Mock;

// As the app registers them at start: failures as toasts, a refused session ended.
setNetworkNotifier(networkNotices);

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

let server: http.Server;
let base = '';
let seen: Seen[] = [];
let handler: Handler;
const json = (res: http.ServerResponse, body: unknown, status = 200) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('error', () => undefined);
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  changeHost({ ...localHostRecord, host: `${base}/app` });
  setXhrFactory(() => new NodeXhr() as unknown as XMLHttpRequest);
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  seen = [];
  handler = (_req, res) => json(res, { code: 1, data: { ok: true } });
  setToken();
  toast.mockClear();
  await AsyncStorage.clear();
});

// Headers the transport adds on its own; everything else was chosen by the client.
const TRANSPORT = new Set([
  'host',
  'connection',
  'content-length',
  'user-agent',
  'accept',
  'accept-encoding',
  'sec-fetch-mode',
  'transfer-encoding',
]);
const appHeaders = (s: Seen) =>
  Object.fromEntries(Object.entries(s.headers).filter(([k]) => !TRANSPORT.has(k)));

describe('header sets over the wire', () => {
  it('plain set plus platform when no token is held', async () => {
    await requestUmi('/common/getAgrContent', { method: 'GET', params: { tag: '5' } });
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/app/common/getAgrContent?tag=5');
    expect(appHeaders(seen[0])).toEqual({
      'content-type': 'application/json;charset=utf-8',
      'accept-language': 'zh-CN,zh;q=0.9',
      appcheck: 'plovo1',
      platform: 'app',
    });
  });

  it('token set with the held token and the device id', async () => {
    setToken('tok-1');
    await requestUmi('/common/getAgrContent', { method: 'GET', params: { tag: '5' } });
    expect(appHeaders(seen[0])).toEqual({
      platform: 'app',
      'accept-language': 'zh-CN,zh;q=0.9',
      deviceid: 'device-abc-123',
      mockcheck: 'true',
      appcheck: 'plovo1',
      token: 'tok-1',
      'content-type': 'application/json;charset=utf-8',
    });
  });

  it('SMS set with the fixed device id when no token is held', async () => {
    await postRequestByUrl('/code/sms/send', { mobile: '13800138000' });
    expect(appHeaders(seen[0])).toEqual({
      'content-type': 'application/json',
      'accept-language': 'zh-CN,zh;q=0.9',
      appcheck: 'plovo1',
      deviceid: 'pxb15369829',
      platform: 'app',
    });
    expect(JSON.parse(seen[0].body.toString())).toEqual({ mobile: '13800138000' });
  });

  it('get with noToken sends only type and language, even with a token held', async () => {
    setToken('tok-1');
    await get('/x', {}, { noToken: true });
    expect(seen[0].url).toBe('/app/x');
    expect(appHeaders(seen[0])).toEqual({
      'content-type': 'application/json;charset=utf-8',
      'accept-language': 'zh-CN,zh;q=0.9',
    });
  });

  it('postRequestByUrl: no body, JSON type without charset; caller headers replace the helper map', async () => {
    await postRequestByUrl('/auth/refreshToken');
    expect(seen[0].method).toBe('POST');
    expect(seen[0].body.length).toBe(0);
    expect(seen[0].headers['content-type']).toBe('application/json');
    await postRequestByUrl('/a', { n: 1 }, { headers: { 'Accept-Language': 'en' } });
    expect(seen[1].headers['content-type']).toBe('application/json;charset=utf-8');
    expect(seen[1].headers['accept-language']).toBe('en');
  });
});

describe('URLs and queries', () => {
  it('keeps keys raw and encodes values as URI components', async () => {
    await getRequestByUrl('/q', { 'a b': 'x y&z=1', name: '张三', n: 3 });
    // The key goes out raw; the space in it is escaped by URL parsing in the transport, not by us.
    expect(seen[0].url).toBe('/app/q?a%20b=x%20y%26z%3D1&name=%E5%BC%A0%E4%B8%89&n=3');
  });

  it('writes the key exactly as given', async () => {
    // A raw key with a space cannot travel in a request line, so check the text the client builds.
    expect(buildQuery({ 'a b': 'c d', k: "-_.!~*'()" })).toBe("a b=c%20d&k=-_.!~*'()");
  });

  it('sends an empty query map without "?"', async () => {
    await getRequestByUrl('/auth/info', {});
    expect(seen[0].url).toBe('/app/auth/info');
  });

  it('uses a path beginning with "https" as it is', async () => {
    // No TLS server here: the request fails, but it must not have gone to HOST.
    await expect(get('https://127.0.0.1:1/elsewhere')).rejects.toBeInstanceOf(RequestError);
    expect(seen).toHaveLength(0);
    await get(`${base}/absolute/path`);
    expect(seen[0].url).toBe('/absolute/path');
  });
});

describe('replies', () => {
  it('HTTP 200 with code 500 shows the server text and still succeeds', async () => {
    handler = (_q, res) => json(res, { code: 500, msg: 'm', message: '出错了' });
    await expect(postRequestByUrl('/x')).resolves.toEqual({
      code: 500,
      msg: 'm',
      message: '出错了',
    });
    expect(toast.mock.calls).toEqual([['出错了', undefined, 1.5]]);
  });

  it('HTTP 500 with a JSON body fails carrying the body after its text was shown', async () => {
    handler = (_q, res) => json(res, { code: 500, message: '内部错误' }, 500);
    const err = await postRequestByUrl('/x').catch((e: RequestError) => e);
    expect(err).toBeInstanceOf(RequestError);
    expect((err as RequestError).reply).toEqual({ code: 500, message: '内部错误' });
    expect((err as RequestError).status).toBe(500);
    expect(toast.mock.calls).toEqual([['内部错误', undefined, 1.5]]);
  });

  it('skips the envelope rules when the caller says validResponse false', async () => {
    handler = (_q, res) => json(res, { code: 500, message: 'no' });
    await requestUmi('/x', { method: 'POST', headers: { validResponse: false } });
    expect(toast).not.toHaveBeenCalled();
    expect(seen[0].headers.validresponse).toBeUndefined();
  });

  const raw =
    (status: number, body: string, type = 'text/html'): Handler =>
    (_q, res) => {
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    };
  it.each<[string, Handler]>([
    ['an HTML page', raw(200, '<!doctype html><html><body>hi</body></html>')],
    ['an empty body', raw(200, '', 'application/json')],
    ['truncated JSON', raw(200, '{"code":1,"data":{"a":', 'application/json')],
    ['a JSON array', raw(200, '[{"code":1}]', 'application/json')],
    ['null', raw(200, 'null', 'application/json')],
    ['a 502 with HTML', raw(502, '<html><body>Bad Gateway</body></html>')],
    ['a connection reset', (req) => req.socket.destroy()],
  ])('%s ends the request once, as a failure, with one toast', async (_name, h) => {
    handler = h;
    const ended = jest.fn();
    let thrown: unknown;
    try {
      await postRequestByUrl('/home/drama/all', { pageNum: 1 }).then(
        () => ended('success'),
        (e) => ended(e instanceof RequestError ? 'failure' : 'other'),
      );
    } catch (e) {
      thrown = e;
    }
    await new Promise((r) => setTimeout(r, 20));
    expect(thrown).toBeUndefined();
    expect(ended.mock.calls).toEqual([['failure']]);
    expect(toast.mock.calls).toEqual([['服务器开小差啦！', undefined, 1.5]]);
  });
});

describe('session end on 401', () => {
  it('drops the token header, the stored token and user, keeps the other keys', async () => {
    await AsyncStorage.multiSet([
      ['token', '"tok-9"'],
      ['user', '{"userId":7}'],
      ['initAppMain', 'true'],
      ['searchHistoryList', '["剧本"]'],
    ]);
    setToken('tok-9');
    handler = (_q, res) => json(res, { code: 401, msg: 'expired' });
    await postRequestByUrl('/auth/refreshToken');
    expect(toast.mock.calls).toEqual([['您的登录已失效，请重新登录', undefined, 1.5]]);
    expect(getToken()).toBeUndefined();

    handler = (_q, res) => json(res, { code: 1 });
    await postRequestByUrl('/home/drama/all', {});
    expect(seen[0].headers.token).toBe('tok-9');
    expect(seen[1].headers.token).toBeUndefined();
    expect(seen[1].headers.deviceid).toBeUndefined();

    await new Promise((r) => setTimeout(r, 10));
    expect(await AsyncStorage.getItem('token')).toBeNull();
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(await AsyncStorage.getItem('initAppMain')).toBe('true');
    expect(await AsyncStorage.getItem('searchHistoryList')).toBe('["剧本"]');
    expect(JSON.parse((await AsyncStorage.getItem('initState')) as string)).toEqual({
      state: 'INIT_STATE_LOGOUT',
    });
  });

  it('raises GLOBAL_PUSH_TO_LOGIN once per 401 reply', async () => {
    const heard = jest.fn();
    eventBus.on(EVENTS.GLOBAL_PUSH_TO_LOGIN, heard);
    setToken('tok');
    handler = (_q, res) => json(res, { code: 401 });
    await Promise.all([postRequestByUrl('/a'), postRequestByUrl('/b'), postRequestByUrl('/c')]);
    eventBus.off(EVENTS.GLOBAL_PUSH_TO_LOGIN, heard);
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe('uploads', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const fileOf = (name: string, size: number) => {
    const p = path.join(dir, name);
    fs.writeFileSync(p, Buffer.alloc(size, 7));
    return `file://${p}`;
  };

  it('sends one part "file" with the encoded Chinese name and the multipart headers', async () => {
    setToken('tok-u');
    handler = (_q, res) => json(res, { code: 1, data: { fullurl: 'http://files/1.pdf' } });
    const reply = await uploadFile({ localuri: fileOf('a.pdf', 300), name: '合同.pdf' });
    expect(reply.data).toEqual({ fullurl: 'http://files/1.pdf' });
    const s = seen[0];
    expect(s.method).toBe('POST');
    expect(s.url).toBe('/app/common/upload');
    expect(s.headers.token).toBe('tok-u');
    expect(s.headers.userid).toBe('');
    expect(s.headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const text = s.body.toString('latin1');
    expect(text.match(/Content-Disposition/g)).toHaveLength(1);
    expect(text).toContain(`name="file"; filename="${encodeURIComponent('合同.pdf')}"`);
    expect(text).toContain('%E5%90%88%E5%90%8C.pdf');
  });

  it('makes up a name "NNNimage.png" when none is given', async () => {
    await upload('/common/upload', { params: { localuri: fileOf('b.png', 10) } });
    const m = /filename="(\d+)image\.png"/.exec(seen[0].body.toString('latin1'));
    expect(m).not.toBeNull();
    expect(Number(m![1])).toBeGreaterThanOrEqual(0);
    expect(Number(m![1])).toBeLessThanOrEqual(1000);
  });

  it('reports rounded percentages with the task', async () => {
    const got: number[] = [];
    await uploadFile(
      { localuri: fileOf('c.png', 1200), name: 'c.png' },
      {
        onProgress: (p, task) => {
          expect(typeof task.abort).toBe('function');
          got.push(p);
        },
      },
    );
    expect(got).toEqual([25, 67, 100]);
  });

  it('ends as a failure without a toast when cancelled', async () => {
    const ended = jest.fn();
    await uploadFile(
      { localuri: fileOf('d.png', 1200), name: 'd.png' },
      { onProgress: (_p, task) => task.abort() },
    ).then(
      () => ended('success'),
      (e: RequestError) => ended(e.cancelled ? 'cancelled' : 'failure'),
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(ended.mock.calls).toEqual([['cancelled']]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('judges the upload reply by the envelope rules', async () => {
    handler = (_q, res) => json(res, { code: 0, msg: '格式不支持' });
    await expect(uploadFile({ localuri: fileOf('e.png', 5) })).resolves.toEqual({
      code: 0,
      msg: '格式不支持',
    });
    expect(toast.mock.calls).toEqual([['格式不支持', undefined, 1.5]]);
  });
});

describe('getUserByUrl', () => {
  const store = () => models.userStore.getState();
  beforeEach(() => store().removeUser());
  const storedUser = async () => {
    await new Promise((r) => setTimeout(r, 10));
    return JSON.parse((await AsyncStorage.getItem('user')) ?? 'null');
  };

  it('lays the reply over the record held (reply wins) and stores the result', async () => {
    store().setUser({ swordToken: 'tok', avatar: 'old.png' });
    setToken('tok');
    handler = (_q, res) =>
      json(res, { code: 1, data: { userId: 7, avatar: 'a.png', registerMobile: '13800138000' } });
    await expect(store().getUserByUrl()).resolves.toEqual({
      userId: 7,
      avatar: 'a.png',
      registerMobile: '13800138000',
    });
    expect(seen[0].url).toBe('/app/auth/info');
    expect(seen[0].headers.token).toBe('tok');
    expect(store().user).toEqual({
      swordToken: 'tok',
      userId: 7,
      avatar: 'a.png',
      registerMobile: '13800138000',
    });
    // The token is kept in its own entry, never inside the stored record.
    expect(await storedUser()).toEqual({
      userId: 7,
      avatar: 'a.png',
      registerMobile: '13800138000',
    });
  });

  it.each([
    ['data null', { code: 1, data: null }, null],
    ['a code other than 1', { code: 500, msg: 'x' }, {}],
  ])(
    '%s leaves the record as held, writes it again, completes with the info',
    async (_n, reply, info) => {
      store().setUser({ userId: 3 });
      handler = (_q, res) => json(res, reply);
      await expect(store().getUserByUrl()).resolves.toEqual(info);
      expect(store().user).toEqual({ userId: 3 });
      expect(await storedUser()).toEqual({ userId: 3 });
    },
  );

  it('merges over the record held when the reply arrives (removeUser in flight)', async () => {
    store().setUser({ userId: 3, nickName: 'n' });
    let release!: () => void;
    const arrived = new Promise<void>((reached) => {
      handler = (_q, res) => {
        release = () => json(res, { code: 1, data: { avatar: 'z.png' } });
        reached();
      };
    });
    const pending = store().getUserByUrl();
    await arrived;
    store().removeUser();
    release();
    await pending;
    expect(store().user).toEqual({ avatar: 'z.png' });
  });

  it('a failed request leaves record and storage alone and rejects', async () => {
    store().setUser({ userId: 3 });
    handler = (_q, res) => json(res, { code: 500, msg: 'down' }, 500);
    await expect(store().getUserByUrl()).rejects.toBeInstanceOf(RequestError);
    expect(store().user).toEqual({ userId: 3 });
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });
});

/**
 * A small XMLHttpRequest over node:http for uploads: serialises the FormData as fetch would and
 * writes it in three slices, reporting upload progress after each slice leaves.
 */
class NodeXhr {
  status = 0;
  responseText = '';
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private req?: http.ClientRequest;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  abort() {
    this.req?.destroy();
    this.onabort?.();
  }
  async send(form: FormData) {
    const encoded = new Response(form);
    const body = Buffer.from(await encoded.arrayBuffer());
    const headers = {
      ...this.headers,
      'Content-Type': encoded.headers.get('content-type') ?? '',
      'Content-Length': String(body.length),
    };
    const req = http.request(this.url, { method: this.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        this.status = res.statusCode ?? 0;
        this.responseText = Buffer.concat(chunks).toString();
        this.onload?.();
      });
    });
    this.req = req;
    req.on('error', () => {
      if (!req.destroyed || this.status === 0) this.onerror?.();
    });
    const total = body.length;
    const cuts = [Math.round(total / 4), Math.round((2 * total) / 3), total];
    let from = 0;
    for (const to of cuts) {
      if (req.destroyed) return;
      await new Promise<void>((resolve) => req.write(body.subarray(from, to), () => resolve()));
      from = to;
      this.upload.onprogress?.({ lengthComputable: true, loaded: to, total } as ProgressEvent);
    }
    if (!req.destroyed) req.end();
  }
}
