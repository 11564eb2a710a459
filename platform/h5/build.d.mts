export const H5_DIST: string;
/** Where the viewer's pdf.js lies on the H5 origin, e.g. /viewer/pdfjs-5.6.205/ */
export const PDFJS_PATH: string;
export function copyPdfjs(outDir: string): void;
export function buildH5(options?: {
  outDir?: string;
  minify?: boolean;
  quiet?: boolean;
}): Promise<string>;
