import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { isSuccessCode } from '../network/reply';
import { hideLoading, toastLoading } from './toast';

export const PAGE_SIZE = 10;
const LOADING_SECONDS = 0.5;

/** `total` and `pageNum` come as numbers or numeric text; anything else counts as absent. */
export function toCount(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

export type ListPageRead<T> = { records: T[]; total: number; pageNum?: number };

/**
 * The usable part of a list reply, or null when it must change nothing: a `code` other than 1,
 * or no `data` object. Items that are not objects are dropped so one bad item cannot break a list.
 */
export function readListPage<T>(reply: unknown): ListPageRead<T> | null {
  if (!reply || typeof reply !== 'object') return null;
  const { code, data } = reply as { code?: unknown; data?: unknown };
  if (!isSuccessCode(code)) return null;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const page = data as { data?: unknown; total?: unknown; pageNum?: unknown };
  const records = Array.isArray(page.data)
    ? (page.data.filter(
        (item) => item !== null && typeof item === 'object' && !Array.isArray(item),
      ) as T[])
    : [];
  return { records, total: toCount(page.total) ?? 0, pageNum: toCount(page.pageNum) };
}

export function hasMorePages(pageNum: number, pageSize: number, total: number): boolean {
  return pageNum * pageSize < total;
}

/** What going back to page 1 does to the list shown until the reply for page 1 arrives. */
export type PageOneReset = {
  /** Keep the rows (and the total) on screen until page 1 replaces them. */
  keepRecords?: boolean;
  /** Empty the rows but keep the total, so "more pages" is still judged by it. */
  keepTotal?: boolean;
};

export type PagedListOptions<T, S> = {
  /** Asks for one page of the given selection; the reply is read by `read`. */
  fetchPage: (pageNum: number, selection: S) => Promise<unknown>;
  /**
   * What the list shows (tab, filters, search text...). A change, judged key by key as effect
   * dependencies are, goes back to page 1 and drops any reply still on its way.
   */
  selection?: S;
  /** How a change of selection treats the list meanwhile; by default it is emptied. */
  selectionReset?: PageOneReset | ((previous: S, next: S) => PageOneReset);
  pageSize?: number;
  /**
   * What decides between replacing and appending: the page asked for ('request', the default)
   * or the `pageNum` of the reply's page ('reply'; the request's number when the reply has none).
   */
  replaceBy?: 'request' | 'reply';
  /** Seconds the loading toast may stay while a page loads; false shows none. */
  loadingToast?: number | false;
  /**
   * False while the list's screen is drawn but not yet in front (a screen rendered ahead of its
   * first show): pages load as usual, and the loading toast of a page still loading shows once
   * this turns true.
   */
  shown?: boolean;
  /**
   * Reaching the end waits this long and then decides by the state as it is by then; a second
   * end reached meanwhile adds nothing. Without it the step is decided at once.
   */
  endWaitMs?: number;
  /**
   * Besides more pages existing, what a step needs: no request in flight ('idle', the default),
   * or rows on screen ('hasRecords', for lists whose end wait already spaces the steps).
   */
  stepWhen?: 'idle' | 'hasRecords';
  /**
   * How the end is known: from the reply's total (`pageNum × pageSize < total`, the default), or
   * 'shortPage' for loaders that give no total: a page with fewer rows than `pageSize` is the last.
   */
  endRule?: 'total' | 'shortPage';
  /** Reads a reply; null means the reply changes nothing (a failed page). */
  read?: (reply: unknown) => ListPageRead<T> | null;
  /**
   * Rows kept from an earlier visit, shown from the first render until a reply to page 1
   * replaces them. Meanwhile no loading toast shows (something is on hand) and no further page
   * is asked for (the rows may be out of date).
   */
  placeholder?: { records: T[]; total: number } | null;
};

export type PagedList<T> = {
  records: T[];
  total: number;
  /** The page last asked for. */
  pageNum: number;
  pageSize: number;
  /** True while the latest request is in flight (and from the first render on). */
  busy: boolean;
  /** More pages exist by the paging state; a page whose request failed does not count as loaded. */
  hasMore: boolean;
  /** Rows are shown and no page follows: the list's "no more" footer. */
  showNoMore: boolean;
  /** The end of the list was reached: asks for the next page when the list's rule allows it. */
  endReached: () => void;
  /** Drops a pending end wait (a screen's own wait takes its place). */
  cancelEndWait: () => void;
  /** Asks for page 1 again; the rows are emptied first unless `keepRecords`. */
  refresh: (options?: PageOneReset) => void;
  /** The rows shown are the placeholder: no reply to page 1 has replaced them yet. */
  fromPlaceholder: boolean;
};

type Asked<S> = { selection: S | undefined; pageNum: number; retry: number; restarts: number };

/** Selections compare key by key (or as one value when they are no object), as effect dependencies do. */
function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return (
    keysA.length === keysB.length &&
    keysA.every(
      (key) =>
        Object.prototype.hasOwnProperty.call(b, key) &&
        Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    )
  );
}

