import React, { forwardRef, useCallback, useImperativeHandle } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { createScaledStyles } from '../utils/scale';
import { colors, mainColor } from '../utils/theme';
import { type ListPageRead, usePagedList } from '../utils/usePagedList';
import { usePullToRefresh } from './PullToRefresh';

/** What a loader hands back: the rows of the page asked for (`data`), and the reply's `code`. */
export type RefreshListPage<T> = { code?: unknown; data?: T[] | null };

export type RefreshListLoader<T> = (
  pageNum: number,
  pageSize: number,
) => Promise<RefreshListPage<T>>;

export type RefreshListStatus = 'refreshing' | 'loadingMore' | 'empty' | 'noMore' | 'idle';

export type RefreshListHandle = {
  /** Runs a refresh as a pull-down would. */
  refresh: () => void;
};

export type RefreshListProps<T> = {
  loader: RefreshListLoader<T>;
  renderItem: ListRenderItem<T>;
  keyExtractor?: (item: T, index: number) => string;
  pageSize?: number;
  /** Set false for no paging footer ("加载中" / "没有更多数据了"). */
  showFooter?: boolean;
  /** Drawn when a page 1 has no rows; `null` draws nothing. */
  emptyComponent?: React.ReactElement | null;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

function DefaultEmpty() {
  const styles = useStyles();
  return (
    <View style={styles.empty} testID="refresh-list-empty">
      <Image
        source={require('../assets/images/no-data.png')}
        style={styles.emptyImage}
        resizeMode="contain"
      />
      <Text style={styles.emptyText}>暂无数据</Text>
    </View>
  );
}

/**
 * A loader's page as the paged list reads it. Its loader gives no total, so the list ends at the
 * first page shorter than a full one ('shortPage'). Its `code` is not judged: the loader has
 * already decided what its rows are, and a loader that fails counts as a page without rows.
 */
function readLoaderPage<T>(page: unknown): ListPageRead<T> {
  const data = (page as RefreshListPage<T> | undefined)?.data;
  return { records: Array.isArray(data) ? data : [], total: 0 };
}

/**
 * A list with pull-down refresh that gets its rows from a loader: page 1 on first show and on
 * every pull-down, further pages at the end of the list while the last page was full. Only the
 * answer to the newest call is applied.
 */
function RefreshListInner<T>(
  {
    loader,
    renderItem,
    keyExtractor,
    pageSize = 10,
    showFooter = true,
    emptyComponent,
    style,
    contentContainerStyle,
    testID,
  }: RefreshListProps<T>,
  ref: React.ForwardedRef<RefreshListHandle>,
) {
  const list = usePagedList<T>({
    fetchPage: async (pageNum) => {
      try {
        return await loader(pageNum, pageSize);
      } catch {
        return undefined;
      }
    },
    read: readLoaderPage,
    pageSize,
    endRule: 'shortPage',
    loadingToast: false,
  });
  const { refresh } = list;
  const styles = useStyles();
  // A pull-down empties the rows and asks for page 1 again.
  const onRefresh = useCallback(() => refresh(), [refresh]);

  useImperativeHandle(ref, () => ({ refresh: onRefresh }), [onRefresh]);

  const status: RefreshListStatus = list.busy
    ? list.pageNum === 1
      ? 'refreshing'
      : 'loadingMore'
    : list.records.length === 0
      ? 'empty'
      : list.hasMore
        ? 'idle'
        : 'noMore';

  const footer = !showFooter ? null : status === 'loadingMore' ? (
    <View style={styles.footer}>
      <ActivityIndicator color={mainColor} size="small" />
      <Text style={styles.footerText}>加载中</Text>
    </View>
  ) : status === 'noMore' ? (
    <View style={styles.footer}>
      <Text style={styles.footerText}>没有更多数据了</Text>
    </View>
  ) : null;

  // Devices pull with the system's RefreshControl; the browser build adds its own touch pull.
  const pull = usePullToRefresh<T>({
    refreshing: status === 'refreshing',
    onRefresh,
    testID: 'refresh-list',
  });

  const empty =
    status === 'empty' ? emptyComponent === undefined ? <DefaultEmpty /> : emptyComponent : null;

  return (
    <FlatList
      testID={testID}
      data={list.records}
      renderItem={renderItem}
      keyExtractor={keyExtractor ?? ((_item, index) => String(index))}
      style={style}
      contentContainerStyle={contentContainerStyle}
      {...pull}
      onEndReached={list.endReached}
      onEndReachedThreshold={0.2}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      showsVerticalScrollIndicator={false}
    />
  );
}

const RefreshList = forwardRef(RefreshListInner) as <T>(
  props: RefreshListProps<T> & { ref?: React.Ref<RefreshListHandle> },
) => React.ReactElement;

export default RefreshList;

const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    empty: { alignItems: 'center', paddingTop: scale(60) },
    emptyImage: { width: scale(120), height: scale(120) },
    emptyText: { marginTop: scale(8), fontSize: scale(14), color: colors.textSecondaryReadable },
    footer: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: scale(14),
    },
    footerText: { marginLeft: scale(6), fontSize: scale(12), color: colors.textSecondaryReadable },
  }),
);
