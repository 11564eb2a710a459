// The paging rules on their own: events folded over a state, no rendering.
import {
  hasMore,
  initialListState,
  type ListEvent,
  type ListRules,
  type ListState,
  reduceList,
} from './pagedListState';

type Row = { n: number };

const RULES: ListRules = { pageSize: 10, replaceBy: 'request', endRule: 'total', stepWhen: 'idle' };
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ n: from + i }));

/** An event, or one made from the state it meets (a reply to the latest request). */
type Step = ListEvent<Row> | ((state: ListState<Row>) => ListEvent<Row>);

/** Folds `events` over `state`. */
function run(
  events: Step[],
  rules: Partial<ListRules> = {},
  state: ListState<Row> = initialListState<Row>(),
) {
  return events.reduce(
    (s, event) =>
      reduceList(s, typeof event === 'function' ? event(s) : event, { ...RULES, ...rules }),
    state,
  );
}

/** The reply to the latest request for `page`: `count` rows of a list of `total`. */
const reply =
  (page: number, count: number, total = 25, pageNum?: number) =>
  (s: ListState<Row>): ListEvent<Row> => ({
    type: 'reply',
    request: s.latest,
    page,
    got: { records: rows((page - 1) * 10, count), total, pageNum },
  });
const failed =
  (page: number) =>
  (s: ListState<Row>): ListEvent<Row> => ({ type: 'reply', request: s.latest, page, got: null });
const request: ListEvent<Row> = { type: 'request' };
const end: ListEvent<Row> = { type: 'end' };

const shown = (s: ListState<Row>) => s.view.records.map((r) => r.n);

describe('the paging state', () => {
  it('drops a reply to any request but the latest, and a reset without kept rows outdates them all', () => {
    const first = run([request]);
    const stale = (s: ListState<Row>): ListEvent<Row> => ({
      type: 'reply',
      request: first.latest,
      page: 1,
      got: { records: rows(0, 10), total: 25 },
    });
    expect(run([request, stale], {}, first).view).toBe(run([request], {}, first).view);
    expect(run([{ type: 'reset', how: {} }, stale], {}, first).view.records).toEqual([]);
    // Kept rows wait for page 1, so the request on its way still counts.
    expect(shown(run([{ type: 'reset', how: { keepRecords: true } }, stale], {}, first))).toEqual(
      rows(0, 10).map((r) => r.n),
    );
  });

  it('asks for a failed later page again instead of stepping past it', () => {
    const afterFailure = run([request, reply(1, 10), end, request, failed(2)]);
    expect(afterFailure.view).toMatchObject({ pageNum: 2, failedPage: 2, busy: false });
    // Page 2 was never loaded: there is more, and the step retries it.
    expect(hasMore(afterFailure.view, RULES)).toBe(true);
    expect(run([end], {}, afterFailure).view).toMatchObject({
      pageNum: 2,
      failedPage: null,
      retry: 1,
    });
    // Page 1 failing leaves nothing to retry by a step.
    expect(run([request, failed(1)]).view.failedPage).toBeNull();
  });

  it.each<[string, Partial<ListRules>, number[]]>([
    ['the page asked for', {}, [...rows(0, 10), ...rows(10, 10)].map((r) => r.n)],
    ['the page the reply names', { replaceBy: 'reply' }, rows(10, 10).map((r) => r.n)],
  ])('replaces or appends by %s', (_name, rules, expected) => {
    const s = run([request, reply(1, 10), end, request, reply(2, 10, 25, 1)], rules);
    expect(shown(s)).toEqual(expected);
  });

  // [case, rules, events before the end, whether the end steps]
  it.each<[string, Partial<ListRules>, Step[], boolean]>([
    ['an idle list with more pages', {}, [request, reply(1, 10)], true],
    ['a request in flight', {}, [request, reply(1, 10), request], false],
    [
      'rows shown, request in flight, stepping on rows',
      { stepWhen: 'hasRecords' },
      [request, reply(1, 10), request],
      true,
    ],
    ['no rows, stepping on rows', { stepWhen: 'hasRecords' }, [request, reply(1, 0)], false],
    ['the total reached', {}, [request, reply(1, 10, 10)], false],
    [
      'a full page, by the short-page rule',
      { endRule: 'shortPage' },
      [request, reply(1, 10, 0)],
      true,
    ],
    [
      'a short page, by the short-page rule',
      { endRule: 'shortPage' },
      [request, reply(1, 9, 99)],
      false,
    ],
  ])('the end steps a page with %s: %p', (_name, rules, before, steps) => {
    const s = run(before, rules);
    const next = run([end], rules, s);
    if (steps) expect(next.view).toMatchObject({ pageNum: s.view.pageNum + 1, busy: true });
    else expect(next).toBe(s);
  });

  it('shows kept rows until page 1 replaces them, and steps nothing onto them', () => {
    const kept = initialListState<Row>({ records: rows(500, 10), total: 30 });
    expect(kept.view).toMatchObject({ fromPlaceholder: true, total: 30, busy: true });
    const failedFirst = run([request, failed(1)], {}, kept);
    expect(run([end], {}, failedFirst)).toBe(failedFirst);
    const replaced = run([request, reply(1, 10)], {}, kept);
    expect(replaced.view.fromPlaceholder).toBe(false);
    expect(shown(replaced)).toEqual(rows(0, 10).map((r) => r.n));
    expect(initialListState<Row>({ records: [], total: 9 }).view).toMatchObject({
      fromPlaceholder: false,
      total: 0,
    });
  });

  it.each([
    ['empties rows and total', {}, { records: [], total: 0 }],
    ['may keep the total', { keepTotal: true }, { records: [], total: 25 }],
    ['may keep the rows', { keepRecords: true }, { records: rows(0, 10), total: 25 }],
  ])('a refresh back to page 1 %s and asks again', (_name, how, expected) => {
    const s = run([request, reply(1, 10), end, request, reply(2, 0), { type: 'refresh', how }]);
    expect(s.view).toMatchObject({ ...expected, pageNum: 1, restarts: 1 });
  });

  it('keeps the view object when an event changes nothing drawn', () => {
    const s = run([request]);
    // Busy already: only the latest request changes.
    const again = run([request], {}, s);
    expect(again.latest).toBe(s.latest + 1);
    expect(again.view).toBe(s.view);
  });
});
