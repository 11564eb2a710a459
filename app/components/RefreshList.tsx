import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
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

import { scale } from '../utils/scale';
import { mainColor } from '../utils/theme';
import { usePullToRefresh } from './PullToRefresh';

/** What a loader hands back: the rows of the page asked for (`data`), and the reply's `code`. */
export type RefreshListPage<T> = { code?: unknown; data?: T[] | null };

export type RefreshListLoader<T> = (pageNum: number, pageSize: number) => Promise<RefreshListPage<T>>;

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
  return (
    <View style={styles.empty} testID="refresh-list-empty">
      <Image source={require('../assets/images/no-data.png')} style={styles.emptyImage} resizeMode="contain" />
      <Text style={styles.emptyText}>暂无数据</Text>
    </View>
  );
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
  const [rows, setRows] = useState<T[]>([]);
  const [status, setStatus] = useState<RefreshListStatus>('refreshing');
  const pageRef = useRef(1);
  const seqRef = useRef(0);
  const statusRef = useRef<RefreshListStatus>('refreshing');
  const loaderRef = useRef(loader);
  useEffect(() => {
    loaderRef.current = loader;
  });
  const mounted = useRef(true);

  const setBoth = useCallback((s: RefreshListStatus) => {
    statusRef.current = s;
    setStatus(s);
  }, []);

  /** Asks for a page and applies the answer when it is still the newest call. */
  const fetchPage = useCallback(
    async (pageNum: number) => {
      seqRef.current += 1;
      const seq = seqRef.current;
      let page: RefreshListPage<T> | undefined;
      try {
        page = await loaderRef.current(pageNum, pageSize);
      } catch {
        page = undefined;
      }
      if (!mounted.current || seq !== seqRef.current) return;
      const got = Array.isArray(page?.data) ? (page!.data as T[]) : [];
      pageRef.current = pageNum;
      setRows((prev) => (pageNum === 1 ? got : [...prev, ...got]));
      if (pageNum === 1 && got.length === 0) setBoth('empty');
      else setBoth(got.length < pageSize ? 'noMore' : 'idle');
    },
    [pageSize, setBoth],
  );

  const load = useCallback(
    (pageNum: number) => {
      setBoth(pageNum === 1 ? 'refreshing' : 'loadingMore');
      if (pageNum === 1) setRows([]);
      void fetchPage(pageNum);
    },
    [fetchPage, setBoth],
  );

  const refresh = useCallback(() => load(1), [load]);

  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  useEffect(() => {
    mounted.current = true;
    // The list starts empty and refreshing, so the first page needs no state change first.
    void fetchPage(1);
    return () => {
      mounted.current = false;
    };
    // The first page is asked for once, when the list is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onEndReached = useCallback(() => {
    if (statusRef.current === 'idle') load(pageRef.current + 1);
  }, [load]);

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
  const pull = usePullToRefresh<T>({ refreshing: status === 'refreshing', onRefresh: refresh, testID: 'refresh-list' });

  const empty = status === 'empty' ? (emptyComponent === undefined ? <DefaultEmpty /> : emptyComponent) : null;

  return (
    <FlatList
      testID={testID}
      data={rows}
      renderItem={renderItem}
      keyExtractor={keyExtractor ?? ((_item, index) => String(index))}
      style={style}
      contentContainerStyle={contentContainerStyle}
      {...pull}
      onEndReached={onEndReached}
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

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingTop: scale(60) },
  emptyImage: { width: scale(120), height: scale(120) },
  emptyText: { marginTop: scale(8), fontSize: scale(14), color: '#828285' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: scale(14) },
  footerText: { marginLeft: scale(6), fontSize: scale(12), color: '#828285' },
});
