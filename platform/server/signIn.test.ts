// Password sign-in against a real platform: the hash off the event loop and paid on every wrong
// password, and the lockout per mobile and client address.
import { hashing } from './passwords';
import {
  DEMO,
  DEMO_PWD,
  SECOND,
  md5,
  post,
  request,
  sendCode,
  signIn,
  smsLogin,
  startTestPlatform,
  type Reply,
  type TestPlatform,
} from './testing';

// Real sockets, SQLite on disk and a few dozen password hashes per test.
jest.setTimeout(60_000);

const WRONG = '手机号或密码错误';
const LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录';

let t: TestPlatform;
let mobiles = 0;
/** A mobile no earlier test has touched (none of them has an account). */
const freshMobile = () => `135${String(++mobiles).padStart(8, '0')}`;

beforeAll(async () => {
  t = await startTestPlatform();
});
afterAll(() => t.close());
beforeEach(() => {
  t.clock.now += 60 * 60_000; // outside earlier tests' windows
});
afterEach(() => jest.restoreAllMocks());

/** n wrong passwords for the mobile from one address, one after another. */
async function failTimes(n: number, mobile: string, from?: string) {
  for (let i = 0; i < n; i++) {
    expect((await signIn(t, mobile, md5(`wrong${i}`), from)).msg).toBe(WRONG);
  }
}

function tally(replies: Reply[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const r of replies) out[r.msg!] = (out[r.msg!] ?? 0) + 1;
  return out;
}

describe('password hashing', () => {
  it('answers other requests while many passwords are being checked', async () => {
    let answered = 0;
    const signIns = Array.from({ length: 40 }, () =>
      signIn(t, freshMobile(), DEMO_PWD).then((r) => {
        answered += 1;
        return r;
      }),
    );
    const list = await post(t, '/home/drama/all', { pageNum: 1 });
    const signedInBeforeList = answered;
    expect(list.reply.code).toBe(1);
    expect(tally(await Promise.all(signIns))).toEqual({ [WRONG]: 40 });
    // Checked on the event loop, each hash would hold the list behind every sign-in before it.
    expect(signedInBeforeList).toBeLessThan(40);
  });

  it.each([
    ['a registered mobile', async () => DEMO],
    ['a mobile without an account', async () => freshMobile()],
    [
      'an account opened by SMS code, with no password',
      async () => {
        const m = freshMobile();
        await smsLogin(t, m);
        return m;
      },
    ],
  ])('a wrong password for %s costs one hash and the same answer', async (_what, mobileOf) => {
    const mobile = await mobileOf();
    const runs = jest.spyOn(hashing, 'run');
    expect(await signIn(t, mobile, md5('not the password'))).toEqual({ code: 500, msg: WRONG });
    expect(runs).toHaveBeenCalledTimes(1);
  });

  it('keeps the ten-failure bound when the wrong passwords all arrive at once', async () => {
    const mobile = freshMobile();
    const replies = await Promise.all(
      Array.from({ length: 25 }, (_, i) => signIn(t, mobile, md5(`guess${i}`))),
    );
    expect(tally(replies)).toEqual({ [WRONG]: 10, [LOCKED]: 15 });
  });

  it('opens one account when a registration meets a first SMS sign-in of the same mobile', async () => {
    const mobile = freshMobile();
    const forRegister = await sendCode(t, mobile);
    // The registration's hash goes on only once the SMS sign-in has opened the account.
    let hashStarted!: () => void;
    const inHash = new Promise<void>((resolve) => (hashStarted = resolve));
    let release!: () => void;
    const opened = new Promise<void>((resolve) => (release = resolve));
    const real = hashing.run.bind(hashing);
    jest.spyOn(hashing, 'run').mockImplementationOnce(async (secret, salt) => {
      hashStarted();
      await opened;
      return real(secret, salt);
    });
    const registering = post(t, '/auth/register', {
      mobile,
      captcha: forRegister,
      password: DEMO_PWD,
    });
    await inHash;
    t.clock.now += 60_000;
    await smsLogin(t, mobile);
    release();
    expect((await registering).reply).toEqual({ code: 500, msg: '该手机号已注册，请直接登录' });
  });
});

describe('password lockout', () => {
  it('locks a mobile for the client that failed ten times, not for another address', async () => {
    await failTimes(10, SECOND, '127.0.0.2');
    expect((await signIn(t, SECOND, DEMO_PWD, '127.0.0.2')).msg).toBe(LOCKED);
    expect((await signIn(t, SECOND, DEMO_PWD, '127.0.0.3')).code).toBe(1);
    // That success clears the failures of its own address only.
    expect((await signIn(t, SECOND, DEMO_PWD, '127.0.0.2')).msg).toBe(LOCKED);
  });

  it('counts failures for mobiles without an account alike', async () => {
    const mobile = freshMobile();
    await failTimes(10, mobile);
    expect((await signIn(t, mobile, md5('once more'))).msg).toBe(LOCKED);
  });

  it('clears the failures of a client when it signs in', async () => {
    await failTimes(9, SECOND, '127.0.0.4');
    expect((await signIn(t, SECOND, DEMO_PWD, '127.0.0.4')).code).toBe(1);
    await failTimes(9, SECOND, '127.0.0.4');
    expect((await signIn(t, SECOND, DEMO_PWD, '127.0.0.4')).code).toBe(1);
  });

  it('counts only the failures of the last 15 minutes', async () => {
    const mobile = DEMO;
    const from = '127.0.0.5';
    const start = t.clock.now;
    await failTimes(9, mobile, from);
    t.clock.now = start + 10 * 60_000;
    await failTimes(1, mobile, from);
    t.clock.now = start + 15 * 60_000 - 1;
    expect((await signIn(t, mobile, DEMO_PWD, from)).msg).toBe(LOCKED);
    // The first nine have left the window; one failure remains.
    t.clock.now = start + 15 * 60_000;
    expect((await signIn(t, mobile, DEMO_PWD, from)).code).toBe(1);
  });

  it('bounds guesses spread over many addresses, over a restart, and leaves SMS sign-in open', async () => {
    let own = await startTestPlatform();
    try {
      // Nine from each address stay under the per-address bound; fifty in all reach the other.
      const addresses = Array.from({ length: 6 }, (_, i) => `127.0.1.${i + 1}`);
      const replies: Reply[] = [];
      for (const [i, from] of addresses.entries()) {
        for (let k = 0; k < (i < 5 ? 9 : 5); k++) {
          const r = await request(own, '/auth/login', {
            body: { mobile: DEMO, password: md5(`spread${i}-${k}`) },
            from,
          });
          replies.push(r.reply);
        }
      }
      expect(tally(replies)).toEqual({ [WRONG]: 50 });
      const fromNew = () =>
        request(own, '/auth/login', {
          body: { mobile: DEMO, password: DEMO_PWD },
          from: '127.0.1.99',
        });
      expect((await fromNew()).reply.msg).toBe(LOCKED);

      await own.close(true);
      own = await startTestPlatform({}, own);
      expect((await fromNew()).reply.msg).toBe(LOCKED);
      expect(await smsLogin(own, DEMO)).toMatch(/^[0-9a-f]{48}$/);
      own.clock.now += 15 * 60_000;
      expect((await fromNew()).reply.code).toBe(1);
    } finally {
      await own.close();
    }
  });
});
