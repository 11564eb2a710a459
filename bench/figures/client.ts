// The client figure: list requests through the app's HTTP client against raw fetch calls.
import { RUNS, printRatio, printRuns, ratioStats, stats } from '../lib';
import { interleaved, openHome, settle, type Urls } from './shared';

export async function client(urls: Urls) {
  const N = 500;
  const app: number[] = [];
  const floor: number[] = [];
  const page = await openHome(urls);
  const body = {
    isPage: true,
    pageNum: 1,
    pageSize: 10,
    conditionVo: { projectTransactionModeId: '1' },
  };
  const viaClient = (count: number) =>
    page.evaluate(
      async ({ count, b }) => {
        type Post = (path: string, body: unknown) => Promise<unknown>;
        const post = (globalThis as unknown as { __plovoBench: { postRequestByUrl: Post } })
          .__plovoBench.postRequestByUrl;
        const start = performance.now();
        for (let n = 0; n < count; n++) await post('/home/drama/all', b);
        return performance.now() - start;
      },
      { count, b: body },
    );
  const raw = (count: number) =>
    page.evaluate(
      async ({ count, apiUrl, b }) => {
        const start = performance.now();
        for (let n = 0; n < count; n++) {
          const res = await fetch(`${apiUrl}/home/drama/all`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(b),
          });
          await res.json();
        }
        return performance.now() - start;
      },
      { count, apiUrl: urls.apiUrl, b: body },
    );
  await settle(page);
  for (let i = 0; i < RUNS; i++) {
    const [c, r] = await interleaved(i, viaClient, raw, N, 50);
    app.push(c);
    floor.push(r);
  }
  await page.context().close();
  printRatio(
    'client',
    ratioStats(app, floor),
    1.15,
    `${N} list requests: app client ${stats(app).median.toFixed(0)} ms, raw fetch ${stats(floor).median.toFixed(0)} ms`,
  );
  printRuns(app.map((a, i) => ({ client: a, raw: floor[i] })));
}
