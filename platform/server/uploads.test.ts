// Uploads against a real platform: the bytes stored, what a signed address opens and for how long,
// and the label a client's file name becomes.
import crypto from 'node:crypto';
import {
  SECOND,
  control,
  login,
  post,
  request,
  startTestPlatform,
  upload,
  type TestPlatform,
} from './testing';

jest.setTimeout(30_000);

const MISSING = { code: 404, msg: '文件不存在' };

let t: TestPlatform;

beforeAll(async () => {
  t = await startTestPlatform();
});
afterAll(() => t.close());
beforeEach(() => {
  t.clock.now += 60 * 60_000;
});

/** The address of a new upload of the token's user. */
async function stored(token: string, bytes: string): Promise<string> {
  return (await upload(t, 'photo.png', bytes, token)).data.fullurl;
}

async function signedLink(address: string, token: string): Promise<string> {
  const link = (await request(t, '/common/fileLink', { token, query: { url: address } })).reply.data
    .url;
  expect(link).not.toBe(address);
  return link;
}

/** What a picture element without a token gets at the address. */
async function read(address: string): Promise<[number, unknown]> {
  const { status, reply, text } = await request(
    t,
    new URL(address).pathname + new URL(address).search,
  );
  return [status, status === 200 ? text : reply];
}

describe('stored bytes', () => {
  // The file goes to disk in batches as it comes in: one batch, several, a last one part full.
  it.each([
    ['a small file', 3],
    ['a file of several batches', 2.5 * 1024 * 1024 + 7],
  ])('keeps %s byte for byte', async (_what, size) => {
    const token = await login(t);
    const bytes = crypto.randomBytes(size);
    const { code, data } = await upload(t, 'scan.pdf', bytes, token);
    expect([code, data.size]).toEqual([1, size]);
    const back = await fetch(data.fullurl, { headers: { token } });
    expect(Buffer.from(await back.arrayBuffer()).equals(bytes)).toBe(true);
  });
});

describe('signed upload addresses', () => {
  it.each([
    ['its session is logged out', (token: string) => post(t, '/auth/appLogOut', {}, token), true],
    ['its session has expired', (token: string) => control(t, 'tokens/expire', { token }), true],
    ['its account is disabled', () => control(t, 'users/disable', { mobile: SECOND }), false],
  ])('stops opening the upload once %s', async (_w, end, otherSessionLives) => {
    await control(t, 'users/enable', { mobile: SECOND });
    const ending = await login(t, SECOND);
    const other = await login(t, SECOND);
    const address = await stored(ending, 'id photo');
    const link = await signedLink(address, ending);
    const otherLink = await signedLink(address, other);
    expect(await read(link)).toEqual([200, 'id photo']);
    await end(ending);
    expect(await read(link)).toEqual([404, MISSING]);
    // A link another session of the same account asked for ends with that session only.
    expect(await read(otherLink)).toEqual(otherSessionLives ? [200, 'id photo'] : [404, MISSING]);
  });

  it('opens only the file it was signed for', async () => {
    const owner = await login(t);
    const first = await stored(owner, 'first');
    const second = await stored(owner, 'second');
    const link = new URL(await signedLink(first, owner));
    expect(await read(link.toString())).toEqual([200, 'first']);
    expect(await read(second + link.search)).toEqual([404, MISSING]);
  });

  it('lives no longer than ten minutes from now, even when signed with the clock ahead', async () => {
    const owner = await login(t);
    const address = await stored(owner, 'letter');
    t.clock.now += 60 * 60_000;
    const link = await signedLink(address, owner);
    t.clock.now -= 60 * 60_000;
    // Its signature and session are good, and it says it expires 70 minutes from now.
    expect(await read(link)).toEqual([404, MISSING]);
    t.clock.now += 60 * 60_000 + 10 * 60_000 - 1;
    expect(await read(link)).toEqual([200, 'letter']);
  });
});

describe('upload labels', () => {
  it.each([
    ['a right-to-left override', '\u202egnp.exe', 'gnp.exe', 'bin'],
    [
      'the other direction marks',
      '\u2066a\u2069\u200eb\u200f\u061cc\u202a\u202c.pdf',
      'abc.pdf',
      'pdf',
    ],
    ['C0 and C1 controls', 'a\u0000b\u001f\u007fc\u0085\u009f.png', 'abc.png', 'png'],
    ['a path', 'a/b\\c/d.png', 'd.png', 'png'],
    ['a path to a folder', '../../', '未命名文件', 'bin'],
    ['only spaces', '   ', '未命名文件', 'bin'],
    ['only a mark', '\u202e', '未命名文件', 'bin'],
  ])('cleans a name with %s into its label', async (_w, name, label, suffix) => {
    const token = await login(t);
    const { code, data } = await upload(t, encodeURIComponent(name), 'bytes', token);
    expect([code, data.fileName, data.suffix]).toEqual([1, label, suffix]);
    const back = await fetch(data.fullurl, { headers: { token } });
    expect(back.headers.get('content-disposition')).toMatch(
      new RegExp(`filename\\*=UTF-8''${encodeURIComponent(label)}$`),
    );
  });
});
