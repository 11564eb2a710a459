// Builds the H5 site into platform/h5/dist: one small shell, one chunk per page, the file viewer,
// the stylesheets, the two HTML documents and pdf.js for the viewer. Run with
// `node platform/h5/build.mjs`.
import { build } from 'esbuild';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const H5_DIST = path.join(here, 'dist');

// pdf.js goes beside the viewer as its makers built it (the build for older engines, as phones'
// web views can be), never through this bundler; the folder's name carries its version. Under
// /viewer it is served with the viewer's rules.
const pdfjsRoot = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const pdfjsVersion = JSON.parse(
  fs.readFileSync(path.join(pdfjsRoot, 'package.json'), 'utf8'),
).version;
export const PDFJS_PATH = `/viewer/pdfjs-${pdfjsVersion}/`;
const PDFJS_FILES = [
  ['legacy/build/pdf.min.mjs', 'pdf.min.mjs'],
  ['legacy/build/pdf.worker.min.mjs', 'pdf.worker.min.mjs'],
  ['cmaps', 'cmaps'],
  ['standard_fonts', 'standard_fonts'],
  ['wasm', 'wasm'],
  ['iccs', 'iccs'],
  ['LICENSE', 'LICENSE'],
];

/** Copies pdf.js as the viewer gets it into `outDir` + PDFJS_PATH (the bench's bare page too). */
export function copyPdfjs(outDir) {
  const target = path.join(outDir, PDFJS_PATH);
  for (const [from, to] of PDFJS_FILES) {
    fs.cpSync(path.join(pdfjsRoot, from), path.join(target, to), { recursive: true });
  }
}

export async function buildH5({ outDir = H5_DIST, minify = true, quiet = false } = {}) {
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const common = {
    absWorkingDir: here,
    outdir: outDir,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: ['es2020', 'chrome70', 'safari13'],
    minify,
    sourcemap: false,
    legalComments: 'none',
    metafile: true,
    logLevel: quiet ? 'silent' : 'warning',
  };
  const [site, viewer] = await Promise.all([
    build({
      ...common,
      entryPoints: { app: 'src/main.ts' },
      splitting: true,
      chunkNames: 'chunks/[name]-[hash]',
    }),
    // The viewer in one file, sharing no chunk with the pages: nothing stands between its script
    // and the start of pdf.js.
    build({
      ...common,
      entryPoints: { viewer: 'src/viewer.ts' },
      define: { __PDFJS_DIR__: JSON.stringify(PDFJS_PATH) },
    }),
  ]);
  const result = {
    metafile: { outputs: { ...site.metafile.outputs, ...viewer.metafile.outputs } },
  };
  for (const file of ['index.html', 'viewer.html', 'styles.css', 'viewer.css']) {
    fs.copyFileSync(path.join(here, 'src', file), path.join(outDir, file));
  }
  copyPdfjs(outDir);
  // What the build read, for the server's check that the build is older than its sources: the
  // pages import modules from outside src/ (the app's bridge messages and H5 paths, the file
  // kinds). A dot-file, so the site never serves it.
  const inputs = new Set([
    ...Object.keys(site.metafile.inputs),
    ...Object.keys(viewer.metafile.inputs),
    ...['index.html', 'viewer.html', 'styles.css', 'viewer.css'].map((f) => path.join('src', f)),
  ]);
  const sources = [...inputs]
    .filter((f) => !f.includes('node_modules'))
    .map((f) => path.resolve(here, f));
  // The name server.ts reads (SOURCES_FILE there: it must not load the bundler to know it).
  fs.writeFileSync(path.join(outDir, '.sources.json'), JSON.stringify(sources));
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
