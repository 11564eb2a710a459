export const H5_DIST: string;
export function buildH5(options?: {
  outDir?: string;
  minify?: boolean;
  quiet?: boolean;
}): Promise<string>;
