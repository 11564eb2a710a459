// The paging state of a list and how each event moves it: a pure reducer, so every rule about
// which reply counts, what a reset keeps and when the end of the list steps a page can be
// tested without rendering anything. usePagedList wires the requests, the loading toast and
// the end wait around it.

export type ListPageRead<T> = { records: T[]; total: number; pageNum?: number };

/** What going back to page 1 does to the list shown until the reply for page 1 arrives. */
export type PageOneReset = {
  /** Keep the rows (and the total) on screen until page 1 replaces them. */
  keepRecords?: boolean;
  /** Empty the rows but keep the total, so "more pages" is still judged by it. */
  keepTotal?: boolean;
};

/** The list's paging rules (see PagedListOptions). */
export type ListRules = {
  pageSize: number;
  replaceBy: 'request' | 'reply';
  endRule: 'total' | 'shortPage';
  stepWhen: 'idle' | 'hasRecords';
};

/** What the list draws and what decides its next request. */
export type ListView<T> = {
  records: T[];
  total: number;
  /** The page last asked for. */
  pageNum: number;
  /** True while the latest request is in flight, or one is about to go out. */
  busy: boolean;
  /** The last page applied was full (the short-page end rule). */
  lastPageFull: boolean;
  /** The rows are the placeholder: no reply to page 1 has replaced them yet. */
  fromPlaceholder: boolean;
  /**
   * A later page whose request failed. The page number stays where the step put it, but that
   * page was never loaded: counting it as loaded would end the list there. The next step asks
   * for it again.
   */
  failedPage: number | null;
  /** Raised to ask for the same page again, and by each refresh. */
  retry: number;
  restarts: number;
};

export type ListState<T> = {
  view: ListView<T>;
  /** The number of the latest request; a reply to any other is dropped. */
  latest: number;
};

export type ListEvent<T> =
  /** A request for a page goes out and becomes the latest. */
  | { type: 'request' }
  /** The reply to request `request` for page `page`: what it read, or null for a failed page. */
  | { type: 'reply'; request: number; page: number; got: ListPageRead<T> | null }
  /** Back to page 1 (a new selection): see PageOneReset. */
  | { type: 'reset'; how: PageOneReset }
  /** Page 1 again on purpose, even for the same selection. */
  | { type: 'refresh'; how: PageOneReset }
  /** The end of the list was reached (after any end wait): step a page if the rules allow. */
  | { type: 'end' };

export function initialListState<T>(
  placeholder?: { records: T[]; total: number } | null,
): ListState<T> {
  const kept = placeholder && placeholder.records.length > 0 ? placeholder : null;
  return {
    view: {
      records: kept?.records ?? [],
      total: kept?.total ?? 0,
      pageNum: 1,
      // Page 1 is asked for as the list mounts: busy from the first render, so it draws blank
      // rather than an empty state.
      busy: true,
      lastPageFull: false,
      fromPlaceholder: kept !== null,
      failedPage: null,
      retry: 0,
      restarts: 0,
    },
    latest: 0,
  };
}

export function hasMorePages(pageNum: number, pageSize: number, total: number): boolean {
  return pageNum * pageSize < total;
}

/** More pages exist by the paging state; a page whose request failed does not count as loaded. */
export function hasMore<T>(view: ListView<T>, rules: ListRules): boolean {
  if (rules.endRule === 'shortPage') return view.lastPageFull;
  const loadedPages = view.failedPage === view.pageNum ? view.pageNum - 1 : view.pageNum;
  return hasMorePages(loadedPages, rules.pageSize, view.total);
}

/** The view with these changes; the same object when they change nothing (nothing to redraw). */
function change<T>(view: ListView<T>, changes: Partial<ListView<T>>): ListView<T> {
  const keys = Object.keys(changes) as (keyof ListView<T>)[];
  return keys.every((key) => Object.is(view[key], changes[key])) ? view : { ...view, ...changes };
}

function reset<T>(state: ListState<T>, how: PageOneReset): ListState<T> {
  // The rows stay until page 1 replaces them; the request for it drops older replies.
  if (how.keepRecords) return { ...state, view: change(state.view, { pageNum: 1 }) };
  return {
    // Replies still on their way are for what the list no longer shows.
    latest: state.latest + 1,
    view: change(state.view, {
      failedPage: null,
      fromPlaceholder: false,
      records: [],
      ...(how.keepTotal ? {} : { total: 0 }),
      pageNum: 1,
      // The request for page 1 follows at once: count as busy already, so the emptied list is
      // drawn blank rather than flashing the empty state for one frame.
      busy: true,
    }),
  };
}

export function reduceList<T>(
  state: ListState<T>,
  event: ListEvent<T>,
  rules: ListRules,
): ListState<T> {
  const { view } = state;
  switch (event.type) {
    case 'request':
      return { latest: state.latest + 1, view: change(view, { busy: true }) };

    case 'reply': {
      if (event.request !== state.latest) return state;
      const { got, page } = event;
      if (!got) {
        return {
          ...state,
          view: change(view, { busy: false, ...(page > 1 ? { failedPage: page } : {}) }),
        };
      }
      const pageOfReply = rules.replaceBy === 'reply' ? (got.pageNum ?? page) : page;
      return {
        ...state,
        view: change(view, {
          // A reply applied means no page is outstanding.
          failedPage: null,
          ...(pageOfReply === 1 ? { fromPlaceholder: false } : {}),
          records: pageOfReply === 1 ? got.records : view.records.concat(got.records),
          total: got.total,
          lastPageFull: got.records.length >= rules.pageSize,
          busy: false,
        }),
      };
    }

    case 'reset':
      return reset(state, event.how);

    case 'refresh': {
      const next = reset(state, event.how);
      return { ...next, view: change(next.view, { restarts: next.view.restarts + 1 }) };
    }

    case 'end': {
      const allowed = rules.stepWhen === 'hasRecords' ? view.records.length > 0 : !view.busy;
      // Kept rows wait for a fresh page 1 before anything is appended to them.
      if (!allowed || !hasMore(view, rules) || view.fromPlaceholder) return state;
      // A page step means a request is about to go out: count as busy from here on.
      const step =
        view.failedPage !== null && view.failedPage === view.pageNum
          ? { failedPage: null, retry: view.retry + 1 }
          : { pageNum: view.pageNum + 1 };
      return { ...state, view: change(view, { busy: true, ...step }) };
    }
  }
}
