// The page a caller names for the web page host, read by one rule wherever it comes from (a
// screen, a deep link, a page's jump). Plain TypeScript, apart from the contract so that the
// deep-link reader at start does not carry the whole contract with it.

export type PageQueryValue = string | number | boolean | null | undefined;

/** An H5 page: its route path and the query pairs it is given. */
export type PageTarget = { path: string; query: Record<string, PageQueryValue> };

/** The query name that carries the session token; the host alone writes it. */
export const TOKEN_QUERY_NAME = 't';

// A path is "/" and segments: no fragment, no backslash and no control characters anywhere, and
// no "//" in the path itself, which an address reader takes for the start of a host.
const NOT_IN_PAGE_PATH = /[#\\\u0000-\u001f\u007f]/;

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The page that `path` and `query` name, or null when `path` is no page path: missing, not
 * beginning with "/", or holding a "#", a backslash, a control character or "//" (a scheme
 * cannot come first, as "/" must). A query written into the path ("/a/index?type=2") is moved into the
 * query pairs, decoded as the page would decode it; pairs the caller gave win over those. The
 * token's name `t` is dropped wherever it comes from: the host adds the session's own token, and
 * no caller may hand the page another one.
 */
export function toPageTarget(path: unknown, query: unknown): PageTarget | null {
  if (typeof path !== 'string' || !path.startsWith('/') || NOT_IN_PAGE_PATH.test(path)) return null;
  const mark = path.indexOf('?');
  const bare = mark === -1 ? path : path.slice(0, mark);
  if (bare.includes('//')) return null;
  const pairs = new Map<string, PageQueryValue>();
  if (mark !== -1) {
    for (const pair of path.slice(mark + 1).split('&')) {
      const eq = pair.indexOf('=');
      const name = decodePart(eq === -1 ? pair : pair.slice(0, eq));
      if (!name || name === TOKEN_QUERY_NAME || pairs.has(name)) continue;
      pairs.set(name, eq === -1 ? '' : decodePart(pair.slice(eq + 1)));
    }
  }
  if (query !== null && typeof query === 'object' && !Array.isArray(query)) {
    for (const [name, value] of Object.entries(query as Record<string, PageQueryValue>)) {
      if (name !== TOKEN_QUERY_NAME) pairs.set(name, value);
    }
  }
  // fromEntries defines each name as the page's own pair, "__proto__" included.
  return { path: bare, query: Object.fromEntries(pairs) };
}
