// What a page gets from the shell, and what it gives back.
import type { DeviceInfoData, HostMessage } from '../../../../app/bridge/contract';
import type { BridgeMessage } from '../../../../app/bridge/messages';
import type { Route } from './route';

export type PageContext = {
  route: Route;
  /** the scrolling content area under the title bar */
  body: HTMLElement;
  setTitle(title: string): void;
  /** a bar fixed at the bottom (above the safe area), or null to remove it */
  setFooter(footer: HTMLElement | null): void;
  post(message: BridgeMessage): boolean;
  /** asks the app for a new sign-in */
  login(): void;
  /** opens another H5 page on top, in a new web page host */
  openH5(path: string, query?: Record<string, string | number>): void;
  /** the latest device information, once the host has sent it */
  deviceInfo(): DeviceInfoData | null;
  /** replaces the query of this page without a reload (tabs, filters) */
  replaceQuery(query: Record<string, string>): void;
};

export type PageHandle = {
  /** the host regained focus: reload what may have changed */
  refresh?(): void;
  onHostMessage?(message: HostMessage): void;
  /** return true when the page handled the back request itself */
  onBack?(): boolean;
};

export type PageModule = { mount(ctx: PageContext): PageHandle | void };
