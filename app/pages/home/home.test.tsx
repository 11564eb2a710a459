/*
 * Tests the home page with a controlled API and fake timers: a case renders the page, answers its
 * requests by hand and moves the clock. The recorded calls are in the order of the requests, so a
 * case can check the body of one and settle it whenever it likes. The first group covers lists,
 * paging, scrolling and navigation; the second covers the first page that is fetched ahead and
 * kept in storage. Call records, focus listeners and the held first page outlive a case, so they
 * are reset before each one.
 */
import React from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import { getHomeDramaList } from '../../network/api';
import { getCurrentToast } from '../../utils/toast';
import { controlledEndpoint, listReply, projects, scrollEvent } from '../../test/cards';
import storage, { StorageKeys } from '../../storage';
import { forgetHomeFirstPage, prefetchHomeFirstPage } from '../../network/homeFirstPage';
import HomePage, { KEPT_NOTE, KEPT_NOTE_SERVICE } from './index';

jest.mock('../../network/api', () => ({ getHomeDramaList: jest.fn() }));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn(), StatusBar: () => null }));
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('../../test/netInfo').netInfoStandIn(),
);

/**
 * The mock prefix lets the hoisted jest.mock factory below refer to this object. Focus handlers
 * are collected here so that a case can play a return to the page.
 */
