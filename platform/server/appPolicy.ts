// The content policy of the app's web build as the platform serves it: the page runs its own
// scripts (and any inline one by its hash), shows pictures from itself, its API and the data: and
// blob: addresses it makes (the launch screen, picked photos), talks to itself and its API, frames
// its H5 site, and no page may frame it. Each platform writes its own API and H5 origins in.
import crypto from 'node:crypto';

export interface PolicyHosts {
  apiUrl: string;
  h5Url: string;
}

/** Where browsers report what the policy refused; the platform prints each report. */
export const POLICY_REPORT_PATH = '/__policy-report';

const hashOf = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

// Script types a browser runs (an import map counts); any other type is a data block (such as the
// platform-hosts JSON), which is never run and needs no leave.
const RUN_TYPES = /^(|text\/javascript|application\/javascript|module|importmap)$/i;

/** Hashes of the inline scripts of a page, as the policy lists them. */
export function inlineScriptHashes(html: string): string[] {
  // A browser reads every line end as LF before it hashes an element's text.
  const text = html.replace(/\r\n?/g, '\n');
  const scripts: string[] = [];
  for (const m of text.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = m[1];
    if (/\bsrc\s*=/i.test(attrs)) continue;
    const type = /\btype\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(attrs);
    const value = (type?.[2] ?? type?.[3] ?? type?.[4] ?? '').trim();
    if (RUN_TYPES.test(value)) scripts.push(hashOf(m[2]));
  }
  return [...new Set(scripts)];
}

/** The policy for the page `html` served by a platform whose API and H5 site are `hosts`. */
export function appPolicy(html: string, hosts: PolicyHosts): string {
  const api = new URL(hosts.apiUrl).origin;
  const h5 = new URL(hosts.h5Url).origin;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(html)].join(' '),
    // Styles are written at run time: react-native-web fills a <style> element of its own, and the
    // navigation library writes one whose text follows the window's height, which no hash can
    // name. Inline styles run no code; scripts stay strict.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${api}`,
    "font-src 'self' data:",
    // Picked files are read back from their blob: or data: address before they are uploaded.
    `connect-src 'self' ${api} data: blob:`,
    `frame-src ${h5}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    `report-uri ${POLICY_REPORT_PATH}`,
  ].join('; ');
}

/** One line for the log from a browser's report, or undefined when the body is not one. */
export function reportLine(body: unknown): string | undefined {
  const report =
    body && typeof body === 'object' ? (body as Record<string, unknown>)['csp-report'] : undefined;
  if (!report || typeof report !== 'object') return undefined;
  const r = report as Record<string, unknown>;
  // Anyone on this machine may post here: the values are cut short and kept to one line.
  const field = (name: string) =>
    typeof r[name] === 'string'
      ? (r[name] as string).replace(/[\p{Cc}\p{Zl}\p{Zp}]/gu, ' ').slice(0, 200)
      : '';
  const directive = field('effective-directive') || field('violated-directive');
  if (!directive) return undefined;
  let page = field('document-uri');
  try {
    page = new URL(page).pathname;
  } catch {
    // kept as given
  }
  return `[app] the content policy refused ${field('blocked-uri') || '(inline)'} (${directive}) on ${page}`;
}
