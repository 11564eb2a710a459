import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { setStatusBarStyle } from 'expo-status-bar';
import {
  cachedHomeFirstPage,
  fetchHomeFirstPage,
  HOME_DEFAULT,
  requestHomePage,
} from '../../network/homeFirstPage';
import type { ProjectRecord } from '../../network/types';
import type { RootStackParamList } from '../../navigation/types';
import { ProjectListItem } from '../../components/cards/ProjectListItem';
import { EmptyState } from '../../components/cards/EmptyState';
import { type DetailRoute, kindOfRecord } from '../../components/cards/cardText';
import { NO_MORE_TEXT, PROJECT_TRANSACTION_TYPE_ENUM } from '../../components/cards/constants';
import { H5_PATHS } from '../../bridge/h5Paths';
import { HeadingPicture } from '../../components/HeadingPicture';
import { usePagedList } from '../../utils/usePagedList';
import { getStatusBarHeight } from '../../utils/statusBar';
import { createScaledStyles, useScale, useWindowSize } from '../../utils/scale';
import { colors } from '../../utils/theme';
import { CategoryStrip, HomeHeader, TypeTabs } from './HomeControls';
import {
  type CategoryKey,
  FIXED_HEADER_OFFSET,
  LOAD_MORE_MARGIN,
  LOAD_MORE_WAIT_MS,
  STICKY_BLOCK_OFFSET,
  TYPE_TABS,
  type TypeKey,
} from './constants';
import { useScrollRest } from '../../utils/scrollRest';
import { firstScreenDrawn, firstScreenPending } from '../../navigation/startGate';
import { useShown } from '../../navigation/useShown';
import { watchConnection } from '../../platform/connection';
import { restsNearEnd, type ScrollMetrics } from '../../utils/scrollMetrics';

const BANNER = require('../../assets/images/banner.png');
/** Over cards kept from the last visit when no fresh page could be had, by cause. */
export const KEPT_NOTE = '网络不可用，以下为上次访问时的内容';
export const KEPT_NOTE_SERVICE = '服务暂不可用，以下为上次访问时的内容';

type Overlay = 'none' | 'fixed' | 'sticky';

// Height above the first card (banner, strip, type tabs) and of one card, in design units.
const HEADER_UNITS = 330;
const CARD_UNITS = 178;

/** Cards the first screen can show: the first page draws these at once and the rest just after. */
function firstScreenCards(windowHeight: number, scale: (n: number) => number): number {
  return Math.min(
    10,
    Math.max(2, Math.ceil((windowHeight - scale(HEADER_UNITS)) / scale(CARD_UNITS))),
  );
}

function overlayFor(y: number): Overlay {
  if (y > STICKY_BLOCK_OFFSET) return 'sticky';
  if (y > FIXED_HEADER_OFFSET) return 'fixed';
  return 'none';
}

function applyBarStyle(y: number) {
  setStatusBarStyle(y > 0 ? 'dark' : 'light');
}

