import React from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getProjectList } from '../../network/api';
import { getCurrentToast } from '../../utils/toast';
import { controlledEndpoint, listReply, projects } from '../../test/cards';
import TradingPage from './index';

jest.mock('../../network/api', () => ({ getProjectList: jest.fn() }));

const mockNavigation = { navigate: jest.fn(), addListener: jest.fn(() => () => undefined) };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const api = getProjectList as jest.Mock;
let endpoint: ReturnType<typeof controlledEndpoint>;

function shownRecords() {
  return screen.UNSAFE_getByType(FlatList).props.data as unknown[];
}

function reachEnd() {
  act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 10 }));
}

beforeEach(() => {
  // The list's own render batching runs on timers; keep it inside the test's control.
  jest.useFakeTimers();
  api.mockReset();
  mockNavigation.navigate.mockClear();
  endpoint = controlledEndpoint(api);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('trading tab', () => {
  it('first show sends the tender request with an empty condition and page 1, and nothing else', async () => {
    render(<TradingPage />);
    expect(api).toHaveBeenCalledTimes(1);
    expect(api.mock.calls[0]).toEqual(['tender', { conditionVo: {}, pageNum: 1 }]);
    expect(getCurrentToast()).toMatchObject({ kind: 'loading', text: '加载中...' });
    // Busy with an empty list: the area stays blank.
    expect(screen.queryByText('抱歉，暂无内容')).toBeNull();
    await endpoint.last().resolve(listReply([], 0, 1));
    expect(screen.getByText('抱歉，暂无内容')).toBeTruthy();
    expect(getCurrentToast()).toBeNull();
  });

  it('"短剧" keeps the cards on screen until page 1 of the filter replaces them', async () => {
    render(<TradingPage />);
    const first = projects(10);
    await endpoint.last().resolve(listReply(first, 30, 1));
    fireEvent.press(screen.getByTestId('trading-filter-1'));
    expect(api.mock.calls[1]).toEqual([
      'tender',
      { conditionVo: { projectTypeId: '1' }, pageNum: 1 },
    ]);
    expect(shownRecords()).toEqual(first);
    const filtered = projects(4);
    await endpoint.last().resolve(listReply(filtered, 4, 1));
    expect(shownRecords()).toEqual(filtered);
  });

  it('"转让" after "剧本" resets the filter, empties the screen while busy and asks for transfers', async () => {
    render(<TradingPage />);
    await endpoint.last().resolve(listReply(projects(10), 30, 1));
    fireEvent.press(screen.getByTestId('trading-filter-2'));
    await endpoint.last().resolve(listReply(projects(3), 3, 1));
    fireEvent.press(screen.getByText('转让'));
    expect(api.mock.calls[2]).toEqual(['transfer', { conditionVo: {}, pageNum: 1 }]);
    expect(shownRecords()).toHaveLength(0);
    expect(screen.queryByText('抱歉，暂无内容')).toBeNull();
    expect(screen.getByTestId('trading-filter-0').props.accessibilityState).toMatchObject({
      selected: true,
    });
    await endpoint.last().resolve(listReply(projects(2, { projectTransactionTypeId: 3 }), 2, 1));
    expect(screen.getAllByTestId('transfer-card')).toHaveLength(2);
  });

  it.each([
    ['"1"', '1', 'replaces'],
    ['1', 1, 'replaces'],
    ['2', 2, 'appends'],
    ['"2"', '2', 'appends'],
    ['absent', undefined, 'appends'],
  ])('a reply to page 2 whose pageNum is %s %s', async (_name, replyPage, effect) => {
    render(<TradingPage />);
    const first = projects(10);
    await endpoint.last().resolve(listReply(first, 30, 1));
    reachEnd();
    expect(api.mock.calls[1]).toEqual(['tender', { conditionVo: {}, pageNum: 2 }]);
    const next = projects(10);
    await endpoint.last().resolve(listReply(next, 30, replyPage));
    expect(shownRecords()).toEqual(effect === 'replaces' ? next : [...first, ...next]);
  });

  it.each([
    [10, 1],
    [11, 2],
    [25, 3],
  ])('with total %p the list stops after %p page(s) and shows the footer', async (total, pages) => {
    render(<TradingPage />);
    for (let page = 1; page <= pages; page++) {
      await endpoint.last().resolve(listReply(projects(10), total, page));
      reachEnd();
    }
    expect(api).toHaveBeenCalledTimes(pages);
    expect(screen.getByText('—— 暂无更多 ——')).toBeTruthy();
  });

  it('reaching the end while a request is in flight loads nothing', async () => {
    render(<TradingPage />);
    await endpoint.last().resolve(listReply(projects(10), 50, 1));
    reachEnd();
    reachEnd();
    reachEnd();
    expect(api).toHaveBeenCalledTimes(2);
    await endpoint.last().resolve(listReply(projects(10), 50, 2));
    reachEnd();
    expect(api).toHaveBeenCalledTimes(3);
  });

  it('a failure reply keeps the list', async () => {
    render(<TradingPage />);
    const first = projects(10);
    await endpoint.last().resolve(listReply(first, 30, 1));
    fireEvent.press(screen.getByTestId('trading-filter-2'));
    await endpoint.last().resolve({ code: 500, msg: '系统错误' });
    expect(shownRecords()).toEqual(first);
  });

  it('only the latest reply is applied after a quick tab change', async () => {
    render(<TradingPage />);
    fireEvent.press(screen.getByText('转让'));
    const [tenderCall, transferCall] = endpoint.calls;
    const transfers = projects(3, { projectTransactionTypeId: 3 });
    await transferCall.resolve(listReply(transfers, 3, 1));
    await tenderCall.resolve(listReply(projects(5), 5, 1));
    expect(shownRecords()).toEqual(transfers);
  });

  it('tapping the active filter changes nothing on page 1 and asks for page 1 again when more are loaded', async () => {
    render(<TradingPage />);
    await endpoint.last().resolve(listReply(projects(10), 30, 1));
    fireEvent.press(screen.getByText('全部'));
    expect(api).toHaveBeenCalledTimes(1);
    reachEnd();
    await endpoint.last().resolve(listReply(projects(10), 30, 2));
    fireEvent.press(screen.getByText('全部'));
    expect(api.mock.calls[2]).toEqual(['tender', { conditionVo: {}, pageNum: 1 }]);
    const fresh = projects(10);
    await endpoint.last().resolve(listReply(fresh, 30, 1));
    expect(shownRecords()).toEqual(fresh);
  });

  it.each([
    ['招标', '1'],
    ['转让', '3'],
  ])('with "%s" active the search bar opens the search page with type %p', (label, type) => {
    render(<TradingPage />);
    fireEvent.press(screen.getByText(label));
    fireEvent.press(screen.getByTestId('trading-search'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('Webview', {
      path: '/searchData/screenplaySearch/screenplaySearch',
      query: { type },
    });
  });

  it('cards are drawn and opened by the active tab', async () => {
    render(<TradingPage />);
    fireEvent.press(screen.getByText('转让'));
    // The record's own transaction code does not matter here: the tab decides.
    await endpoint
      .last()
      .resolve(listReply(projects(1, { projectId: 57, projectTransactionTypeId: 1 }), 1, 1));
    fireEvent.press(screen.getByTestId('transfer-card'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('Webview', {
      path: '/transfer/detail/index',
      query: { projectId: 57 },
    });
  });
});
