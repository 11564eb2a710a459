import type { StyleProp, ViewStyle } from 'react-native';

import type { HostMessage } from '../../bridge/contract';

export type WebFrameProps = {
  /** The address to load; a new value loads the new page. */
  uri: string;
  /** Request headers for the page (devices only: a browser frame cannot send its own). */
  headers?: Record<string, string>;
  /**
   * The one origin allowed to talk to the host. When set, messages from any other origin or
   * frame are dropped and the top frame may not navigate away from it.
   */
  bridgeOrigin?: string;
  /**
   * The origin the top frame must stay on when there is no bridge (a file preview): devices hand
   * a link elsewhere to the system browser instead of following it.
   */
  stayOnOrigin?: string;
  /** A text the page posted (already checked against `bridgeOrigin`). */
  onMessage?: (text: string) => void;
  /** Each time a page has finished loading. */
  onLoadEnd?: () => void;
  /** The navigation state's loading flag, each time it is reported. */
  onLoadingChange?: (loading: boolean) => void;
  /**
   * The frame's document is no longer a page of `bridgeOrigin` (browsers only: a frame cannot be
   * kept from navigating itself, as a device's web view is). It is hidden from that moment on.
   */
  onLeave?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Accessible name of the frame. */
  title?: string;
};

export type WebFrameHandle = {
  /** Hands a host message to the page's WebViewBridge.onMessage. */
  send: (message: HostMessage) => void;
  /** Calls the page's WebViewBridge.onRefresh. */
  refresh: () => void;
};

/** The two request headers every hosted page is loaded with. */
export const NO_CACHE_HEADERS: Record<string, string> = {
  'Cache-Control': 'no-cache',
  Expires: 'Tue, 01 Jan 1970 00:00:01 GMT',
};
