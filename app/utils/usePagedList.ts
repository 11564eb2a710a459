import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { isSuccessCode } from '../network/reply';
import {
  hasMore,
  initialListState,
  type ListEvent,
  type ListPageRead,
  type ListRules,
  type PageOneReset,
  reduceList,
} from './pagedListState';
import { hideLoading, toastLoading } from './toast';

export type { ListPageRead, PageOneReset } from './pagedListState';

export const PAGE_SIZE = 10;
const LOADING_SECONDS = 0.5;

/** `total` and `pageNum` come as numbers or numeric text; anything else counts as absent. */
export function toCount(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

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
 * decides when the end of the list asks for the next page. The rules live in the reducer of
 * pagedListState.ts; this hook sends the requests, shows the loading toast and runs the end wait.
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
  const rules: ListRules = useMemo(
    () => ({ pageSize, replaceBy, endRule, stepWhen }),
    [pageSize, replaceBy, endRule, stepWhen],
  );
  const [initial] = useState(() => initialListState(options.placeholder));
  const [view, setView] = useState(initial.view);
  // Kept in step with every event at once, so that timers and scroll handlers that run before
  // the next render decide by what has really happened (two end-of-list events in a row step
  // once). The view is redrawn only when an event changed it.
  const current = useRef(initial);
  const dispatch = useCallback(
    (event: ListEvent<T>) => {
      current.current = reduceList(current.current, event, rules);
      setView(current.current.view);
    },
    [rules],
  );
  const endTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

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
      dispatch({ type: 'request' });
      const mine = current.current.latest;
      // Kept rows on screen are something on hand: no loading toast over them.
      const toast = loadingToast !== false && !(page === 1 && current.current.view.fromPlaceholder);
      toastWanted.current = toast ? loadingToast : false;
      // Each request shows its own (a newer one restarts the toast's time).
      toastOn.current = false;
      showLoadingToast();
      let got: ListPageRead<T> | null = null;
      try {
        const reply = await request();
        // A reply to an older request is dropped unread.
        if (mine === current.current.latest) got = read(reply);
      } catch {
        // The HTTP client has already reported the failure; the list stays as it was.
      }
      // Only the latest request's end hides the loading toast, which is its own.
      if (mine !== current.current.latest) return;
      dispatch({ type: 'reply', request: mine, page, got });
      toastWanted.current = false;
      if (toastOn.current) hideLoading();
      toastOn.current = false;
    },
    [dispatch, loadingToast, read, showLoadingToast],
  );

  // The one request effect. It runs after every commit and asks for a page only when the
  // selection, the page, a retry or a refresh changed since its last request. A layout effect,
  // so that a change of selection empties the list before anything is painted and the request
  // goes out in the same commit as the change that caused it.
  const asked = useRef<Asked<S> | null>(null);
  useLayoutEffect(() => {
    const last = asked.current;
    const { selection, fetchPage, selectionReset } = options;
    const { pageNum, retry, restarts } = view;
    let page = pageNum;
    if (last && !sameSelection(last.selection, selection)) {
      dispatch({
        type: 'reset',
        how:
          typeof selectionReset === 'function'
            ? selectionReset(last.selection as S, selection as S)
            : (selectionReset ?? {}),
      });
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

  const endReached = useCallback(() => {
    if (endWaitMs === undefined) {
      dispatch({ type: 'end' });
      return;
    }
    if (endTimer.current) return;
    endTimer.current = setTimeout(() => {
      endTimer.current = null;
      // Decided by the paging state as it is now, not as it was when the end was reached.
      dispatch({ type: 'end' });
    }, endWaitMs);
  }, [dispatch, endWaitMs]);

  const cancelEndWait = useCallback(() => {
    if (endTimer.current) clearTimeout(endTimer.current);
    endTimer.current = null;
  }, []);

  useEffect(() => cancelEndWait, [cancelEndWait]);

  const refresh = useCallback(
    (how: PageOneReset = {}) => dispatch({ type: 'refresh', how }),
    [dispatch],
  );

  const { records, total, pageNum, busy, fromPlaceholder } = view;
  const more = hasMore(view, rules);
  return useMemo(
    () => ({
      records,
      total,
      pageNum,
      pageSize,
      busy,
      hasMore: more,
      showNoMore: records.length > 0 && !more,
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
      more,
      endReached,
      cancelEndWait,
      refresh,
      fromPlaceholder,
    ],
  );
}
