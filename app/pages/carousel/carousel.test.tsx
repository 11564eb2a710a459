import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { restoreWindow, setWindow, windowSize } from '../../test/window';
import { AUTOPLAY_INTERVAL_MS } from './index';
import { currentDot, renderCarousel, restAt, spyOnTurns } from '../../test/carousel';
import { advance } from '../../test/timers';

jest.mock('../../storage', () => jest.requireActual('../../test/storage').mockStorageModule());
jest.mock('../../platform/exitApp', () => ({ exitApp: jest.fn() }));

let turns: ReturnType<typeof spyOnTurns>;
const animatedTurns = () => turns.mock.calls.filter(([arg]) => arg?.animated);
const { width } = windowSize();

beforeEach(() => {
  jest.useFakeTimers();
  turns = spyOnTurns();
});

afterEach(() => {
  turns.mockRestore();
  restoreWindow();
  jest.useRealTimers();
});

describe('guide carousel (iOS)', () => {
  it('opens without a dialog on the first page and turns by itself', async () => {
    renderCarousel();
    expect(screen.queryByText('用户协议与隐私条款')).toBeNull();
    expect(currentDot()).toBe(0);
    await advance(AUTOPLAY_INTERVAL_MS);
    expect(animatedTurns()).toEqual([[{ offset: 2 * width, animated: true }]]);
    await restAt(2);
    expect(currentDot()).toBe(1);
    await advance(AUTOPLAY_INTERVAL_MS);
    expect(animatedTurns().at(-1)).toEqual([{ offset: 3 * width, animated: true }]);
  });

  it('after the fifth page it never turns by itself again, even when swiped back to the first', async () => {
    renderCarousel();
    await restAt(5);
    expect(currentDot()).toBe(4);
    expect(screen.getByLabelText('开始体验')).toBeTruthy();
    turns.mockClear();
    await advance(AUTOPLAY_INTERVAL_MS * 3);
    expect(animatedTurns()).toEqual([]);
    // On past the end: the copy of the first page jumps to the first page itself.
    await restAt(6);
    expect(turns).toHaveBeenLastCalledWith({ offset: width, animated: false });
    expect(currentDot()).toBe(0);
    await advance(AUTOPLAY_INTERVAL_MS * 3);
    expect(animatedTurns()).toEqual([]);
  });

  it('a swipe back from the first page comes to rest on the fifth', async () => {
    renderCarousel();
    await restAt(0);
    expect(turns).toHaveBeenLastCalledWith({ offset: 5 * width, animated: false });
    expect(currentDot()).toBe(4);
  });

  it('a drag that ends on the page it started from still turns on afterwards', async () => {
    renderCarousel();
    await advance(AUTOPLAY_INTERVAL_MS - 100);
    fireEvent(screen.getByTestId('carousel-pager'), 'scrollBeginDrag', { nativeEvent: {} });
    await advance(AUTOPLAY_INTERVAL_MS);
    expect(animatedTurns()).toEqual([]);
    await restAt(1);
    await advance(AUTOPLAY_INTERVAL_MS);
    expect(animatedTurns()).toEqual([[{ offset: 2 * width, animated: true }]]);
  });

  it('turned, it keeps the page at rest in view and turns on across pages of the new width', async () => {
    renderCarousel();
    await restAt(2);
    turns.mockClear();
    setWindow(1334, 750);
    expect(turns).toHaveBeenLastCalledWith({ offset: 2 * 1334, animated: false });
    expect(StyleSheet.flatten(screen.getByTestId('carousel-page-1').props.style)).toMatchObject({
      width: 1334,
      height: 750,
    });
    await restAt(2);
    expect(currentDot()).toBe(1);
    await advance(AUTOPLAY_INTERVAL_MS);
    expect(animatedTurns().at(-1)).toEqual([{ offset: 3 * 1334, animated: true }]);
  });

  it('a page not yet at rest on a boundary changes nothing', async () => {
    renderCarousel();
    await restAt(2.5);
    expect(currentDot()).toBe(0);
  });

  it('"开始体验" leaves only Main on the stack a second later', async () => {
    const { navigation } = renderCarousel();
    await restAt(5);
    fireEvent.press(screen.getByLabelText('开始体验'));
    fireEvent.press(screen.getByLabelText('开始体验'));
    await advance(999);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    await advance(1);
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    const action = navigation.dispatch.mock.calls[0][0];
    expect(action.type).toBe('RESET');
    expect(action.payload.routes.map((r: { name: string }) => r.name)).toEqual(['Main']);
  });
});
