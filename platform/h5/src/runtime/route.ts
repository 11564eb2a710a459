// Hash routes: "#/path?t=vorn<token>&name=value...". The token comes raw (never encoded), and only
// the first "t" carries it; every other value is a URI component.
export type Route = { path: string; query: Record<string, string>; token: string };

const TOKEN_PREFIX = 'vorn';

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseRoute(hash: string): Route {
  const body = hash.startsWith('#') ? hash.slice(1) : hash;
  const mark = body.indexOf('?');
  const rawPath = mark === -1 ? body : body.slice(0, mark);
  const rawQuery = mark === -1 ? '' : body.slice(mark + 1);
  const query: Record<string, string> = Object.create(null);
  let token = '';
  let tokenRead = false;
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : pair.slice(eq + 1);
    if (name === 't') {
      // The app writes its token first, right after the path; a later "t" is someone else's
      // and would sign the page into another account.
      if (!tokenRead)
        token = value.startsWith(TOKEN_PREFIX) ? value.slice(TOKEN_PREFIX.length) : '';
      tokenRead = true;
      continue;
    }
    if (!(name in query)) query[name] = decode(value);
  }
  let path = decode(rawPath) || '/';
  if (!path.startsWith('/')) path = `/${path}`;
  path = path.replace(/\/+$/, '') || '/';
  // A token that is not plain text (an "undefined" or "null" slipped in by a caller) is no token.
  if (token === 'undefined' || token === 'null' || !/^[\x21-\x7e]{1,512}$/.test(token)) token = '';
  return { path, query, token };
}

/** The hash for the same page with other query values, keeping the token as it came. */
export function hashWith(route: Route, query: Record<string, string>): string {
  const pairs = [`t=${TOKEN_PREFIX}${route.token}`];
  for (const [name, value] of Object.entries(query))
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return `#${route.path}?${pairs.join('&')}`;
}
