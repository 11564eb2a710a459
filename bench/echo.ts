// A stand-in H5 origin for the benchmarks: the bridge echo page (built from the H5 site's own page
// runtime) at every path, the floor pages, and the same /config.js the real H5 server gives.
import { build } from 'esbuild';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const FLOOR = path.join(__dirname, 'floor');

const ECHO_SOURCE = `
import { installBridge, postToHost, setBridgeListener } from '../platform/h5/src/runtime/bridge';
// Answers every host message with a bridge message that costs the host no side work (cancelling
// an upload it never started), and every raw
// {echo} message with a raw postMessage (the floor).
let n = 0;
installBridge();
setBridgeListener({
  onMessage: () => { n += 1; postToHost({ type: 'fileUploadCancel', data: { key: 'bench-' + n } }); },
  onRefresh: () => undefined,
});
window.addEventListener('message', (event) => {
  const data = event.data;
  if (data && typeof data === 'object' && 'echo' in data) window.parent.postMessage({ echoed: data.echo }, event.origin);
});
document.body.textContent = 'bench echo';
`;

export async function buildEchoPage(outDir: string): Promise<string> {
  fs.mkdirSync(outDir, { recursive: true });
  const entry = path.join(__dirname, '.echo-entry.ts');
  fs.writeFileSync(entry, ECHO_SOURCE);
  try {
    await build({
      entryPoints: [entry],
      bundle: true,
      outfile: path.join(outDir, 'echo.js'),
      format: 'iife',
      minify: true,
      logLevel: 'error',
    });
  } finally {
    fs.rmSync(entry, { force: true });
  }
  return outDir;
}

export async function startEchoServer(
  port: number,
  outDir: string,
  apiBaseUrl: string,
  appOrigin: string,
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const config = `window.__H5_CONFIG__ = ${JSON.stringify({ apiBase: apiBaseUrl, appOrigins: [appOrigin] })};`;
  app.get('/config.js', async (_req, reply) => reply.type('application/javascript').send(config));
  app.get('/echo.js', async (_req, reply) =>
    reply.type('application/javascript').send(fs.readFileSync(path.join(outDir, 'echo.js'))),
  );
  app.get('/first-card.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(fs.readFileSync(path.join(FLOOR, 'first-card.html'))),
  );
  app.get('/*', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html><head><meta charset="utf-8"><script src="/config.js"></script></head><body><script src="/echo.js"></script></body></html>',
      ),
  );
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}
