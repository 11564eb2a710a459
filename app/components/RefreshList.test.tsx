import React from 'react';
import { FlatList, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import RefreshList, { type RefreshListPage } from './RefreshList';

type Row = { id: number };

const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

function deferred() {
  let resolve: (page: RefreshListPage<Row>) => void = () => undefined;
  const promise = new Promise<RefreshListPage<Row>>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function renderList(loader: jest.Mock) {
  render(
    <RefreshList<Row>
      loader={loader}
      renderItem={({ item }) => <Text>{`row-${item.id}`}</Text>}
      keyExtractor={(item) => String(item.id)}
      testID="list"
    />,
  );
}

const list = () => screen.getByTestId('list');

// The list's own render batching runs on timers; keep it inside the test's control, or a batch
// that lands after a step reports an update outside act.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it.each([
  ['no rows: the empty state', [], '暂无数据'],
  ['fewer rows than a page: no more data', rows(1, 3), '没有更多数据了'],
])('%s', async (_label, data, text) => {
  renderList(jest.fn().mockResolvedValue({ code: 1, data }));
  expect(await screen.findByText(text)).toBeTruthy();
});

it('a full page loads the next one at the end and appends it', async () => {
  const loader = jest.fn((pageNum: number) =>
    Promise.resolve({ code: 1, data: pageNum === 1 ? rows(1, 10) : rows(11, 2) }),
  );
  renderList(loader);
  await screen.findByText('row-10');
  expect(screen.queryByText('没有更多数据了')).toBeNull();
  await act(async () => {
    fireEvent(list(), 'endReached');
  });
  expect(loader).toHaveBeenLastCalledWith(2, 10);
  // The list draws its first rows only (no layout under test): read what it holds.
  expect(screen.UNSAFE_getByType(FlatList).props.data.map((r: Row) => r.id)).toEqual(
    rows(1, 12).map((r) => r.id),
  );
  expect(screen.getByText('没有更多数据了')).toBeTruthy();
  // No further page is asked for once the last one was short.
  await act(async () => {
    fireEvent(list(), 'endReached');
  });
  expect(loader).toHaveBeenCalledTimes(2);
});

it('pull-down empties the rows, asks for page 1 again, and only the newest answer is applied', async () => {
  const first = deferred();
  const second = deferred();
  const loader = jest
    .fn()
    .mockResolvedValueOnce({ code: 1, data: rows(1, 2) })
    .mockReturnValueOnce(first.promise)
    .mockReturnValueOnce(second.promise);
  renderList(loader);
  await screen.findByText('row-1');

  await act(async () => {
    fireEvent(list(), 'refresh');
  });
  expect(list().props.refreshing).toBe(true);
  expect(screen.queryByText('row-1')).toBeNull();
  await act(async () => {
    fireEvent(list(), 'refresh');
  });
  expect(loader).toHaveBeenCalledTimes(3);
  expect(loader).toHaveBeenLastCalledWith(1, 10);

  await act(async () => second.resolve({ code: 1, data: [{ id: 99 }] }));
  await act(async () => first.resolve({ code: 1, data: [{ id: 50 }] }));
  expect(screen.getByText('row-99')).toBeTruthy();
  expect(screen.queryByText('row-50')).toBeNull();
  expect(list().props.refreshing).toBe(false);
});

it('a loader that fails leaves the empty state, not a spinner', async () => {
  renderList(jest.fn().mockRejectedValue(new Error('down')));
  expect(await screen.findByText('暂无数据')).toBeTruthy();
  expect(list().props.refreshing).toBe(false);
});