export default function HomePage() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const styles = useStyles();
  const scale = useScale();
  const { height: windowHeight } = useWindowSize();
  // The list's first batch, counted for the window it first opens in; it never changes after.
  const [firstCards] = useState(() => firstScreenCards(windowHeight, scale));
  const [category, setCategory] = useState<CategoryKey>('1');
  const [type, setType] = useState<TypeKey>(PROJECT_TRANSACTION_TYPE_ENUM.ALL);
  const [overlay, setOverlay] = useState<Overlay>('none');
  // A change of type or category empties the list and asks for page 1 of the new choice. The
  // first page of the default choice was asked for during the splash, and the one kept from the
  // last visit shows until its reply arrives.
  // Drawn behind the splash screen before it shows: the first page loads meanwhile, but its
  // loading toast and the status bar wait until the page is in front.
  const shown = useShown();
  const list = usePagedList<ProjectRecord, { type: TypeKey; category: CategoryKey }>({
    selection: { type, category },
    fetchPage: (pageNum, selection) => {
      const kind = TYPE_TABS.find((t) => t.key === selection.type)?.kind ?? 'all';
      if (
        pageNum === 1 &&
        kind === HOME_DEFAULT.kind &&
        selection.category === HOME_DEFAULT.category
      )
        return fetchHomeFirstPage();
      return requestHomePage(kind, selection.category, pageNum);
    },
    placeholder: cachedHomeFirstPage(),
    shown,
    // Reaching the end asks for the next page one second after the scroll comes to rest.
    endWaitMs: LOAD_MORE_WAIT_MS,
    stepWhen: 'hasRecords',
  });
  const { endReached, refresh } = list;
  // Drawn beneath the splash screen: the hand-over waits a moment for these cards.
  const [drawingFirst] = useState(() => {
    if (!shown) firstScreenPending();
    return !shown;
  });
  const firstDrawn = list.records.length > 0 || !list.busy;
  useEffect(() => {
    if (drawingFirst && firstDrawn) firstScreenDrawn();
  }, [drawingFirst, firstDrawn]);
  // Kept cards whose fresh page could not be had: say so, and try again once the network is back.
  const showingKept = list.fromPlaceholder && !list.busy;
  // Until the connection says otherwise the platform is taken to have failed while online.
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    if (!showingKept) return undefined;
    // Only a return of the network asks again: a platform that failed while online is not asked
    // over and over.
    let wasOffline = false;
    return watchConnection((state) => {
      setOffline(state.isConnected === false);
      if (state.isConnected === false) wasOffline = true;
      else if (wasOffline) refresh({ keepRecords: true });
    });
  }, [showingKept, refresh]);

  const listRef = useRef<FlatList<ProjectRecord>>(null);
  const scrollY = useRef(0);
  const stripOffset = useRef(0);
  const statusBarHeight = getStatusBarHeight();

  // The status bar follows the scroll offset whenever the page comes into view.
  useEffect(() => {
    if (shown) applyBarStyle(scrollY.current);
  }, [shown]);
  useEffect(
    () => navigation.addListener('focus', () => applyBarStyle(scrollY.current)),
    [navigation],
  );

  const onRest = useCallback(
    (m: ScrollMetrics) => {
      if (restsNearEnd(m, LOAD_MORE_MARGIN)) endReached();
    },
    [endReached],
  );
  const rest = useScrollRest(onRest);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent?.contentOffset?.y ?? 0;
    const wasDark = scrollY.current > 0;
    scrollY.current = y;
    if (wasDark !== y > 0) applyBarStyle(y);
    const next = overlayFor(y);
    if (next !== overlay) setOverlay(next);
    rest.sample(event);
  };

  // Stable so the list header and the sticky copy do not redraw when a page of records arrives.
  const selectType = useCallback(
    (key: TypeKey, fromSticky: boolean) => {
      if (key === type) return;
      setType(key);
      if (fromSticky) scrollToTopOf(listRef.current);
    },
    [type],
  );

  const selectCategory = useCallback(
    (key: CategoryKey, fromSticky: boolean) => {
      if (key === category) return;
      setCategory(key);
      if (fromSticky) scrollToTopOf(listRef.current);
    },
    [category],
  );

  const openSearch = useCallback(() => {
    setStatusBarStyle('dark');
    navigation.navigate('Webview', {
      path: H5_PATHS.screenplaySearch,
      query: { type: PROJECT_TRANSACTION_TYPE_ENUM.ALL },
    });
  }, [navigation]);

  const openDetail = useCallback(
    (route: DetailRoute) => {
      setStatusBarStyle('dark');
      navigation.navigate('Webview', route);
    },
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ProjectRecord>) => (
      <ProjectListItem record={item} kind={kindOfRecord(item)} variant="home" onOpen={openDetail} />
    ),
    [openDetail],
  );

  const panelMinHeight = windowHeight - statusBarHeight - scale(224);

  const header = useMemo(
    () => (
      <View>
        <View style={styles.banner}>
          {/* The page's heading: the home tab has no title of its own on screen. */}
          <HeadingPicture source={BANNER} style={styles.bannerImage} title="首页" />
          <View style={styles.normalHeader}>
            <HomeHeader fixed={false} onSearch={openSearch} />
          </View>
        </View>
        <View style={styles.panelTop}>
          <CategoryStrip
            active={category}
            onSelect={(key) => selectCategory(key, false)}
            offset={stripOffset}
            testIDPrefix="home"
          />
          <TypeTabs active={type} onSelect={(key) => selectType(key, false)} testIDPrefix="home" />
          {showingKept ? (
            <Text style={styles.keptNote} testID="home-kept-note">
              {offline ? KEPT_NOTE : KEPT_NOTE_SERVICE}
            </Text>
          ) : null}
        </View>
      </View>
    ),
    [category, type, openSearch, selectCategory, selectType, showingKept, offline, styles],
  );

  const empty = useMemo(() => <EmptyState testID="home-empty" style={styles.empty} />, [styles]);

  const footer = list.showNoMore ? (
    <Text style={styles.footer} testID="home-no-more">
      {NO_MORE_TEXT}
    </Text>
  ) : null;

  return (
    <View style={styles.page} testID="home-page">
      <FlatList
        ref={listRef}
        testID="home-list"
        data={list.records}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListHeaderComponentStyle={styles.listHeader}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        contentContainerStyle={{ minHeight: scale(240) + panelMinHeight, paddingBottom: scale(8) }}
        onScroll={onScroll}
        onMomentumScrollEnd={rest.onMomentumScrollEnd}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={false}
        // A small window keeps long paging sessions flat in memory. The first batch is what the
        // first screen shows (the list never unmounts it), so the first cards paint sooner.
        initialNumToRender={firstCards}
        maxToRenderPerBatch={10}
        windowSize={5}
      />
      {overlay !== 'none' && (
        <View
          style={[styles.fixedHeader, { paddingTop: statusBarHeight }]}
          testID="home-fixed-header"
        >
          <HomeHeader fixed onSearch={openSearch} />
        </View>
      )}
      {overlay === 'sticky' && (
        <View style={[styles.sticky, { top: statusBarHeight + scale(52) }]} testID="home-sticky">
          <CategoryStrip
            active={category}
            onSelect={(key) => selectCategory(key, true)}
            offset={stripOffset}
            testIDPrefix="sticky"
            copy
          />
          <TypeTabs
            active={type}
            onSelect={(key) => selectType(key, true)}
            testIDPrefix="sticky"
            copy
          />
        </View>
      )}
    </View>
  );
}

