// The agreement's device web view under Jest: the real react-native-webview component, with a
// stand-in for the one native module it calls. What the component hands to the native view is
// read off the host element, and a navigation is decided the way the native side asks for it.
import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

type Decide = jest.Mock<void, [boolean, number]>;

/** Factory for jest.mock('react-native-webview/lib/NativeRNCWebViewModule', ...). */
export function webViewModuleStandIn() {
  return {
    __esModule: true,
    default: {
      isFileUploadSupported: jest.fn(() => Promise.resolve(false)),
      shouldStartLoadWithLockIdentifier: jest.fn(),
    },
  };
}

function nativeModule(): { shouldStartLoadWithLockIdentifier: Decide } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-webview/lib/NativeRNCWebViewModule').default;
}

/** The native web views on screen. */
export function hostWebViews(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView');
}

/** The native web view the screen holds (there must be exactly one). */
export function hostWebView(): ReactTestInstance {
  const found = hostWebViews();
  if (found.length !== 1) throw new Error(`${found.length} native web views on screen`);
  return found[0];
}

let lock = 0;

/** Asks the view whether a navigation to `url` may load, as the native side does; its answer. */
export function decide(url: string, event: Record<string, unknown> = {}): boolean {
  lock += 1;
  hostWebView().props.onShouldStartLoadWithRequest({
    nativeEvent: { url, lockIdentifier: lock, isTopFrame: true, navigationType: 'click', ...event },
  });
  const answers = nativeModule().shouldStartLoadWithLockIdentifier.mock.calls.filter(
    ([, id]) => id === lock,
  );
  if (answers.length !== 1) throw new Error(`no single answer for ${url}`);
  return answers[0][0];
}

/** The native side reporting an event of the view (onLoadingFinish, onRenderProcessGone, ...). */
export function report(name: string, nativeEvent: Record<string, unknown> = {}) {
  const handler = hostWebView().props[name];
  act(() => {
    handler({
      nativeEvent: { url: 'about:blank', ...nativeEvent },
      persist: () => undefined,
      isDefaultPrevented: () => false,
    });
  });
}
