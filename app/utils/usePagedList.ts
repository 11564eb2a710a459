import { useCallback, useMemo, useRef, useState } from 'react';
import { hideLoading, toastLoading } from './toast';

export const PAGE_SIZE = 10;

/** `total` and `pageNum` come as numbers or numeric text; anything else counts as absent. */
export function toCount(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

function isSuccess(code: unknown): boolean {
  return (typeof code === 'number' || typeof code === 'string') && String(code).trim() !== '' && Number(code) === 1;
}

export type ListPageRead<T> = { records: T[]; total: number; pageNum?: number };

/**
 * The usable part of a list reply, or null when it must change nothing: a `code` other than 1,
 * or no `data` object. Items that are not objects are dropped so one bad item cannot break a list.
 */
export function readListPage<T>(reply: unknown): ListPageRead<T> | null {
  if (!reply || typeof reply !== 'object') return null;
  const { code, data } = reply as { code?: unknown; data?: unknown };
  if (!isSuccess(code)) return null;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const page = data as { data?: unknown; total?: unknown; pageNum?: unknown };
  const records = Array.isArray(page.data)
    ? (page.data.filter((item) => item !== null && typeof item === 'object' && !Array.isArray(item)) as T[])
    : [];
  return { records, total: toCount(page.total) ?? 0, pageNum: toCount(page.pageNum) };
}

export function hasMorePages(pageNum: number, pageSize: number, total: number): boolean {
  return pageNum * pageSize < total;
}

export type LoadOptions = {
  /** The page number the request asks for. */
  pageNum: number;
  /**
   * What decides between replacing and appending: the page asked for ('request', the default)
   * or the `pageNum` of the reply's page ('reply'; the request's number when the reply has none).
   */
  replaceBy?: 'request' | 'reply';
  /** How long the loading toast may stay. */
  loadingSeconds?: number;
};

export type PagedList<T> = {
  records: T[];
  total: number;
  pageNum: number;
  pageSize: number;
  /** True while the latest request is in flight. */
  busy: boolean;
  /** More pages exist by the paging state. */
  hasMore: boolean;
  /**
   * Changes when a page step retries a page whose request failed; screens list it among the
   * dependencies of their request effect, beside `pageNum`.
   */
  retry: number;
  /**
   * The state as it is now, for timers and scroll handlers that must decide when they fire;
   * its `pageNum` is the last page loaded (a failed page step does not count).
   */
  latest: () => { records: T[]; total: number; pageNum: number; busy: boolean };
  setPageNum: (pageNum: number) => void;
  nextPage: () => void;
  /**
   * Empties the records and goes back to page 1, for a change of selection that the request for
   * page 1 follows; a reply still on its way is then dropped.
   */
  reset: (options?: { keepTotal?: boolean }) => void;
  load: (request: () => Promise<unknown>, options: LoadOptions) => Promise<void>;
};

/**
 * Paging shared by every list screen: page 1 replaces the records, later pages append, `total`
 * is read from text, and only the reply to the latest request is applied. A sequence number
 * (not a flag) marks the latest request, so a slow reply to an older selection is dropped even
 * when a newer request is already in flight.
 */
export function usePagedList<T>(pageSize: number = PAGE_SIZE): PagedList<T> {
  const [records, setRecordsState] = useState<T[]>([]);
  const [total, setTotalState] = useState(0);
  const [pageNum, setPageNumState] = useState(1);
  const [busy, setBusyState] = useState(false);
  const [retry, setRetry] = useState(0);
  const sequence = useRef(0);
  // A later page whose request failed. The page number stays where the step put it (the reply
  // changes no paging state), but that page was never loaded: counting it as loaded would show
  // "no more" and make the rest of the list unreachable. The next page step asks for it again.
  const failedPage = useRef<number | null>(null);
  const [failedPageShown, setFailedPageShown] = useState<number | null>(null);
  const setFailedPage = useCallback((next: number | null) => {
    failedPage.current = next;
    setFailedPageShown(next);
  }, []);
  // Kept in step with the state at once, so that timers and scroll handlers that run before the
  // next render decide by what has really happened (two end-of-list events in a row step once).
  const current = useRef({ records: [] as T[], total: 0, pageNum: 1, busy: false });

  const setRecords = useCallback((next: T[]) => {
    current.current.records = next;
    setRecordsState(next);
  }, []);
  const setTotal = useCallback((next: number) => {
    current.current.total = next;
    setTotalState(next);
  }, []);
  const setBusy = useCallback((next: boolean) => {
    current.current.busy = next;
    setBusyState(next);
  }, []);
  const setPageNum = useCallback((next: number) => {
    current.current.pageNum = next;
    setPageNumState(next);
  }, []);

  const load = useCallback(
    async (request: () => Promise<unknown>, options: LoadOptions) => {
      const mine = ++sequence.current;
      setBusy(true);
      toastLoading('加载中...', options.loadingSeconds ?? 0.5);
      try {
        const reply = await request();
        if (mine !== sequence.current) return;
        const page = readListPage<T>(reply);
        if (!page) {
          if (options.pageNum > 1) setFailedPage(options.pageNum);
          return;
        }
        // A reply applied means no page is outstanding. Clear the state that `hasMore` reads as
        // well as the ref: else a page that failed before the list went back to page 1 would
        // still count as unloaded once it is reached again and loaded, and the list never ends.
        setFailedPage(null);
        const pageOfReply = options.replaceBy === 'reply' ? (page.pageNum ?? options.pageNum) : options.pageNum;
        setRecords(pageOfReply === 1 ? page.records : current.current.records.concat(page.records));
        setTotal(page.total);
      } catch {
        // The HTTP client has already reported the failure; the list stays as it was.
        if (mine === sequence.current && options.pageNum > 1) setFailedPage(options.pageNum);
      } finally {
        if (mine === sequence.current) {
          setBusy(false);
          hideLoading();
        }
      }
    },
    [setBusy, setFailedPage, setRecords, setTotal],
  );

  const reset = useCallback(
    (options?: { keepTotal?: boolean }) => {
      sequence.current += 1;
      setFailedPage(null);
      setRecords([]);
      if (!options?.keepTotal) setTotal(0);
      setPageNum(1);
      // Every caller sends the request for page 1 next: count as busy already, so the emptied
      // list is drawn blank rather than flashing the empty state for one frame.
      setBusy(true);
    },
    [setBusy, setFailedPage, setPageNum, setRecords, setTotal],
  );

  // A page step means a request is about to go out: count as busy from here on.
  const nextPage = useCallback(() => {
    setBusy(true);
    if (failedPage.current !== null && failedPage.current === current.current.pageNum) {
      setFailedPage(null);
      setRetry((n) => n + 1);
    } else {
      setPageNum(current.current.pageNum + 1);
    }
  }, [setBusy, setFailedPage, setPageNum]);
  // The page count that more pages are judged by: a failed page does not count as loaded.
  const loadedPages = useCallback(
    () => (failedPage.current === current.current.pageNum ? current.current.pageNum - 1 : current.current.pageNum),
    [],
  );
  const latest = useCallback(() => ({ ...current.current, pageNum: loadedPages() }), [loadedPages]);

  return useMemo(
    () => ({
      records,
      total,
      pageNum,
      pageSize,
      busy,
      hasMore: hasMorePages(failedPageShown === pageNum ? pageNum - 1 : pageNum, pageSize, total),
      retry,
      latest,
      setPageNum,
      nextPage,
      reset,
      load,
    }),
    [records, total, pageNum, pageSize, busy, retry, failedPageShown, latest, setPageNum, nextPage, reset, load],
  );
}