/**
 * Paging shared by every list: it asks for page 1 of the selection as it mounts and again when
 * the selection changes, page 1 replaces the records and later pages append, only the reply to
 * the latest request is applied, a page that failed is asked for again on the next step, and it
 * decides when the end of the list asks for the next page. A sequence number (not a flag) marks
 * the latest request, so a slow reply to an older selection is dropped even when a newer request
 * is already in flight.
 */
export function usePagedList<T, S = undefined>(options: PagedListOptions<T, S>): PagedList<T> {
  const {
    pageSize = PAGE_SIZE,
    replaceBy = 'request',
    loadingToast = LOADING_SECONDS,
    shown = true,
    endWaitMs,
    stepWhen = 'idle',
    endRule = 'total',
    read = readListPage as (reply: unknown) => ListPageRead<T> | null,
  } = options;
  const [initial] = useState(() =>
    options.placeholder && options.placeholder.records.length > 0 ? options.placeholder : null,
  );
  const [records, setRecordsState] = useState<T[]>(initial?.records ?? []);
  const [total, setTotalState] = useState(initial?.total ?? 0);
  const [fromPlaceholder, setFromPlaceholderState] = useState(initial !== null);
  const [pageNum, setPageNumState] = useState(1);
  // Page 1 is asked for as the list mounts: busy from the first render, so it draws blank
  // rather than an empty state.
  const [busy, setBusyState] = useState(true);
  const [lastPageFull, setLastPageFullState] = useState(false);
  const [retry, setRetry] = useState(0);
  const [restarts, setRestarts] = useState(0);
  const sequence = useRef(0);
  const endTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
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
  const current = useRef({
    records: initial?.records ?? ([] as T[]),
    total: initial?.total ?? 0,
    pageNum: 1,
    busy: true,
    lastPageFull: false,
    fromPlaceholder: initial !== null,
  });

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
  const setLastPageFull = useCallback((next: boolean) => {
    current.current.lastPageFull = next;
    setLastPageFullState(next);
  }, []);
  const setFromPlaceholder = useCallback((next: boolean) => {
    current.current.fromPlaceholder = next;
    setFromPlaceholderState(next);
  }, []);

  // The loading toast the request in flight wants, and whether it is on screen: a list not yet
  // shown holds it until it is.
  const shownNow = useRef(shown);
  const toastWanted = useRef<number | false>(false);
  const toastOn = useRef(false);
  const showLoadingToast = useCallback(() => {
    if (toastWanted.current === false || toastOn.current || !shownNow.current) return;
    toastOn.current = true;
    toastLoading('加载中...', toastWanted.current);
  }, []);
  // Before the request effect below, so a page asked for in the same commit reads it.
  useLayoutEffect(() => {
    shownNow.current = shown;
    showLoadingToast();
  }, [shown, showLoadingToast]);

  const load = useCallback(
    async (request: () => Promise<unknown>, page: number) => {
      const mine = ++sequence.current;
      setBusy(true);
      // Kept rows on screen are something on hand: no loading toast over them.
      const toast = loadingToast !== false && !(page === 1 && current.current.fromPlaceholder);
      toastWanted.current = toast ? loadingToast : false;
      // Each request shows its own (a newer one restarts the toast's time).
      toastOn.current = false;
      showLoadingToast();
      try {
        const reply = await request();
        if (mine !== sequence.current) return;
        const got = read(reply);
        if (!got) {
          if (page > 1) setFailedPage(page);
          return;
        }
        // A reply applied means no page is outstanding. Clear the state that `hasMore` reads as
        // well as the ref: else a page that failed before the list went back to page 1 would
        // still count as unloaded once it is reached again and loaded, and the list never ends.
        setFailedPage(null);
        const pageOfReply = replaceBy === 'reply' ? (got.pageNum ?? page) : page;
        if (pageOfReply === 1) setFromPlaceholder(false);
        setRecords(pageOfReply === 1 ? got.records : current.current.records.concat(got.records));
        setTotal(got.total);
        setLastPageFull(got.records.length >= pageSize);
      } catch {
        // The HTTP client has already reported the failure; the list stays as it was.
        if (mine === sequence.current && page > 1) setFailedPage(page);
      } finally {
        if (mine === sequence.current) {
          setBusy(false);
          toastWanted.current = false;
          if (toastOn.current) hideLoading();
          toastOn.current = false;
        }
      }
    },
    [
      setFromPlaceholder,
      loadingToast,
      pageSize,
      read,
      replaceBy,
      setBusy,
      setFailedPage,
      setLastPageFull,
      setRecords,
      setTotal,
      showLoadingToast,
    ],
  );

  const resetToPageOne = useCallback(
    (how: PageOneReset) => {
      if (how.keepRecords) {
        // The rows stay until page 1 replaces them; the request for it drops older replies.
        setPageNum(1);
        return;
      }
      sequence.current += 1;
      setFailedPage(null);
      setFromPlaceholder(false);
      setRecords([]);
      if (!how.keepTotal) setTotal(0);
      setPageNum(1);
      // The request for page 1 follows at once: count as busy already, so the emptied list is
      // drawn blank rather than flashing the empty state for one frame.
      setBusy(true);
    },
    [setBusy, setFailedPage, setFromPlaceholder, setPageNum, setRecords, setTotal],
  );

  // The one request effect. It runs after every commit and asks for a page only when the
  // selection, the page, a retry or a refresh changed since its last request. A layout effect,
  // so that a change of selection empties the list before anything is painted and the request
  // goes out in the same commit as the change that caused it.
  const asked = useRef<Asked<S> | null>(null);
  useLayoutEffect(() => {
    const last = asked.current;
    const { selection, fetchPage, selectionReset } = options;
    let page = pageNum;
    if (last && !sameSelection(last.selection, selection)) {
      resetToPageOne(
        typeof selectionReset === 'function'
          ? selectionReset(last.selection as S, selection as S)
          : (selectionReset ?? {}),
      );
      page = 1;
    } else if (
      last &&
      last.pageNum === pageNum &&
      last.retry === retry &&
      last.restarts === restarts
    ) {
      return;
    }
    asked.current = { selection, pageNum: page, retry, restarts };
    void load(() => fetchPage(page, selection as S), page);
  });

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

  // Decided by the paging state as it is now, not as it was when the end was reached.
  const stepIfMore = useCallback(() => {
    const now = current.current;
    const loadedPages = failedPage.current === now.pageNum ? now.pageNum - 1 : now.pageNum;
    const more =
      endRule === 'shortPage' ? now.lastPageFull : hasMorePages(loadedPages, pageSize, now.total);
    const allowed = stepWhen === 'hasRecords' ? now.records.length > 0 : !now.busy;
    // Kept rows wait for a fresh page 1 before anything is appended to them.
    if (allowed && more && !now.fromPlaceholder) nextPage();
  }, [endRule, nextPage, pageSize, stepWhen]);

  const endReached = useCallback(() => {
    if (endWaitMs === undefined) {
      stepIfMore();
      return;
    }
    if (endTimer.current) return;
    endTimer.current = setTimeout(() => {
      endTimer.current = null;
      stepIfMore();
    }, endWaitMs);
  }, [endWaitMs, stepIfMore]);

  const cancelEndWait = useCallback(() => {
    if (endTimer.current) clearTimeout(endTimer.current);
    endTimer.current = null;
  }, []);

  useEffect(() => cancelEndWait, [cancelEndWait]);

  const refresh = useCallback(
    (how: PageOneReset = {}) => {
      resetToPageOne(how);
      setRestarts((n) => n + 1);
    },
    [resetToPageOne],
  );

  const hasMore =
    endRule === 'shortPage'
      ? lastPageFull
      : hasMorePages(failedPageShown === pageNum ? pageNum - 1 : pageNum, pageSize, total);

  return useMemo(
    () => ({
      records,
      total,
      pageNum,
      pageSize,
      busy,
      hasMore,
      showNoMore: records.length > 0 && !hasMore,
      endReached,
      cancelEndWait,
      refresh,
      fromPlaceholder,
    }),
    [
      records,
      total,
      pageNum,
      pageSize,
      busy,
      hasMore,
      endReached,
      cancelEndWait,
      refresh,
      fromPlaceholder,
    ],
  );
}
