import { readListPage, toCount } from './usePagedList';

describe('reading a list reply', () => {
  it.each([
    ['code 1 with records', { code: 1, data: { data: [{ a: 1 }], total: '25', pageNum: '2' } }, { records: [{ a: 1 }], total: 25, pageNum: 2 }],
    ['code as text', { code: '1', data: { data: [], total: 0 } }, { records: [], total: 0, pageNum: undefined }],
    ['no data array', { code: 1, data: { total: 3 } }, { records: [], total: 3, pageNum: undefined }],
    ['items that are not objects', { code: 1, data: { data: [null, 3, 'x', [], { b: 2 }], total: 1 } }, { records: [{ b: 2 }], total: 1, pageNum: undefined }],
    ['a total that is no number', { code: 1, data: { data: [], total: 'many' } }, { records: [], total: 0, pageNum: undefined }],
    ['code 0', { code: 0, data: { data: [{ a: 1 }], total: 1 } }, null],
    ['code 401', { code: 401, msg: 'expired' }, null],
    ['no code', { data: { data: [], total: 0 } }, null],
    ['data null', { code: 1, data: null }, null],
    ['data an array', { code: 1, data: [{ a: 1 }] }, null],
    ['a text reply', '<html>502</html>', null],
    ['nothing', undefined, null],
  ])('%s', (_name, reply, expected) => {
    expect(readListPage(reply)).toEqual(expected);
  });

  it.each([
    [25, 25],
    ['25', 25],
    [' 7 ', 7],
    ['', undefined],
    ['1e1', 10],
    [-1, undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [{}, undefined],
  ])('toCount(%p) is %p', (value, expected) => {
    expect(toCount(value)).toBe(expected);
  });
});
