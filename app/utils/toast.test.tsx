import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import {
  getCurrentToast,
  hideLoading,
  holdToasts,
  toastLoading,
  toastShort,
  ToastHost,
} from './toast';
import { advance } from '../test/timers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // All of them: a loading toast that waited for an information toast starts its timer only then.
  act(() => jest.runAllTimers());
  jest.useRealTimers();
});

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

  it('keeps an information toast for 1.5 s by default, then removes it', async () => {
    render(<ToastHost />);
    act(() => toastShort('saved'));
    await advance(1499);
    expect(shownTexts()).toEqual(['saved']);
    await advance(1);
    expect(shownTexts()).toEqual([]);
  });

  it('takes durations in seconds', async () => {
    render(<ToastHost />);
    act(() => toastShort('forbidden', undefined, 4));
    await advance(3999);
    expect(shownTexts()).toEqual(['forbidden']);
    await advance(1);
    expect(getCurrentToast()).toBeNull();
  });

  it('removes a loading toast after half a second even while the work still runs', async () => {
    render(<ToastHost />);
    act(() => toastLoading());
    expect(screen.getByTestId('toast-loading')).toBeTruthy();
    expect(shownTexts()).toEqual(['加载中']);
    await advance(500);
    expect(screen.queryByTestId('toast-loading')).toBeNull();
  });

  it('hideLoading removes a loading toast', () => {
    render(<ToastHost />);
    act(() => toastLoading('上传中', 120));
    act(() => hideLoading());
    expect(getCurrentToast()).toBeNull();
    expect(shownTexts()).toEqual([]);
  });

  it('hideLoading leaves an information toast shown after the loading one for its full time', async () => {
    render(<ToastHost />);
    act(() => {
      toastLoading('加载中...');
      toastShort('服务器开小差啦！');
      hideLoading();
    });
    expect(shownTexts()).toEqual(['服务器开小差啦！']);
    await advance(1400);
    expect(shownTexts()).toEqual(['服务器开小差啦！']);
    await advance(100);
    expect(shownTexts()).toEqual([]);
  });

  it('runs the close callback once when the toast times out or is replaced', async () => {
    const timedOut = jest.fn();
    const replaced = jest.fn();
    act(() => toastShort('a', timedOut, 1));
    await advance(1000);
    expect(timedOut).toHaveBeenCalledTimes(1);
    act(() => toastLoading('b', 60, replaced));
    act(() => toastShort('c'));
    expect(replaced).toHaveBeenCalledTimes(1);
    await advance(60000);
    expect(replaced).toHaveBeenCalledTimes(1);
  });

  it('a stale timer of a replaced toast does not close the newer one', async () => {
    render(<ToastHost />);
    act(() => toastShort('old', undefined, 1));
    await advance(900);
    act(() => toastShort('new', undefined, 1));
    await advance(200);
    expect(shownTexts()).toEqual(['new']);
  });

  // [loading seconds, ms into the 1.5 s information toast when the loading toast is asked for,
  //  when the loading toast closes, or null when its time ran out before the information toast did]
  it.each([
    [60, 500, 60500],
    [2, 44, 2044],
    [0.5, 44, null],
  ])(
    'a %p s loading toast asked for %p ms into an information toast waits for it (closes at %p)',
    async (seconds, at, closesAt) => {
      render(<ToastHost />);
      act(() => toastShort('已退出登录'));
      await advance(at);
      act(() => toastLoading('加载中...', seconds));
      // What is on screen is what getCurrentToast reports: the information toast, for its full time.
      expect(getCurrentToast()).toMatchObject({ kind: 'info', text: '已退出登录' });
      await advance(1499 - at);
      expect(shownTexts()).toEqual(['已退出登录']);
      expect(screen.queryByTestId('toast-loading')).toBeNull();
      await advance(1);
      if (closesAt === null) {
        expect(getCurrentToast()).toBeNull();
        return;
      }
      expect(getCurrentToast()).toMatchObject({ kind: 'loading', text: '加载中...' });
      expect(screen.getByTestId('toast-loading')).toBeTruthy();
      await advance(closesAt - 1501);
      expect(shownTexts()).toEqual(['加载中...']);
      await advance(1);
      expect(getCurrentToast()).toBeNull();
    },
  );

  it('a waiting loading toast that hideLoading drops never shows, and the information toast keeps its time', async () => {
    render(<ToastHost />);
    act(() => {
      toastShort('附件最大只支持1MB');
      toastLoading('上传中', 120);
    });
    act(() => hideLoading());
    expect(shownTexts()).toEqual(['附件最大只支持1MB']);
    await advance(1499);
    expect(shownTexts()).toEqual(['附件最大只支持1MB']);
    await advance(1);
    expect(getCurrentToast()).toBeNull();
  });

  // A newer information toast ends a waiting loading toast just as it ends a shown one: the
  // loading toast is older, and the newest wins.
  it('a newer information toast replaces the shown one at once and supersedes the waiting loading toast', async () => {
    render(<ToastHost />);
    act(() => {
      toastShort('first');
      toastLoading('加载中...', 60);
    });
    await advance(500);
    act(() => toastShort('second'));
    expect(shownTexts()).toEqual(['second']);
    await advance(1500);
    expect(getCurrentToast()).toBeNull();
  });

  it('a newer loading toast takes the place of the waiting one', async () => {
    render(<ToastHost />);
    act(() => {
      toastShort('附件最大只支持1MB');
      toastLoading('older', 60);
      toastLoading('上传中', 120);
    });
    await advance(1500);
    expect(shownTexts()).toEqual(['上传中']);
  });

  it('a loading toast still replaces a loading toast at once', () => {
    render(<ToastHost />);
    act(() => {
      toastLoading('older', 60);
      toastLoading('上传中', 120);
    });
    expect(shownTexts()).toEqual(['上传中']);
  });

  // [how it ends, its seconds, what ends it, ms to wait after that]
  it.each([
    ['hideLoading', 60, () => hideLoading(), 0],
    ['a newer information toast', 60, () => toastShort('newer'), 0],
    ['a newer loading toast', 60, () => toastLoading('newer', 60), 0],
    ['its time running out before the information toast closes', 1, () => undefined, 1500],
    ['its own time out once shown', 5, () => undefined, 5000],
  ])(
    'the close callback of a waiting loading toast runs once, when it ends by %s',
    async (_how, seconds, end, wait) => {
      const closed = jest.fn();
      act(() => {
        toastShort('info');
        toastLoading('加载中', seconds, closed);
      });
      act(() => end());
      await advance(wait);
      expect(closed).toHaveBeenCalledTimes(1);
      await advance(60000);
      expect(closed).toHaveBeenCalledTimes(1);
    },
  );

  it('a toast shown by the close callback of the information toast supersedes the waiting one', async () => {
    render(<ToastHost />);
    act(() => {
      toastShort('first', () => toastShort('from the callback'));
      toastLoading('加载中...', 60);
    });
    await advance(1500);
    expect(shownTexts()).toEqual(['from the callback']);
    await advance(1500);
    expect(getCurrentToast()).toBeNull();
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

describe('held toasts', () => {
  it('keeps the newest toast off the screen until the hold ends, then shows it for its whole time', async () => {
    render(<ToastHost />);
    const release = holdToasts();
    const closed = jest.fn();
    act(() => {
      toastShort('服务器开小差啦！', closed);
      toastShort('您的登录已失效，请重新登录');
    });
    await advance(5000);
    expect(shownTexts()).toEqual([]);
    expect(closed).toHaveBeenCalledTimes(1);
    act(() => release());
    expect(shownTexts()).toEqual(['您的登录已失效，请重新登录']);
    await advance(1499);
    expect(shownTexts()).toEqual(['您的登录已失效，请重新登录']);
    await advance(1);
    expect(shownTexts()).toEqual([]);
  });

  it('drops a held loading toast that hideLoading ends, and nested holds release on the last', () => {
    render(<ToastHost />);
    const outer = holdToasts();
    const inner = holdToasts();
    act(() => toastLoading());
    act(() => hideLoading());
    act(() => toastShort('kept'));
    act(() => inner());
    act(() => inner());
    expect(shownTexts()).toEqual([]);
    act(() => outer());
    expect(shownTexts()).toEqual(['kept']);
  });
});
