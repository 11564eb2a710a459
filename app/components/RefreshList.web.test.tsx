import React, { act } from 'react';
import { Text } from 'react-native';

import RefreshList, { type RefreshListPage } from './RefreshList';
import { PULL_RESISTANCE, PULL_THRESHOLD } from './PullToRefresh.web';
import { domRootPerTest } from '../test/dom';

// In a browser the list is a scrollable div: drawn with react-dom into the test's DOM and pulled
// with touch events on that div, as a phone's browser sends them.

type Row = { id: number };

/** Finger travel whose pull lands `by` px past (or, negative, short of) the threshold. */
const travel = (by: number) => (PULL_THRESHOLD + by) / PULL_RESISTANCE;

const root = domRootPerTest();
let loader: jest.Mock<Promise<RefreshListPage<Row>>, [number, number]>;

beforeEach(async () => {
  loader = jest.fn().mockResolvedValue({ code: 1, data: [{ id: 1 }] });
  await act(async () =>
    root.render(
      <RefreshList<Row>
        loader={loader}
        renderItem={({ item }) => <Text>{`row-${item.id}`}</Text>}
        keyExtractor={(item) => String(item.id)}
        testID="list"
      />,
    ),
  );
  expect(root.host.textContent).toContain('row-1');
});

const byTestID = (id: string) => root.host.querySelector(`[data-testid="${id}"]`);
const scrollNode = () => byTestID('list') as HTMLElement;
const content = () => scrollNode().firstElementChild as HTMLElement;

function touch(type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number): Event {
  const node = scrollNode();
  const point = {
    identifier: 1,
    clientX: x,
    clientY: y,
    pageX: x,
    pageY: y,
    screenX: x,
    screenY: y,
    target: node,
    force: 1,
  };
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperties(event, {
    touches: { value: type === 'touchend' ? [] : [point] },
    changedTouches: { value: [point] },
  });
  act(() => {
    node.dispatchEvent(event);
  });
  return event;
}

/** Touches down at (100, 100), moves by (dx, dy) in steps, and returns the moves' events. */
function drag(dx: number, dy: number): Event[] {
  touch('touchstart', 100, 100);
  return [0.25, 0.5, 0.75, 1].map((f) => touch('touchmove', 100 + dx * f, 100 + dy * f));
}

it('a pull past the threshold asks for page 1 again, shows the indicator while refreshing, and starts no second refresh', async () => {
  let answer: (page: RefreshListPage<Row>) => void = () => undefined;
  loader.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));

  const moves = drag(0, travel(10));
  expect(byTestID('refresh-list-pulling')).not.toBeNull();
  // The content follows the finger, and the browser's own overscroll is held off.
  expect(content().style.transform).toBe(`translateY(${PULL_THRESHOLD + 10}px)`);
  expect(moves.every((e) => e.defaultPrevented)).toBe(true);
  expect(loader).toHaveBeenCalledTimes(1);

  touch('touchend', 100, 100 + travel(10));
  expect(loader).toHaveBeenCalledTimes(2);
  expect(loader).toHaveBeenLastCalledWith(1, 10);
  expect(byTestID('refresh-list-pulling')).toBeNull();
  expect(byTestID('refresh-list-refreshing')).not.toBeNull();

  drag(0, travel(10));
  touch('touchend', 100, 100 + travel(10));
  expect(loader).toHaveBeenCalledTimes(2);

  await act(async () => answer({ code: 1, data: [{ id: 2 }] }));
  expect(root.host.textContent).toContain('row-2');
  expect(byTestID('refresh-list-refreshing')).toBeNull();
  expect(content().style.transform).toBe('');
});

it.each([
  ['a pull released short of the threshold', 0, travel(-10), false, true],
  ['a mostly sideways pull', travel(10), travel(10) / 2, false, false],
  ['a pull while the list is not at the top', 0, travel(10), true, false],
])('%s refreshes nothing', (_label, dx, dy, scrolled, pulls) => {
  if (scrolled)
    Object.defineProperty(scrollNode(), 'scrollTop', { configurable: true, value: 200 });
  const moves = drag(dx, dy);
  // Only a pull holds off the browser; otherwise it scrolls as usual.
  expect(moves.some((e) => e.defaultPrevented)).toBe(pulls);
  expect(byTestID('refresh-list-pulling') !== null).toBe(pulls);
  touch('touchend', 100 + dx, 100 + dy);
  expect(loader).toHaveBeenCalledTimes(1);
  expect(byTestID('refresh-list-pulling')).toBeNull();
  expect(byTestID('refresh-list-refreshing')).toBeNull();
  expect(content().style.transform).toBe('');
});
