import React from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import { searchActors } from '../../network/api';
import type { ActorRecord } from '../../network/types';
import { getCurrentToast } from '../../utils/toast';
import { controlledEndpoint, listReply, scrollEvent } from '../../test/cards';
import ActorSearchPage from './index';

jest.mock('../../network/api', () => ({ searchActors: jest.fn() }));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn(), StatusBar: () => null }));

const mockNavigation = {
  navigate: jest.fn(),
  focusListeners: [] as (() => void)[],
  addListener: jest.fn((name: string, fn: () => void) => {
    if (name === 'focus') mockNavigation.focusListeners.push(fn);
    return () => undefined;
  }),
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const api = searchActors as jest.Mock;
const barStyle = setStatusBarStyle as jest.Mock;
let endpoint: ReturnType<typeof controlledEndpoint>;
let nextId = 1;

function actors(count: number, overrides: Partial<ActorRecord> = {}): ActorRecord[] {
  return Array.from({ length: count }, () => {
    const id = nextId++;
    return {
      id,
      stageName: `演员${id}`,
      age: 24,
      graduateSchool: '北京电影学院',
      height: 170,
      dramaCount: 5,
      ...overrides,
    };
  });
}

function body(conditionVo: object, pageNum = 1) {
  return { conditionVo, isPage: true, pageNum, pageSize: 10 };
}

function rows() {
  return screen.UNSAFE_getByType(FlatList).props.data as ActorRecord[];
}

async function flingEnd() {
  fireEvent(screen.getByTestId('actor-list'), 'momentumScrollEnd', scrollEvent(2250, 700, 3000));
}

async function choose(button: 'gender' | 'age', value: string) {
  fireEvent.press(screen.getByTestId(`actor-filter-${button}`));
  fireEvent.press(screen.getByTestId(`bottom-picker-option-${value}`));
  fireEvent.press(screen.getByTestId('bottom-picker-confirm'));
}

beforeEach(() => {
  jest.useFakeTimers();
  api.mockReset();
  barStyle.mockClear();
  mockNavigation.navigate.mockClear();
  mockNavigation.focusListeners = [];
  endpoint = controlledEndpoint(api);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('actor search', () => {
  it('loads page 1 without conditions at once, under a loading notice of up to 60 seconds', async () => {
    render(<ActorSearchPage />);
    expect(api.mock.calls).toEqual([[body({})]]);
    expect(screen.getByText('性别')).toBeTruthy();
    expect(screen.getByText('年龄')).toBeTruthy();
    act(() => jest.advanceTimersByTime(59_000));
    expect(getCurrentToast()).toMatchObject({ kind: 'loading', text: '加载中...' });
    await endpoint.last().resolve(listReply(actors(3), '3'));
    expect(getCurrentToast()).toBeNull();
    expect(rows()).toHaveLength(3);
  });

  it('two keystrokes within a second send one request for page 1 with both characters', async () => {
    render(<ActorSearchPage />);
    await endpoint.last().resolve(listReply(actors(10), 30));
    fireEvent.changeText(screen.getByTestId('actor-search-input'), '张');
    act(() => jest.advanceTimersByTime(600));
    fireEvent.changeText(screen.getByTestId('actor-search-input'), '张三');
    act(() => jest.advanceTimersByTime(999));
    expect(api).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(api).toHaveBeenCalledTimes(2);
    expect(api.mock.calls[1]).toEqual([body({ realName: '张三' })]);
    expect(rows()).toHaveLength(0);
  });

  it('an emptied field searches with an empty name, keeping the other conditions', async () => {
    render(<ActorSearchPage />);
    await choose('gender', '1');
    fireEvent.changeText(screen.getByTestId('actor-search-input'), '李');
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.changeText(screen.getByTestId('actor-search-input'), '');
    act(() => jest.advanceTimersByTime(1000));
    expect(api.mock.calls.at(-1)).toEqual([body({ realName: '', genderId: '1' })]);
  });

  it.each([
    ['gender', '0', { genderId: '0' }, '女'],
    ['gender', '1', { genderId: '1' }, '男'],
    ['age', '60-200', { minAge: '60', maxAge: '200' }, '60岁以上'],
    ['age', '0-18', { minAge: '0', maxAge: '18' }, '0-18岁'],
    ['age', '31-45', { minAge: '31', maxAge: '45' }, '31-45岁'],
  ] as const)(
    'choosing %s %p sends %p and the button reads %p',
    async (button, value, condition, label) => {
      render(<ActorSearchPage />);
      await endpoint.last().resolve(listReply(actors(10), 30));
      await choose(button, value);
      expect(api.mock.calls.at(-1)).toEqual([body(condition)]);
      expect(rows()).toHaveLength(0);
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.queryByTestId('bottom-picker')).toBeNull();
    },
  );

  it('"全部" after "女" removes the gender condition and the button reads "全部"', async () => {
    render(<ActorSearchPage />);
    await choose('age', '19-30');
    await choose('gender', '0');
    await choose('gender', 'ALL');
    expect(api.mock.calls.at(-1)).toEqual([body({ minAge: '19', maxAge: '30' })]);
    expect(screen.getByText('全部')).toBeTruthy();
    expect(screen.getByText('19-30岁')).toBeTruthy();
  });

  it('cancelling the picker changes nothing', async () => {
    render(<ActorSearchPage />);
    fireEvent.press(screen.getByTestId('actor-filter-age'));
    fireEvent.press(screen.getByTestId('bottom-picker-option-0-18'));
    fireEvent.press(screen.getByText('取消'));
    expect(api).toHaveBeenCalledTimes(1);
    expect(screen.getByText('年龄')).toBeTruthy();
  });

  it('with total 25 fling ends load pages 2 and 3 and then no more', async () => {
    render(<ActorSearchPage />);
    await endpoint.last().resolve(listReply(actors(10), 25));
    for (const page of [2, 3]) {
      await flingEnd();
      act(() => jest.advanceTimersByTime(1000));
      expect(api.mock.calls.at(-1)).toEqual([body({}, page)]);
      await endpoint.last().resolve(listReply(actors(page === 3 ? 5 : 10), 25));
    }
    await flingEnd();
    act(() => jest.advanceTimersByTime(1000));
    expect(api).toHaveBeenCalledTimes(3);
    expect(rows()).toHaveLength(25);
  });

  it('with total 10 and 10 rows no second page is asked for', async () => {
    render(<ActorSearchPage />);
    await endpoint.last().resolve(listReply(actors(10), 10));
    await flingEnd();
    act(() => jest.advanceTimersByTime(1000));
    expect(api).toHaveBeenCalledTimes(1);
  });

  it('typing and loading more share one wait: typing cancels a load-more wait, a search wait blocks load-more', async () => {
    render(<ActorSearchPage />);
    await endpoint.last().resolve(listReply(actors(10), 30));
    await flingEnd();
    fireEvent.changeText(screen.getByTestId('actor-search-input'), '王');
    await flingEnd();
    act(() => jest.advanceTimersByTime(1000));
    expect(api.mock.calls.slice(1)).toEqual([[body({ realName: '王' })]]);
    await endpoint.last().resolve(listReply(actors(10), 30));
    // After a search, flinging to the end still loads the next page.
    await flingEnd();
    act(() => jest.advanceTimersByTime(1000));
    expect(api.mock.calls.at(-1)).toEqual([body({ realName: '王' }, 2)]);
  });

  it('only the latest load is applied when replies come out of order', async () => {
    render(<ActorSearchPage />);
    fireEvent.changeText(screen.getByTestId('actor-search-input'), '赵');
    act(() => jest.advanceTimersByTime(1000));
    const [all, searched] = endpoint.calls;
    const found = actors(2);
    await searched.resolve(listReply(found, 2));
    await all.resolve(listReply(actors(10), 50));
    expect(rows()).toEqual(found);
  });

  it.each([
    ['a failure code', { code: 0, msg: '查询失败' }],
    ['a transport failure', new Error('offline')],
  ])(
    '%s on page 2 keeps the rows, and the next fling asks for page 2 again',
    async (_name, bad) => {
      render(<ActorSearchPage />);
      const first = actors(10);
      await endpoint.last().resolve(listReply(first, 30));
      await flingEnd();
      act(() => jest.advanceTimersByTime(1000));
      if (bad instanceof Error) await endpoint.last().reject(bad);
      else await endpoint.last().resolve(bad);
      expect(rows()).toEqual(first);
      await flingEnd();
      act(() => jest.advanceTimersByTime(1000));
      expect(api.mock.calls.at(-1)).toEqual([body({}, 2)]);
      const second = actors(10);
      await endpoint.last().resolve(listReply(second, 30));
      expect(rows()).toEqual([...first, ...second]);
    },
  );

  it('an empty reply list on page 1 shows the empty state', async () => {
    render(<ActorSearchPage />);
    await endpoint.last().resolve(listReply([], 0));
    expect(screen.getByText('抱歉，暂无内容')).toBeTruthy();
  });

  it('draws the tags and lines of a card and opens the actor page with a dark status bar', async () => {
    render(<ActorSearchPage />);
    await endpoint.last().resolve(
      listReply(
        [
          {
            id: 9,
            stageName: '林一',
            age: 26,
            graduateSchool: '中央戏剧学院',
            height: 181,
            dramaCount: 12,
            representativeDramas: '《风起》',
          },
          { id: 10, stageName: '林二', age: 0, height: '' },
        ],
        2,
      ),
    );
    expect(screen.getByText('26岁')).toBeTruthy();
    expect(screen.getByText('中央戏剧学院')).toBeTruthy();
    expect(screen.getByText('181cm')).toBeTruthy();
    expect(screen.getByText('短剧演出：12部')).toBeTruthy();
    expect(screen.getByText('代表作：《风起》')).toBeTruthy();
    // No tags and no works line for the second; its count line still reads with nothing between.
    expect(screen.queryByText('0岁')).toBeNull();
    expect(screen.getByText('短剧演出：部')).toBeTruthy();
    expect(screen.getAllByText(/^代表作/)).toHaveLength(1);
    barStyle.mockClear();
    fireEvent.press(screen.getByText('林一'));
    expect(barStyle).toHaveBeenCalledWith('dark');
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Webview', {
      path: '/searchData/actorMainPage/actorMainPage',
      query: { id: 9 },
    });
  });

  it('every focus of the tab turns the status bar light', () => {
    render(<ActorSearchPage />);
    barStyle.mockClear();
    act(() => mockNavigation.focusListeners.forEach((fn) => fn()));
    expect(barStyle).toHaveBeenCalledWith('light');
  });
});
