// Settings the H5 server hands the pages in /config.js, read once.
export type H5Config = { apiBase: string; appOrigins: string[] };

let cached: H5Config | null = null;

export function h5Config(): H5Config {
  if (cached) return cached;
  const raw = (window as unknown as { __H5_CONFIG__?: Partial<H5Config> }).__H5_CONFIG__ ?? {};
  const apiBase = typeof raw.apiBase === 'string' ? raw.apiBase.replace(/\/+$/, '') : '';
  const appOrigins = Array.isArray(raw.appOrigins)
    ? raw.appOrigins.filter((o): o is string => typeof o === 'string')
    : [];
  cached = { apiBase, appOrigins };
  return cached;
}
