import { act, renderHook } from '@testing-library/react-native';
import { getCurrentToast } from './toast';
import { type PagedListOptions, readListPage, toCount, usePagedList } from './usePagedList';

describe('reading a list reply', () => {
  it.each([
    [
      'code 1 with records',
      { code: 1, data: { data: [{ a: 1 }], total: '25', pageNum: '2' } },
      { records: [{ a: 1 }], total: 25, pageNum: 2 },
    ],
    [
      'code as text',
      { code: '1', data: { data: [], total: 0 } },
      { records: [], total: 0, pageNum: undefined },
    ],
    [
      'no data array',
      { code: 1, data: { total: 3 } },
      { records: [], total: 3, pageNum: undefined },
    ],
    [
      'items that are not objects',
      { code: 1, data: { data: [null, 3, 'x', [], { b: 2 }], total: 1 } },
      { records: [{ b: 2 }], total: 1, pageNum: undefined },
    ],
    [
      'a total that is no number',
      { code: 1, data: { data: [], total: 'many' } },
      { records: [], total: 0, pageNum: undefined },
    ],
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

// The trading tab's wiring: replies say which page they are, reaching the end steps a page when
// more pages exist, and choosing the active filter again on a later page asks for page 1 again
// with the rows kept, so the list is not emptied.
function useTradingList(fetchPage: (pageNum: number) => Promise<unknown>) {
  const list = usePagedList<{ n: number }>({ fetchPage, replaceBy: 'reply' });
  return {
    list,
    reachEnd: () => list.endReached(),
    chooseSameFilter: () => list.refresh({ keepRecords: true }),
  };
}

const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ n: from + i }));
const page = (pageNum: number, count: number) => ({
  code: 1,
  data: { data: items((pageNum - 1) * 10, count), total: 15, pageNum },
});

describe('paging after a failed page', () => {
  it.each([
    ['a reply with another code', () => Promise.resolve({ code: 0, msg: 'busy' })],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])(
    'after %s on page 2, page 1 again and then page 2 loaded, there are no more pages',
    async (_name, failure) => {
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
    },
  );
});

type Row = { n: number };
type Pending = {
  pageNum: number;
  selection: string;
  resolve: (reply: unknown) => void;
  reject: (error: unknown) => void;
};

/** Drives the hook as a screen would: every request waits until the case answers it. */
function pagedList(options: Partial<PagedListOptions<Row, string>> = {}) {
  const calls: Pending[] = [];
  const fetchPage = (pageNum: number, selection: string) =>
    new Promise<unknown>((resolve, reject) => calls.push({ pageNum, selection, resolve, reject }));
  const view = renderHook(
    ({ selection }: { selection: string }) =>
      usePagedList<Row, string>({ fetchPage, selection, ...options }),
    { initialProps: { selection: 'a' } },
  );
  const settle = async (settleCall: (call: Pending) => void, index = calls.length - 1) => {
    await act(async () => {
      settleCall(calls[index]);
    });
  };
  return {
    calls,
    list: () => view.result.current,
    /** Answers the latest request (or the one at `index`) with a page of `count` rows. */
    answer: (count: number, total: number | undefined = 25, index?: number) =>
      settle((call) => {
        const from = (call.pageNum - 1) * 10 + (call.selection === 'a' ? 0 : 100);
        call.resolve({ code: 1, data: { data: items(from, count), total } });
      }, index),
    fail: (reply: unknown = { code: 0, msg: 'busy' }) => settle((call) => call.resolve(reply)),
    end: () => act(() => view.result.current.endReached()),
    select: (selection: string) => act(() => view.rerender({ selection })),
    wait: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
  };
}
type Harness = ReturnType<typeof pagedList>;

const asked = (h: Harness) => h.calls.map((c) => `${c.selection}${c.pageNum}`);
const shown = (h: Harness) => h.list().records.map((r) => r.n);
const range = (from: number, count: number) => items(from, count).map((r) => r.n);

describe('the paged list', () => {
  beforeEach(() => {
    // The loading toast and the end wait run on timers.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each<
    [
      string,
      Partial<PagedListOptions<Row, string>>,
      (h: Harness) => Promise<void>,
      { asked: string[]; shown: number[]; hasMore: boolean },
    ]
  >([
    [
      'page 1 replaces and later pages append',
      {},
      async (h) => {
        await h.answer(10);
        h.end();
        await h.answer(10);
      },
      { asked: ['a1', 'a2'], shown: range(0, 20), hasMore: true },
    ],
    [
      'a refresh empties the rows and page 1 replaces the pages before it',
      {},
      async (h) => {
        await h.answer(10);
        h.end();
        await h.answer(10);
        act(() => h.list().refresh());
        expect(shown(h)).toEqual([]);
        await h.answer(10);
      },
      { asked: ['a1', 'a2', 'a1'], shown: range(0, 10), hasMore: true },
    ],
    [
      'a stale reply to an older selection is dropped',
      {},
      async (h) => {
        h.select('b');
        await h.answer(3, 3, 1);
        await h.answer(10, 25, 0);
      },
      { asked: ['a1', 'b1'], shown: range(100, 3), hasMore: false },
    ],
    [
      'a stale reply to an older page is dropped after a refresh',
      {},
      async (h) => {
        await h.answer(10);
        h.end();
        act(() => h.list().refresh());
        await h.answer(10, 25, 2);
        await h.answer(10, 25, 1);
      },
      { asked: ['a1', 'a2', 'a1'], shown: range(0, 10), hasMore: true },
    ],
    [
      'a failed page is asked for again on the next step',
      {},
      async (h) => {
        await h.answer(10);
        h.end();
        await h.fail();
        expect(h.list().hasMore).toBe(true);
        expect(h.list().showNoMore).toBe(false);
        h.end();
        await h.answer(10, 20);
      },
      { asked: ['a1', 'a2', 'a2'], shown: range(0, 20), hasMore: false },
    ],
    [
      'a transport failure on a page counts as a failed page',
      {},
      async (h) => {
        await h.answer(10);
        h.end();
        await act(async () => h.calls[1].reject(new Error('offline')));
        h.end();
      },
      { asked: ['a1', 'a2', 'a2'], shown: range(0, 10), hasMore: true },
    ],
    [
      'by the total, the page that reaches it is the last',
      {},
      async (h) => {
        await h.answer(10, 20);
        h.end();
        await h.answer(10, 20);
        h.end();
      },
      { asked: ['a1', 'a2'], shown: range(0, 20), hasMore: false },
    ],
    [
      'by the short-page rule, a full page is followed and a short one is the last',
      { endRule: 'shortPage' },
      async (h) => {
        await h.answer(10, undefined);
        expect(h.list().hasMore).toBe(true);
        h.end();
        await h.answer(4, undefined);
        h.end();
      },
      { asked: ['a1', 'a2'], shown: [...range(0, 10), ...range(10, 4)], hasMore: false },
    ],
    [
      'reaching the end while a page is in flight asks for nothing',
      {},
      async (h) => {
        await h.answer(10);
        h.end();
        h.end();
      },
      { asked: ['a1', 'a2'], shown: range(0, 10), hasMore: true },
    ],
    [
      'with an end wait, the step comes after the wait, once for ends reached meanwhile',
      { endWaitMs: 1000, stepWhen: 'hasRecords' },
      async (h) => {
        await h.answer(10);
        h.end();
        h.wait(600);
        h.end();
        h.wait(399);
        expect(asked(h)).toEqual(['a1']);
        h.wait(1);
        h.wait(2000);
      },
      { asked: ['a1', 'a2'], shown: range(0, 10), hasMore: true },
    ],
    [
      'a cancelled end wait steps nothing',
      { endWaitMs: 1000, stepWhen: 'hasRecords' },
      async (h) => {
        await h.answer(10);
        h.end();
        act(() => h.list().cancelEndWait());
        h.wait(1000);
      },
      { asked: ['a1'], shown: range(0, 10), hasMore: true },
    ],
    [
      'stepping on shown rows asks for nothing while no row is shown',
      { stepWhen: 'hasRecords' },
      async (h) => {
        await h.answer(0, 25);
        h.end();
      },
      { asked: ['a1'], shown: [], hasMore: true },
    ],
    [
      'stepping on an idle list does not need rows',
      {},
      async (h) => {
        await h.answer(0, 25);
        h.end();
      },
      { asked: ['a1', 'a2'], shown: [], hasMore: true },
    ],
    [
      'a selection change empties the list and asks for its page 1',
      {},
      async (h) => {
        await h.answer(10);
        h.end();
        await h.answer(10);
        h.select('b');
        expect(h.list()).toMatchObject({ records: [], total: 0, pageNum: 1, busy: true });
        await h.answer(10, 12);
      },
      { asked: ['a1', 'a2', 'b1'], shown: range(100, 10), hasMore: true },
    ],
    [
      'a selection change may keep the total while the list is empty',
      { selectionReset: { keepTotal: true } },
      async (h) => {
        await h.answer(10, 30);
        h.select('b');
        expect(h.list()).toMatchObject({ records: [], total: 30, pageNum: 1, busy: true });
      },
      { asked: ['a1', 'b1'], shown: [], hasMore: true },
    ],
    [
      'a selection change may keep the rows until its page 1 replaces them',
      {
        selectionReset: (previous, next) =>
          previous === 'a' && next === 'b' ? { keepRecords: true } : {},
      },
      async (h) => {
        await h.answer(10);
        h.end();
        await h.answer(10);
        h.select('b');
        expect(shown(h)).toEqual(range(0, 20));
        expect(h.list().pageNum).toBe(1);
        await h.answer(2, 2);
      },
      { asked: ['a1', 'a2', 'b1'], shown: range(100, 2), hasMore: false },
    ],
    [
      'kept rows show from the first render, with no loading toast, until page 1 replaces them',
      { placeholder: { records: items(500, 3), total: 30 } },
      async (h) => {
        expect(shown(h)).toEqual(range(500, 3));
        expect(h.list().fromPlaceholder).toBe(true);
        expect(getCurrentToast()).toBeNull();
        await h.answer(10);
        expect(h.list().fromPlaceholder).toBe(false);
      },
      { asked: ['a1'], shown: range(0, 10), hasMore: true },
    ],
    [
      'kept rows stay when page 1 fails, and no later page is appended to them',
      { placeholder: { records: items(500, 10), total: 30 } },
      async (h) => {
        await h.fail();
        expect(h.list()).toMatchObject({ fromPlaceholder: true, busy: false });
        h.end();
        act(() => h.list().refresh({ keepRecords: true }));
        expect(shown(h)).toEqual(range(500, 10));
        await h.answer(10);
      },
      { asked: ['a1', 'a1'], shown: range(0, 10), hasMore: true },
    ],
    [
      'an empty placeholder is none',
      { placeholder: { records: [], total: 9 } },
      async (h) => {
        expect(h.list()).toMatchObject({ fromPlaceholder: false, total: 0 });
        await h.answer(2, 2);
      },
      { asked: ['a1'], shown: range(0, 2), hasMore: false },
    ],
    [
      'the same selection again asks for nothing',
      {},
      async (h) => {
        await h.answer(10);
        h.select('a');
      },
      { asked: ['a1'], shown: range(0, 10), hasMore: true },
    ],
  ])('%s', async (_name, options, run, expected) => {
    const h = pagedList(options);
    await run(h);
    expect(asked(h)).toEqual(expected.asked);
    expect(shown(h)).toEqual(expected.shown);
    expect(h.list().hasMore).toBe(expected.hasMore);
  });

  it.each([
    ['the page asked for', undefined, range(0, 20)],
    ['the page the reply names', 'reply' as const, range(10, 10)],
  ])('replacing or appending is decided by %s', async (_name, replaceBy, expected) => {
    const h = pagedList({ replaceBy });
    await h.answer(10);
    h.end();
    await act(async () =>
      h.calls[1].resolve({ code: 1, data: { data: items(10, 10), total: 25, pageNum: '1' } }),
    );
    expect(shown(h)).toEqual(expected);
  });

  it('shows the loading toast while the latest request is in flight, for as long as allowed', async () => {
    const h = pagedList({ loadingToast: 60 });
    expect(getCurrentToast()).toMatchObject({ kind: 'loading', text: '加载中...' });
    h.wait(59_000);
    expect(getCurrentToast()).toMatchObject({ kind: 'loading' });
    await h.answer(3, 3);
    expect(getCurrentToast()).toBeNull();
  });

  it.each([
    ['shown while the page loads: the toast shows then, until the reply', true, 'loading'],
    ['the reply before the screen shows: no toast at all', false, null],
  ])('a list not yet shown holds its loading toast (%s)', async (_, shownFirst, atShow) => {
    let answer: (reply: unknown) => void = () => undefined;
    const fetchPage = () => new Promise<unknown>((resolve) => (answer = resolve));
    const view = renderHook(
      ({ shown }: { shown: boolean }) => usePagedList<Row>({ fetchPage, shown }),
      { initialProps: { shown: false } },
    );
    const reply = () => act(async () => answer({ code: 1, data: { data: items(0, 3), total: 3 } }));
    expect(getCurrentToast()).toBeNull();
    if (!shownFirst) await reply();
    act(() => view.rerender({ shown: true }));
    expect(getCurrentToast()?.kind ?? null).toBe(atShow);
    await reply();
    expect(getCurrentToast()).toBeNull();
    expect(view.result.current.records).toHaveLength(3);
  });
});
