// Real-name verification against a real platform: what it accepts, what others see of the name,
// and that a verified name stays.
import { SECOND, login, post, request, startTestPlatform, type TestPlatform } from './testing';

jest.setTimeout(30_000);

let t: TestPlatform;

beforeAll(async () => {
  t = await startTestPlatform();
});
afterAll(() => t.close());

const verify = (token: string, realName: unknown, idCard: unknown) =>
  post(t, '/my/realName', { realName, idCard }, token);

it.each([
  ['··', '000000000000000000', '间隔号“·”只能用在两个汉字之间'],
  ['欧阳娜娜', '000000000000000000', '身份证号中的出生日期不正确'],
  ['欧阳娜娜', '110101199003071234', '身份证号校验码不正确，请核对后重新输入'],
  ['欧阳娜娜', 11010519491231002, '身份证号应为18位'],
  [' ', '11010519491231002X', '请输入真实姓名'],
])('refuses %p with %p: %p', async (realName, idCard, msg) => {
  const token = await login(t, SECOND);
  const r = await verify(token, realName, idCard);
  expect([r.status, r.reply]).toEqual([400, { code: 400, msg }]);
  expect((await request(t, '/my/realName', { token })).reply.data.realNameStatus).toBe(0);
});

it('verifies once, with a lower-case x, and shows the name masked from then on', async () => {
  const token = await login(t, SECOND);
  expect((await verify(token, ' 欧阳娜娜 ', '11010519491231002x')).reply).toEqual({
    code: 1,
    msg: '认证成功',
  });
  const again = await verify(token, '陈思远', '440304200002290022');
  expect(again.reply).toEqual({ code: 500, msg: '您已完成实名认证' });
  const status = await request(t, '/my/realName', { token });
  const info = await request(t, '/auth/info', { token });
  expect(status.reply.data).toEqual({ realNameStatus: 1, realName: '欧***' });
  expect(info.reply.data).toMatchObject({ realNameStatus: 1, realName: '欧***' });
  expect(status.text + info.text).not.toMatch(/阳娜|陈思远/);
});
