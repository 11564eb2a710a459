import { act, renderHook } from '@testing-library/react-native';
import { useEffect } from 'react';
import { hasMorePages, readListPage, toCount, usePagedList } from './usePagedList';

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

// The trading tab's wiring: the request effect follows the page number and the retry counter;
// reaching the end steps a page when more pages exist; choosing the active filter again on a
// later page only sets page 1 (the filter stays), so the list is not emptied.
function useTradingList(fetchPage: (pageNum: number) => Promise<unknown>) {
  const list = usePagedList<{ n: number }>();
  const { load, pageNum, retry, latest, nextPage, setPageNum } = list;
  useEffect(() => {
    void load(() => fetchPage(pageNum), { pageNum, replaceBy: 'reply' });
  }, [pageNum, retry, load, fetchPage]);
  return {
    list,
    reachEnd: () => {
      const now = latest();
      if (!now.busy && hasMorePages(now.pageNum, list.pageSize, now.total)) nextPage();
    },
    chooseSameFilter: () => setPageNum(1),
  };
}

const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ n: from + i }));
const page = (pageNum: number, count: number) => ({ code: 1, data: { data: items((pageNum - 1) * 10, count), total: 15, pageNum } });

describe('paging after a failed page', () => {
  it.each([
    ['a reply with another code', () => Promise.resolve({ code: 0, msg: 'busy' })],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('after %s on page 2, page 1 again and then page 2 loaded, there are no more pages', async (_name, failure) => {
    const fetchPage = jest
      .fn<Promise<unknown>, [number]>()
      .mockResolvedValueOnce(page(1, 10))
      .mockImplementationOnce(failure)
      .mockResolvedValueOnce(page(1, 10))
      .mockResolvedValueOnce(page(2, 5));
    const { result } = renderHook(() => useTradingList(fetchPage));
    await act(async () => undefined);

    await act(async () => result.current.reachEnd());
    // Page 2 was never loaded: the list must not end here.
    expect(result.current.list.hasMore).toBe(true);

    await act(async () => result.current.chooseSameFilter());
    expect(result.current.list.records).toEqual(items(0, 10));
    expect(result.current.list.hasMore).toBe(true);

    await act(async () => result.current.reachEnd());
    expect(fetchPage.mock.calls.map(([n]) => n)).toEqual([1, 2, 1, 2]);
    expect(result.current.list.records).toEqual(items(0, 15));
    expect(result.current.list.hasMore).toBe(false);
  });
});