function scrollToTopOf(list: FlatList<ProjectRecord> | null) {
  list?.scrollToOffset({ offset: 0, animated: true });
}

function keyOf(item: ProjectRecord, index: number): string {
  return `${String(item.projectId ?? '')}#${index}`;
}

const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: colors.pageBackground,
    },
    banner: {
      width: '100%',
      height: scale(240),
    },
    bannerImage: {
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      height: scale(260),
    },
    normalHeader: {
      position: 'absolute',
      top: scale(40),
      left: 0,
      right: 0,
    },
    listHeader: {
      marginBottom: scale(8),
    },
    panelTop: {
      backgroundColor: colors.pageBackground,
      borderTopLeftRadius: scale(8),
      borderTopRightRadius: scale(8),
    },
    empty: {
      marginTop: scale(8),
    },
    keptNote: {
      fontSize: scale(12),
      color: colors.textSecondary,
      textAlign: 'center',
      paddingVertical: scale(6),
    },
    footer: {
      fontSize: scale(14),
      color: colors.textSecondary,
      textAlign: 'center',
      marginVertical: scale(8),
    },
    fixedHeader: {
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      backgroundColor: colors.pageBackground,
    },
    sticky: {
      position: 'absolute',
      left: 0,
      width: '100%',
      backgroundColor: colors.pageBackground,
    },
  }),
);
