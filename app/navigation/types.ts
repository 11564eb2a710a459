import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ScreenName, TabName } from './screens';

// The route and tab names come from the screen table (screens.ts); only parameters are named here.

export type MainTabParamList = { [K in TabName]: undefined };

export type WebviewQuery = Record<string, string | number | undefined>;

// Parameters for a route the table does not have fail the type check.
type KnownRoutes<T extends { [K in keyof T]: K extends ScreenName ? unknown : never }> = T;

/** The routes that take parameters; every other route takes none. */
type RouteParams = KnownRoutes<{
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Webview: { path: string; query?: WebviewQuery };
  FilePreview:
    | { fileName?: string; suffix?: string; url?: string; downloadable?: boolean }
    | undefined;
}>;

export type RootStackParamList = {
  [K in ScreenName]: K extends keyof RouteParams ? RouteParams[K] : undefined;
};

export type RootRouteName = keyof RootStackParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
