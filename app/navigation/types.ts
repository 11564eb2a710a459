import type { NavigatorScreenParams } from '@react-navigation/native';

export type MainTabParamList = {
  IndexPage: undefined;
  Bidding: undefined;
  Check: undefined;
  Mine: undefined;
};

export type WebviewQuery = Record<string, string | number | undefined>;

export type RootStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Login: undefined;
  CarouselPage: undefined;
  Webview: { path: string; query?: WebviewQuery };
  FilePreview:
    | { fileName?: string; suffix?: string; url?: string; downloadable?: boolean }
    | undefined;
  UserPlan: undefined;
  UserPlanMy: undefined;
  Splash: undefined;
};

export type RootRouteName = keyof RootStackParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
