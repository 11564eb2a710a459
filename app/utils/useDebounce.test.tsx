import { act, renderHook } from '@testing-library/react-native';

import { useDebounce } from './useDebounce';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useDebounce', () => {
  it('runs once, a delay after the last of two calls, with the last call’s arguments', () => {
    const action = jest.fn();
    const { result } = renderHook(() => useDebounce(action, 250));
    act(() => result.current('first'));
    act(() => jest.advanceTimersByTime(100));
    act(() => result.current('second', 2));
    act(() => jest.advanceTimersByTime(249));
    expect(action).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith('second', 2);
  });

  it('runs the newest action, not the one current at the call', () => {
    const older = jest.fn();
    const newer = jest.fn();
    const { result, rerender } = renderHook(
      ({ action }: { action: () => void }) => useDebounce(action, 250),
      {
        initialProps: { action: older },
      },
    );
    act(() => result.current());
    rerender({ action: newer });
    act(() => jest.advanceTimersByTime(250));
    expect(older).not.toHaveBeenCalled();
    expect(newer).toHaveBeenCalledTimes(1);
  });

  it('keeps one trigger for the life of the screen, and a new one only when the deps change', () => {
    const { result, rerender } = renderHook(
      ({ action, delay, dep }: { action: () => void; delay: number; dep: string }) =>
        useDebounce(action, delay, [dep]),
      {
        initialProps: { action: jest.fn(), delay: 250, dep: 'a' },
      },
    );
    const first = result.current;
    rerender({ action: jest.fn(), delay: 500, dep: 'a' });
    expect(result.current).toBe(first);
    rerender({ action: jest.fn(), delay: 500, dep: 'b' });
    expect(result.current).not.toBe(first);
  });

  it('keeps the delay it was made with', () => {
    const action = jest.fn();
    const { result, rerender } = renderHook(
      ({ delay }: { delay: number }) => useDebounce(action, delay),
      {
        initialProps: { delay: 250 },
      },
    );
    rerender({ delay: 1000 });
    act(() => result.current());
    act(() => jest.advanceTimersByTime(250));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('gives each trigger its own timer', () => {
    const a = jest.fn();
    const b = jest.fn();
    const { result } = renderHook(() => [useDebounce(a, 250), useDebounce(b, 250)] as const);
    act(() => result.current[0]());
    act(() => result.current[1]());
    act(() => jest.advanceTimersByTime(250));
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it('still runs a pending action once after the screen closes', () => {
    const action = jest.fn();
    const { result, unmount } = renderHook(() => useDebounce(action, 250));
    act(() => result.current('late'));
    unmount();
    act(() => jest.advanceTimersByTime(250));
    expect(action).toHaveBeenCalledWith('late');
  });
});
