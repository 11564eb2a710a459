// Applications against a real platform: only open tenders and transfers take one.
import { login, post, request, startTestPlatform, type TestPlatform } from './testing';

jest.setTimeout(30_000);

let t: TestPlatform;

beforeAll(async () => {
  t = await startTestPlatform();
});
afterAll(() => t.close());

async function projects(kind: 'tender' | 'transfer') {
  const { reply } = await post(t, `/project/${kind}`, {
    conditionVo: {},
    pageNum: 1,
    pageSize: 100,
  });
  return reply.data.data as {
    projectId: number;
    projectStatusId: number;
    projectStatusName: string;
  }[];
}

it.each([
  ['tender', 1],
  ['transfer', 21],
] as const)(
  'refuses an application to a %s that is not open, and takes one that is',
  async (kind, open) => {
    const token = await login(t, '13900139000');
    const list = await projects(kind);
    const closed = list.filter((p) => p.projectStatusId !== open);
    expect(new Set(closed.map((p) => p.projectStatusId)).size).toBeGreaterThan(2);
    for (const p of closed) {
      expect((await post(t, '/project/apply', { projectId: p.projectId }, token)).reply).toEqual({
        code: 500,
        msg: `项目${p.projectStatusName}，暂不能报名`,
      });
      const detail = await request(t, '/project/detail', {
        token,
        query: { id: String(p.projectId) },
      });
      expect(detail.reply.data.applied).toBe(false);
    }
    const first = list.find((p) => p.projectStatusId === open)!;
    expect((await post(t, '/project/apply', { projectId: first.projectId }, token)).reply.msg).toBe(
      '报名成功',
    );
  },
);
