import { centsToYuan, maskMobile } from './format';
import { hashWith, parseRoute } from './route';

describe('parseRoute', () => {
  it.each([
    ['#/mine/tender/index?t=vornabc123&type=2', '/mine/tender/index', 'abc123', { type: '2' }],
    // The token arrives raw: "+" and "%" are part of it, not encodings.
    ['#/mine/setting/index?t=vornA+b%2F=', '/mine/setting/index', 'A+b%2F=', {}],
    [
      '#/searchData/screenplaySearch/screenplaySearch?t=vornx&type=0&kw=%E5%8F%A4%E8%A3%85%20%E5%89%A7',
      '/searchData/screenplaySearch/screenplaySearch',
      'x',
      { type: '0', kw: '古装 剧' },
    ],
    ['#/bidding/detail/index/?id=5&t=vorntok', '/bidding/detail/index', 'tok', { id: '5' }],
    ['#/bidding/detail/index?t=vorn&id=5', '/bidding/detail/index', '', { id: '5' }],
    ['#/bidding/detail/index?t=vornundefined', '/bidding/detail/index', '', {}],
    ['#/bidding/detail/index?t=abc', '/bidding/detail/index', '', {}],
    ['#/x?id=%E0%A4%A&id=2&t=vornq', '/x', 'q', { id: '%E0%A4%A' }],
    // Only the first "t" is the session: a later one is never read, under any spelling.
    ['#/mine/realNameCheck/index?t=vornmine&t=vornother', '/mine/realNameCheck/index', 'mine', {}],
    ['#/mine/setting/index?t=vornmine&%74=vornother', '/mine/setting/index', 'mine', {}],
    ['#/mine/setting/index?t=&t=vornother', '/mine/setting/index', '', {}],
    ['', '/', '', {}],
  ])('%s', (hash, path, token, query) => {
    const route = parseRoute(hash);
    expect(route.path).toBe(path);
    expect(route.token).toBe(token);
    expect({ ...route.query }).toEqual(query);
  });

  it('does not let a query name reach the prototype', () => {
    const route = parseRoute('#/x?__proto__=1&constructor=2&t=vornq');
    expect(Object.getPrototypeOf(route.query)).toBeNull();
    expect(({} as Record<string, unknown>)['1']).toBeUndefined();
  });

  it('rebuilds the hash with new query values and the same raw token', () => {
    const route = parseRoute('#/mine/tender/index?t=vornA+b&type=2');
    expect(hashWith(route, { type: '6', q: '甲 乙' })).toBe(
      '#/mine/tender/index?t=vornA+b&type=6&q=%E7%94%B2%20%E4%B9%99',
    );
  });
});

describe('format', () => {
  it.each([
    [100, '1'],
    [123456, '1,234.56'],
    [5, '0.05'],
    ['880000000', '8,800,000'],
    [0, '0'],
    ['', '0'],
    [undefined, '0'],
    ['12.5', '0'],
    ['abc', '0'],
  ])('centsToYuan(%j) is %s', (value, text) => {
    expect(centsToYuan(value)).toBe(text);
  });

  it('masks a mobile number', () => {
    expect(maskMobile('13800138000')).toBe('138****8000');
    expect(maskMobile(undefined)).toBe('');
  });
});
