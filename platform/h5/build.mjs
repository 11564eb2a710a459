// Builds the H5 site into platform/h5/dist: one small shell, one chunk per page, the file viewer,
// the stylesheet and the two HTML documents. Run with `node platform/h5/build.mjs`.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const H5_DIST = path.join(here, 'dist');

export async function buildH5({ outDir = H5_DIST, minify = true, quiet = false } = {}) {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const result = await build({
    absWorkingDir: here,
    entryPoints: { app: 'src/main.ts', viewer: 'src/viewer.ts' },
    outdir: outDir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    target: ['es2020', 'chrome70', 'safari13'],
    chunkNames: 'chunks/[name]-[hash]',
    minify,
    sourcemap: false,
    legalComments: 'none',
    metafile: true,
    logLevel: quiet ? 'silent' : 'warning',
  });
  for (const file of ['index.html', 'viewer.html', 'styles.css']) {
    fs.copyFileSync(path.join(here, 'src', file), path.join(outDir, file));
  }
  if (!quiet) {
    const outputs = Object.entries(result.metafile.outputs)
      .map(
        ([file, info]) =>
          `${path.relative(outDir, path.resolve(here, file))} ${(info.bytes / 1024).toFixed(1)} KB`,
      )
      .join(', ');
    console.log(`H5 site built in ${path.relative(process.cwd(), outDir) || outDir}: ${outputs}`);
  }
  return outDir;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildH5().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
