import type React from 'react';
import type { FlatList, RefreshControlProps } from 'react-native';

export type PullToRefreshOptions = {
  refreshing: boolean;
  onRefresh: () => void;
  /** Base of the indicator's testIDs where one is drawn (`<testID>-pulling`, `<testID>-refreshing`). */
  testID?: string;
};

/** Props to spread onto the FlatList that refreshes on a pull. */
export type PullToRefreshProps<T> = {
  ref?: React.Ref<FlatList<T>>;
  refreshing: boolean;
  onRefresh: () => void;
  refreshControl?: React.ReactElement<RefreshControlProps>;
};

/**
 * Devices pull with the system's own RefreshControl, which FlatList draws from `refreshing` and
 * `onRefresh`: they pass through unchanged. The browser build has its own gesture
 * (PullToRefresh.web.tsx), since react-native-web's RefreshControl is a plain view.
 */
export function usePullToRefresh<T>({
  refreshing,
  onRefresh,
}: PullToRefreshOptions): PullToRefreshProps<T> {
  return { refreshing, onRefresh };
}