const mockNavigation = {
  navigate: jest.fn(),
  isFocused: () => true,
  focusListeners: [] as (() => void)[],
  addListener: jest.fn((name: string, fn: () => void) => {
    if (name === 'focus') mockNavigation.focusListeners.push(fn);
    // Unsubscribing does nothing, so handlers of an unmounted page stay in the array until
    // beforeEach replaces it.
    return () => undefined;
  }),
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const api = getHomeDramaList as jest.Mock;
const barStyle = setStatusBarStyle as jest.Mock;

/**
 * Reads the data prop of the list, not the drawn rows, so records that are not rendered yet or
 * that draw no card are counted too.
 */
function shownRecords() {
  return screen.UNSAFE_getByType(FlatList).props.data as { projectId: number }[];
}

function list() {
  return screen.getByTestId('home-list');
}

/**
 * The arguments expected of getHomeDramaList: the kind of list and a request body. Pages have ten
 * records, and the first category is the default.
 */
function body(kind: string, pageNum: number, category = '1') {
  return [
    kind,
    { isPage: true, pageNum, pageSize: 10, conditionVo: { projectTransactionModeId: category } },
  ];
}

let endpoint: ReturnType<typeof controlledEndpoint>;

beforeEach(() => {
  jest.useFakeTimers();
  api.mockReset();
  barStyle.mockClear();
  mockNavigation.navigate.mockClear();
  mockNavigation.focusListeners = [];
  endpoint = controlledEndpoint(api);
  // The first page is held between screens for the run: each case starts without one.
  forgetHomeFirstPage();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Plays a fling that has stopped at offset y. The distance to the end is content - visible - y, so
 * with the defaults y = 2300 is the exact end.
 */
async function flingEnd(y: number, visible = 700, content = 3000) {
  fireEvent(list(), 'momentumScrollEnd', scrollEvent(y, visible, content));
}

describe('home page', () => {
  it('first show sends one request for page 1 of the first category, with the loading toast', async () => {
    render(<HomePage />);
    expect(api).toHaveBeenCalledTimes(1);
    expect(api.mock.calls[0]).toEqual(body('all', 1));
    expect(getCurrentToast()).toMatchObject({ kind: 'loading', text: '加载中...' });
    await endpoint.last().resolve(listReply(projects(3), 3));
    expect(getCurrentToast()).toBeNull();
    expect(shownRecords()).toHaveLength(3);
    expect(screen.getByText('—— 暂无更多 ——')).toBeTruthy();
  });

  it('"转让" empties the list at once, asks the transfer list for the current category, and fills it', async () => {
    render(<HomePage />);
    await endpoint.last().resolve(listReply(projects(10), 30));
    fireEvent.press(screen.getByTestId('home-category-2'));
    await endpoint.last().resolve(listReply(projects(10), 30));
    fireEvent.press(screen.getByText('转让'));
    expect(shownRecords()).toHaveLength(0);
    expect(screen.getByText('抱歉，暂无内容')).toBeTruthy();
    expect(api.mock.calls[2]).toEqual(body('transfer', 1, '2'));
    const transfers = projects(2, { projectTransactionTypeId: '3' });
    await endpoint.last().resolve(listReply(transfers, 2));
    expect(shownRecords()).toEqual(transfers);
    expect(screen.getAllByTestId('transfer-card')).toHaveLength(2);
  });

  // Replies come back newest first. The transfer reply fills the list; the two older ones arrive
  // later with five records each and must change nothing.
  it('only the reply to the latest request is applied when replies come out of order', async () => {
    render(<HomePage />);
    fireEvent.press(screen.getByText('招标'));
    fireEvent.press(screen.getByText('转让'));
    expect(api).toHaveBeenCalledTimes(3);
    const [first, tenderCall, transferCall] = endpoint.calls;
    const transfers = projects(2, { projectTransactionTypeId: 3 });
    await transferCall.resolve(listReply(transfers, 2));
    await tenderCall.resolve(listReply(projects(5), 5));
    await first.resolve(listReply(projects(5), 5));
    expect(shownRecords()).toEqual(transfers);
  });

  it('with total 25 three fling ends load pages 2 and 3 and then nothing more', async () => {
    render(<HomePage />);
    // The total comes as text here and as a number later; both have to work.
    await endpoint.last().resolve(listReply(projects(10), '25'));
    expect(screen.queryByText('—— 暂无更多 ——')).toBeNull();
    // Page 1 was call 0, so page n is call n - 1. The loaded records go 10, 20, 25, and at 25 the
    // total is reached.
    for (const page of [2, 3]) {
      // 2400 lies 100 beyond the end at 2300, as an overscroll does, and still counts as near it.
      await flingEnd(2400);
      act(() => jest.advanceTimersByTime(1000));
      expect(api.mock.calls[page - 1]).toEqual(body('all', page));
      await endpoint.last().resolve(listReply(projects(page === 3 ? 5 : 10), 25));
    }
    expect(shownRecords()).toHaveLength(25);
    expect(screen.getByText('—— 暂无更多 ——')).toBeTruthy();
    await flingEnd(2400);
    act(() => jest.advanceTimersByTime(1000));
    expect(api).toHaveBeenCalledTimes(3);
  });

  it('loads more only within 100 units of the end, one second later, with one timer at a time', async () => {
    render(<HomePage />);
    await endpoint.last().resolve(listReply(projects(10), 40));
    await flingEnd(3000 - 700 - 150);
    act(() => jest.advanceTimersByTime(1500));
    expect(api).toHaveBeenCalledTimes(1);

    // Exactly 100 from the end is still near enough, so this fling starts the one-second timer.
    await flingEnd(3000 - 700 - 100);
    act(() => jest.advanceTimersByTime(500));
    // The second fling comes while the timer runs and must not restart it: 500 + 499 = 999 ms
    // sends nothing, and the next millisecond sends the request.
    await flingEnd(3000 - 700);
    act(() => jest.advanceTimersByTime(499));
    expect(api).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(api).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(2000));
    expect(api).toHaveBeenCalledTimes(2);
  });

  // The rows fail in different ways: a code other than success, missing data, a body that is no
  // object, a rejected promise. The page has to treat all four alike.
  it.each([
    ['a failure code', { code: 0, msg: '服务繁忙' }],
    ['no data object', { code: 1, data: null }],
    ['a text body', 'oops'],
    ['a transport failure', new Error('network')],
  ])(
    'a failed page step (%s) keeps the list, shows no footer, and the next fling asks for that page again',
    async (_name, bad) => {
      render(<HomePage />);
      const first = projects(10);
      await endpoint.last().resolve(listReply(first, 20));
      await flingEnd(2300);
      act(() => jest.advanceTimersByTime(1000));
      if (bad instanceof Error) await endpoint.last().reject(bad);
      else await endpoint.last().resolve(bad);
      expect(shownRecords()).toEqual(first);
      expect(getCurrentToast()).toBeNull();
      expect(screen.queryByText('—— 暂无更多 ——')).toBeNull();
      await flingEnd(2300);
      act(() => jest.advanceTimersByTime(1000));
      expect(api).toHaveBeenCalledTimes(3);
      // Page 2 again, not 3: the page number moves on only after a page has been applied.
      expect(api.mock.calls[2]).toEqual(body('all', 2));
      const second = projects(10);
      await endpoint.last().resolve(listReply(second, 20));
      expect(shownRecords()).toEqual([...first, ...second]);
      expect(screen.getByText('—— 暂无更多 ——')).toBeTruthy();
    },
  );

  it('a page 1 reply without a data array shows the empty state and no footer', async () => {
    render(<HomePage />);
    // Zero records of a total of zero would also count as fully loaded, yet the empty state has to
    // stand without the footer.
    await endpoint.last().resolve(listReply(undefined, 0));
    expect(screen.getByText('抱歉，暂无内容')).toBeTruthy();
    expect(screen.queryByText('—— 暂无更多 ——')).toBeNull();
  });

  it('an auction record in the mixed list draws no card', async () => {
    render(<HomePage />);
    // Types come as numbers and as text: 2 draws nothing, '3' draws a transfer card.
    await endpoint
      .last()
      .resolve(
        listReply(
          [
            ...projects(1),
            ...projects(1, { projectTransactionTypeId: 2 }),
            ...projects(1, { projectTransactionTypeId: '3' }),
          ],
          3,
        ),
      );
    expect(screen.getAllByTestId('tender-card')).toHaveLength(1);
    expect(screen.getAllByTestId('transfer-card')).toHaveLength(1);
    // Counts card buttons by their label whatever their test ID, so the auction record would show
    // up here if it were drawn as another card.
    expect(
      screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel?.startsWith('项目')),
    ).toHaveLength(2);
  });

  it('the fixed header and the sticky block follow the raw scroll offset, and so does the status bar', () => {
    render(<HomePage />);
    // Above 0 the fixed header shows; the sticky block needs more than 140, so 140 still hides it
    // and 141 shows it.
    fireEvent.scroll(list(), scrollEvent(1));
    expect(screen.getByTestId('home-fixed-header')).toBeTruthy();
    expect(screen.queryByTestId('home-sticky')).toBeNull();
    expect(barStyle).toHaveBeenLastCalledWith('dark');
    fireEvent.scroll(list(), scrollEvent(140));
    expect(screen.queryByTestId('home-sticky')).toBeNull();
    fireEvent.scroll(list(), scrollEvent(141));
    expect(screen.getByTestId('home-sticky')).toBeTruthy();
    fireEvent.scroll(list(), scrollEvent(0));
    expect(screen.queryByTestId('home-fixed-header')).toBeNull();
    expect(screen.queryByTestId('home-sticky')).toBeNull();
    expect(barStyle).toHaveBeenLastCalledWith('light');
  });

  it('a category chosen in the sticky block scrolls to the top, empties the list and loads its page 1', async () => {
    const scrollTo = jest
      .spyOn(FlatList.prototype, 'scrollToOffset')
      .mockImplementation(() => undefined);
    render(<HomePage />);
    await endpoint.last().resolve(listReply(projects(10), 30));
    fireEvent.scroll(list(), scrollEvent(300));
    fireEvent.press(screen.getByTestId('sticky-category-3', { includeHiddenElements: true }));
    expect(scrollTo).toHaveBeenCalledWith({ offset: 0, animated: true });
    expect(shownRecords()).toHaveLength(0);
    expect(api.mock.calls[1]).toEqual(body('all', 1, '3'));
    scrollTo.mockRestore();
  });

  it('after three pages, another category in the page strip shows only its own first page', async () => {
    render(<HomePage />);
    await endpoint.last().resolve(listReply(projects(10), 50));
    for (let i = 0; i < 2; i++) {
      await flingEnd(2300);
      act(() => jest.advanceTimersByTime(1000));
      await endpoint.last().resolve(listReply(projects(10), 50));
    }
    expect(shownRecords()).toHaveLength(30);
    fireEvent.press(screen.getByTestId('home-category-2'));
    expect(api.mock.calls[3]).toEqual(body('all', 1, '2'));
    const fresh = projects(10);
    await endpoint.last().resolve(listReply(fresh, 12));
    expect(shownRecords()).toEqual(fresh);
  });

  it.each(['home', 'sticky'])(
    'tapping the active type or category in the %s copy sends nothing',
    (copy) => {
      render(<HomePage />);
      fireEvent.scroll(list(), scrollEvent(300));
      // The sticky copy is hidden from screen readers (the list's copy is read) but still tapped.
      const hidden = { includeHiddenElements: true };
      // Type 0 and category 1 are the choices active at the start; choosing them again must not
      // reload the list.
      fireEvent.press(screen.getByTestId(`${copy}-type-0`, hidden));
      fireEvent.press(screen.getByTestId(`${copy}-category-1`, hidden));
      expect(api).toHaveBeenCalledTimes(1);
    },
  );

  it('a card tap turns the status bar dark and opens the detail page', async () => {
    render(<HomePage />);
    await endpoint
      .last()
      .resolve(
        listReply(
          [
            ...projects(1, { projectId: 57 }),
            ...projects(1, { projectId: 58, projectTransactionTypeId: '3' }),
          ],
          2,
        ),
      );
    // Clears the calls made so far, so that the dark call can only come from the tap.
    barStyle.mockClear();
    fireEvent.press(screen.getByTestId('tender-card'));
    expect(barStyle).toHaveBeenCalledWith('dark');
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('Webview', {
      path: '/bidding/detail/index',
      query: { id: 57 },
    });
    // The two detail pages name their parameter differently: id for a tender, projectId for a
    // transfer.
    fireEvent.press(screen.getByTestId('transfer-card'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('Webview', {
      path: '/transfer/detail/index',
      query: { projectId: 58 },
    });
  });

  it('the search bar opens the search page with type "0" whatever tab is active', () => {
    render(<HomePage />);
    fireEvent.press(screen.getByText('转让'));
    fireEvent.press(screen.getByTestId('home-search'));
    expect(barStyle).toHaveBeenLastCalledWith('dark');
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('Webview', {
      path: '/searchData/screenplaySearch/screenplaySearch',
      query: { type: '0' },
    });
  });

  it('the strip offset is recorded 500 ms after the last sideways scroll and opens the sticky copy there', () => {
    render(<HomePage />);
    const strip = screen.getByTestId('home-strip');
    // The sideways position goes in the fourth argument. The first timer is cancelled at 400 ms by
    // the second scroll, whose own timer is due at 900 ms.
    fireEvent.scroll(strip, scrollEvent(0, 0, 0, 30));
    act(() => jest.advanceTimersByTime(400));
    fireEvent.scroll(strip, scrollEvent(0, 0, 0, 60));
    act(() => jest.advanceTimersByTime(499));
    // At 899 ms nothing is recorded, so a sticky copy opened now starts at 0.
    fireEvent.scroll(list(), scrollEvent(141));
    expect(
      screen.getByTestId('sticky-strip', { includeHiddenElements: true }).props.contentOffset,
    ).toEqual({ x: 0, y: 0 });
    // The sticky copy is removed and opened again, so that it mounts with the shared offset. The
    // millisecond in between brings the clock to 900 ms and fires the timer.
    fireEvent.scroll(list(), scrollEvent(0));
    act(() => jest.advanceTimersByTime(1));
    fireEvent.scroll(list(), scrollEvent(141));
    expect(
      screen.getByTestId('sticky-strip', { includeHiddenElements: true }).props.contentOffset,
    ).toEqual({ x: 60, y: 0 });
  });

  it('regaining focus sets the status bar from the scroll offset', () => {
    render(<HomePage />);
    fireEvent.scroll(list(), scrollEvent(200));
    barStyle.mockClear();
    act(() => mockNavigation.focusListeners.forEach((fn) => fn()));
    expect(barStyle).toHaveBeenLastCalledWith('dark');
    fireEvent.scroll(list(), scrollEvent(0));
    act(() => mockNavigation.focusListeners.forEach((fn) => fn()));
    expect(barStyle).toHaveBeenLastCalledWith('light');
  });
});

describe('the first page ahead of the home page', () => {
  // Gives the mocked module itself, whose __emit plays a change of the connection.
  const netInfo = jest.requireMock<{ __emit: (s: unknown) => void }>(
    '@react-native-community/netinfo',
  );
  const kept = projects(3);

  // The outer beforeEach runs first and drops the page held in memory; this one empties the store,
  // which also outlasts a case.
  beforeEach(async () => {
    await storage.delete(StorageKeys.homeFirstPage);
  });

  async function prefetch() {
    // Sends the request as well as reading the store, so endpoint.last() is the splash's request
    // until the page sends another.
    prefetchHomeFirstPage();
    // The kept page is read from the store meanwhile.
    await act(async () => undefined);
  }

  it('takes the request the splash started instead of sending its own', async () => {
    await prefetch();
    expect(api).toHaveBeenCalledTimes(1);
    render(<HomePage />);
    expect(api).toHaveBeenCalledTimes(1);
    const fresh = projects(2);
    await endpoint.last().resolve(listReply(fresh, 2));
    expect(shownRecords()).toEqual(fresh);
  });

  it('draws the page kept from the last visit at once, with no loading toast, then the fresh one', async () => {
    await storage.save(StorageKeys.homeFirstPage, { data: kept, total: 3 });
    await prefetch();
    render(<HomePage />);
    expect(shownRecords()).toEqual(kept);
    expect(getCurrentToast()).toBeNull();
    expect(screen.queryByText(KEPT_NOTE)).toBeNull();
    const fresh = projects(4);
    await endpoint.last().resolve(listReply(fresh, 4));
    expect(shownRecords()).toEqual(fresh);
    expect(await storage.get(StorageKeys.homeFirstPage)).toEqual({ data: fresh, total: 4 });
  });

  it('offline at start: the kept cards stay with a line, and come fresh once the network is back', async () => {
    await storage.save(StorageKeys.homeFirstPage, { data: kept, total: 3 });
    await prefetch();
    render(<HomePage />);
    // The request fails before any connection event has come; the event after it decides which
    // note is shown.
    await endpoint.last().reject(new Error('offline'));
    expect(shownRecords()).toEqual(kept);
    act(() => netInfo.__emit({ isConnected: false }));
    expect(screen.getByText(KEPT_NOTE)).toBeTruthy();
    expect(api).toHaveBeenCalledTimes(1);
    act(() => netInfo.__emit({ isConnected: true }));
    // Coming back from offline sends page 1 again; an online event alone does not, as the next
    // case shows.
    expect(api).toHaveBeenCalledTimes(2);
    expect(api.mock.calls[1]).toEqual(body('all', 1));
    const fresh = projects(2);
    await endpoint.last().resolve(listReply(fresh, 2));
    expect(shownRecords()).toEqual(fresh);
    expect(screen.queryByText(KEPT_NOTE)).toBeNull();
  });

  it('online with the platform failing: the kept cards say the service is down, and nothing is asked again', async () => {
    await storage.save(StorageKeys.homeFirstPage, { data: kept, total: 3 });
    await prefetch();
    render(<HomePage />);
    await endpoint.last().reject(new Error('502'));
    // Online from the first event, so the failure is put down to the service. Without a step from
    // offline to online nothing sends a new request, even when online is reported twice.
    act(() => netInfo.__emit({ isConnected: true }));
    expect(shownRecords()).toEqual(kept);
    expect(screen.getByText(KEPT_NOTE_SERVICE)).toBeTruthy();
    expect(screen.queryByText(KEPT_NOTE)).toBeNull();
    act(() => netInfo.__emit({ isConnected: true }));
    expect(api).toHaveBeenCalledTimes(1);
  });

  it('after a logout nothing is kept until the next start, so the emptied store stays empty', async () => {
    await prefetch();
    // Forgetting between prefetch and render plays a logout. The reply that follows must not be
    // written back to the store.
    forgetHomeFirstPage();
    render(<HomePage />);
    await endpoint.last().resolve(listReply(projects(2), 2));
    expect(await storage.get(StorageKeys.homeFirstPage)).toBeNull();
  });

  // The first text does not parse; the other two do, but data is a number or a list of strings
  // instead of records.
  it.each([
    ['not JSON', '{"data":'],
    ['no list', '{"data":5,"total":1}'],
    ['a list of texts', '{"data":["a"],"total":1}'],
  ])('a damaged kept page (%s) reads as none', async (_label, text) => {
    await storage.setRaw(StorageKeys.homeFirstPage, text);
    await prefetch();
    render(<HomePage />);
    expect(shownRecords()).toEqual([]);
    // With nothing kept to draw, the page falls back to the empty list and the loading toast while
    // the request is open.
    expect(getCurrentToast()).toMatchObject({ kind: 'loading' });
  });
});
