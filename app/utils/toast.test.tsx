import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { getCurrentToast, hideLoading, toastLoading, toastShort, ToastHost } from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shownTexts = () => screen.queryAllByTestId('toast-text').map((node) => node.props.children);

describe('toasts', () => {
  it('shows one toast at a time: the newest wins', () => {
    render(<ToastHost />);
    act(() => {
      toastShort('first');
      toastShort('second');
    });
    expect(shownTexts()).toEqual(['second']);
    expect(screen.getByTestId('toast-info')).toBeTruthy();
  });

  it('keeps an information toast for 1.5 s by default, then removes it', () => {
    render(<ToastHost />);
    act(() => toastShort('saved'));
    advance(1499);
    expect(shownTexts()).toEqual(['saved']);
    advance(1);
    expect(shownTexts()).toEqual([]);
  });

  it('takes durations in seconds', () => {
    render(<ToastHost />);
    act(() => toastShort('forbidden', undefined, 4));
    advance(3999);
    expect(shownTexts()).toEqual(['forbidden']);
    advance(1);
    expect(getCurrentToast()).toBeNull();
  });

  it('removes a loading toast after half a second even while the work still runs', () => {
    render(<ToastHost />);
    act(() => toastLoading());
    expect(screen.getByTestId('toast-loading')).toBeTruthy();
    expect(shownTexts()).toEqual(['加载中']);
    advance(500);
    expect(screen.queryByTestId('toast-loading')).toBeNull();
  });

  it('hideLoading removes a loading toast', () => {
    render(<ToastHost />);
    act(() => toastLoading('上传中', 120));
    act(() => hideLoading());
    expect(getCurrentToast()).toBeNull();
    expect(shownTexts()).toEqual([]);
  });

  it('hideLoading leaves an information toast shown after the loading one for its full time', () => {
    render(<ToastHost />);
    act(() => {
      toastLoading('加载中...');
      toastShort('服务器开小差啦！');
      hideLoading();
    });
    expect(shownTexts()).toEqual(['服务器开小差啦！']);
    advance(1400);
    expect(shownTexts()).toEqual(['服务器开小差啦！']);
    advance(100);
    expect(shownTexts()).toEqual([]);
  });

  it('runs the close callback once when the toast times out or is replaced', () => {
    const timedOut = jest.fn();
    const replaced = jest.fn();
    act(() => toastShort('a', timedOut, 1));
    advance(1000);
    expect(timedOut).toHaveBeenCalledTimes(1);
    act(() => toastLoading('b', 60, replaced));
    act(() => toastShort('c'));
    expect(replaced).toHaveBeenCalledTimes(1);
    advance(60000);
    expect(replaced).toHaveBeenCalledTimes(1);
  });

  it('a stale timer of a replaced toast does not close the newer one', () => {
    render(<ToastHost />);
    act(() => toastShort('old', undefined, 1));
    advance(900);
    act(() => toastShort('new', undefined, 1));
    advance(200);
    expect(shownTexts()).toEqual(['new']);
  });

  it('shows a value that is not text as text', () => {
    render(<ToastHost />);
    act(() => toastShort(404));
    expect(shownTexts()).toEqual(['404']);
  });

  it('lets touches pass through to the screen', () => {
    render(<ToastHost />);
    act(() => toastLoading());
    const layer = screen.getByTestId('toast-layer');
    expect(StyleSheet.flatten(layer.props.style).pointerEvents).toBe('none');
  });

  it('draws in the newest host only, and falls back to the root host when a modal host goes away', () => {
    function Screen({ modalOpen }: { modalOpen: boolean }) {
      return (
        <View>
          <View testID="root-host">
            <ToastHost />
          </View>
          {modalOpen ? (
            <View testID="modal-host">
              <ToastHost />
            </View>
          ) : null}
        </View>
      );
    }
    const { rerender } = render(<Screen modalOpen />);
    act(() => toastShort('over the modal', undefined, 10));
    expect(shownTexts()).toEqual(['over the modal']);
    expect(within(screen.getByTestId('modal-host')).queryAllByTestId('toast-text')).toHaveLength(1);
    rerender(<Screen modalOpen={false} />);
    expect(shownTexts()).toEqual(['over the modal']);
    expect(within(screen.getByTestId('root-host')).queryAllByTestId('toast-text')).toHaveLength(1);
  });
});
