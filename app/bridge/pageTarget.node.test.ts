/*
 * Runs toPageTarget over one table of paths and queries, each with the target it must give or
 * null. The rows go from accepted pages, through dropped tokens and merged queries, to refused
 * paths. Only the path can cause a refusal: a query of the wrong kind, such as a list, just adds
 * no pairs.
 */
import { toPageTarget } from './pageTarget';

describe('the page a caller names', () => {
  // In the merging row, `type=1` is kept over `type=2`, then the caller's '3' replaces it, and
  // `flag` without "=" becomes ''. The name `%74` is decoded to `t` before the token check, so it
  // is dropped too. The expected "__proto__" pair is built with Object.fromEntries because a
  // `__proto__: value` entry in an object literal addresses the prototype instead of creating a
  // key.
  it.each<[string, unknown, unknown, ReturnType<typeof toPageTarget>]>([
    ['a plain path', '/mine/setting/index', undefined, { path: '/mine/setting/index', query: {} }],
    [
      'a path and its query',
      '/mine/tender/index',
      { type: '2', id: 5 },
      { path: '/mine/tender/index', query: { type: '2', id: 5 } },
    ],
    ['spaces and Chinese text', '/a b/详情', null, { path: '/a b/详情', query: {} }],
    // The crafted link: another account's token written into the path.
    [
      'a token in the path',
      '/mine/realNameCheck/index?t=vornOTHER&',
      undefined,
      { path: '/mine/realNameCheck/index', query: {} },
    ],
    [
      'a token under an encoded name',
      '/mine/realNameCheck/index?%74=vornOTHER',
      undefined,
      { path: '/mine/realNameCheck/index', query: {} },
    ],
    [
      'a token in the query',
      '/mine/setting/index',
      { t: 'vornOTHER' },
      { path: '/mine/setting/index', query: {} },
    ],
    [
      'a query in the path, decoded, the first of a name kept, the caller’s own pairs winning',
      '/search/index?kw=%E7%9F%AD%E5%89%A7&type=1&type=2&flag',
      { type: '3' },
      { path: '/search/index', query: { kw: '短剧', type: '3', flag: '' } },
    ],
    [
      'a pair named __proto__, kept as a pair',
      '/a?__proto__=x',
      undefined,
      { path: '/a', query: Object.fromEntries([['__proto__', 'x']]) },
    ],
    ['a list as the query', '/a', ['x'], { path: '/a', query: {} }],
    ['a fragment', '/mine/setting/index#t=vornOTHER', undefined, null],
    ['a fragment after a query', '/a?x=1#b', undefined, null],
    ['a scheme', 'https://evil.test/a', undefined, null],
    ['a script address', 'javascript:alert(1)', undefined, null],
    ['an address without scheme', '//evil.test/a', undefined, null],
    ['"//" inside the path', '/a//evil.test', undefined, null],
    ['a backslash', '/\\evil.test/a', undefined, null],
    ['a backslash in the query', '/a?x=\\\\evil', undefined, null],
    ['a control character', '/a\n/b', undefined, null],
    ['no leading "/"', 'mine/setting/index', undefined, null],
    ['an empty path', '', undefined, null],
    ['no path', undefined, { id: 1 }, null],
    ['a path that is not text', 5, undefined, null],
  ])('%s', (_name, path, query, expected) => {
    expect(toPageTarget(path, query)).toEqual(expected);
  });
});
