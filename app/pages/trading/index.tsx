import React, { useCallback, useState } from 'react';
import { FlatList, type ListRenderItemInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { getProjectList } from '../../network/api';
import type { ProjectRecord } from '../../network/types';
import type { RootStackParamList } from '../../navigation/types';
import { ProjectListItem } from '../../components/cards/ProjectListItem';
import { EmptyState } from '../../components/cards/EmptyState';
import type { DetailRoute } from '../../components/cards/cardText';
import {
  NO_MORE_TEXT,
  PROJECT_TRANSACTION_TYPE_ENUM,
  PROJECT_TYPE_ENUM,
} from '../../components/cards/constants';
import { H5_PATHS } from '../../bridge/h5Paths';
import { IconFont, IconSousuo } from '../../components/icons';
import { tabProps } from '../../utils/a11y';
import { HeadingPicture } from '../../components/HeadingPicture';
import { usePagedList } from '../../utils/usePagedList';
import { createScaledStyles, useScale } from '../../utils/scale';
import { colors } from '../../utils/theme';

const HEADER_BG = require('../../assets/images/header_bg.png');

export const TRADING_TABS = [
  { label: '招标', key: PROJECT_TRANSACTION_TYPE_ENUM.ZHAOBIAO },
  { label: '转让', key: PROJECT_TRANSACTION_TYPE_ENUM.ZHUANRANG },
] as const;

export const TYPE_FILTERS = [
  { label: '全部', key: '0' },
  { label: '短剧', key: PROJECT_TYPE_ENUM.DUANJU },
  { label: '剧本', key: PROJECT_TYPE_ENUM.JUBEN },
] as const;

type TabKey = (typeof TRADING_TABS)[number]['key'];
type FilterKey = (typeof TYPE_FILTERS)[number]['key'];
type Selection = { tab: TabKey; filter: FilterKey };

const kindOf = (tab: TabKey) =>
  tab === PROJECT_TRANSACTION_TYPE_ENUM.ZHAOBIAO ? 'tender' : 'transfer';

export default function TradingPage() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const styles = useStyles();
  const scale = useScale();
  const [tab, setTab] = useState<TabKey>(PROJECT_TRANSACTION_TYPE_ENUM.ZHAOBIAO);
  const [filter, setFilter] = useState<FilterKey>('0');
  // One list for whichever tab is active: a tab change empties it, and a reply to the other tab's
  // request is dropped as stale, so tender and transfer records never mix. Another filter keeps
  // the cards on screen until its page 1 replaces them.
  const list = usePagedList<ProjectRecord, Selection>({
    selection: { tab, filter },
    selectionReset: (previous, next) =>
      previous.tab !== next.tab ? { keepTotal: true } : { keepRecords: true },
    fetchPage: (pageNum, selection) =>
      getProjectList(kindOf(selection.tab), {
        conditionVo: selection.filter === '0' ? {} : { projectTypeId: selection.filter },
        pageNum,
      }),
    replaceBy: 'reply',
  });
  const kind = kindOf(tab);

  const selectTab = (key: TabKey) => {
    if (key === tab) return;
    setFilter('0');
    setTab(key);
  };

  const selectFilter = (key: FilterKey) => {
    if (key === filter) {
      // The active filter again, further down the list: its page 1 again, cards kept meanwhile.
      if (list.pageNum !== 1) list.refresh({ keepRecords: true });
      return;
    }
    setFilter(key);
  };

  const openSearch = () =>
    navigation.navigate('Webview', { path: H5_PATHS.screenplaySearch, query: { type: tab } });

  const openDetail = useCallback(
    (route: DetailRoute) => navigation.navigate('Webview', route),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ProjectRecord>) => (
      <View role="listitem">
        <ProjectListItem record={item} kind={kind} variant="trading" onOpen={openDetail} />
      </View>
    ),
    [kind, openDetail],
  );

  const empty = list.busy ? <View testID="trading-busy" /> : <EmptyState testID="trading-empty" />;

  const footer = list.showNoMore ? (
    <Text style={styles.footer} testID="trading-no-more">
      {NO_MORE_TEXT}
    </Text>
  ) : null;

  return (
    <View style={styles.page} testID="trading-page">
      {/* The page's heading: the tab's title, which the page itself does not show. */}
      <HeadingPicture source={HEADER_BG} style={styles.headerBg} title="招拍" />
      <View style={styles.tabRow} accessibilityRole="tablist">
        {TRADING_TABS.map((t, i) => {
          const on = t.key === tab;
          return (
            <Pressable
              key={t.key}
              testID={`trading-tab-${t.key}`}
              onPress={() => selectTab(t.key)}
              {...tabProps(on)}
              accessibilityLabel={t.label}
              style={[styles.tab, i > 0 && styles.tabGap]}
            >
              <Text style={on ? styles.tabOn : styles.tabOff}>{t.label}</Text>
              {on && (
                <IconFont
                  name="zhishiqi"
                  size={scale(17)}
                  color={colors.iconOnAccent}
                  style={styles.indicator}
                />
              )}
            </Pressable>
          );
        })}
      </View>
      <Pressable
        testID="trading-search"
        style={styles.searchBar}
        onPress={openSearch}
        accessibilityRole="search"
        accessibilityLabel="搜索主营业务或产品"
      >
        <IconSousuo size={scale(20)} />
        <Text style={styles.searchText}>搜索主营业务或产品</Text>
      </Pressable>
      <View style={styles.filterRow} accessibilityRole="tablist">
        {TYPE_FILTERS.map((f, i) => {
          const on = f.key === filter;
          return (
            <Pressable
              key={f.key}
              testID={`trading-filter-${f.key}`}
              onPress={() => selectFilter(f.key)}
              {...tabProps(on)}
              accessibilityLabel={f.label}
              style={[
                styles.filter,
                on ? styles.filterOn : styles.filterOff,
                i > 0 && styles.filterGap,
              ]}
            >
              <Text style={[styles.filterText, on ? styles.filterTextOn : styles.filterTextOff]}>
                {f.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <FlatList
        testID="trading-list"
        accessibilityRole="list"
        style={styles.list}
        data={list.records}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        contentContainerStyle={styles.listContent}
        onEndReached={list.endReached}
        onEndReachedThreshold={0.5}
        showsVerticalScrollIndicator={false}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={11}
      />
    </View>
  );
}

function keyOf(item: ProjectRecord, index: number): string {
  return `${String(item.projectId ?? '')}#${index}`;
}

const useStyles = createScaledStyles(({ scale, width }) =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: colors.pageBackground,
    },
    headerBg: {
      position: 'absolute',
      top: 0,
      left: 0,
      width,
      height: width / 1.893939393939394,
    },
    tabRow: {
      marginTop: scale(44),
      height: scale(54),
      paddingHorizontal: scale(20),
      marginBottom: scale(8),
      flexDirection: 'row',
      alignItems: 'center',
    },
    tab: {
      justifyContent: 'center',
    },
    tabGap: {
      marginLeft: scale(28),
    },
    tabOn: {
      fontSize: scale(20),
      color: colors.textOnAccent,
      fontWeight: 'bold',
    },
    tabOff: {
      fontSize: scale(18),
      color: colors.textOnAccentIdle,
    },
    indicator: {
      position: 'absolute',
      left: scale(12),
      bottom: -scale(12),
    },
    searchBar: {
      height: scale(34),
      marginHorizontal: scale(12),
      borderRadius: scale(8),
      backgroundColor: colors.surface,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: scale(10),
    },
    searchText: {
      marginLeft: scale(6),
      fontSize: scale(14),
      color: colors.textSecondary,
    },
    filterRow: {
      height: scale(42),
      marginHorizontal: scale(16),
      marginVertical: scale(8),
      flexDirection: 'row',
      alignItems: 'center',
    },
    filter: {
      width: scale(48),
      height: scale(26),
      borderRadius: scale(4),
      alignItems: 'center',
      justifyContent: 'center',
    },
    filterGap: {
      marginLeft: scale(10),
    },
    filterOn: {
      backgroundColor: colors.accent,
    },
    filterOff: {
      backgroundColor: colors.chipIdleBackground,
    },
    filterText: {
      fontSize: scale(14),
    },
    filterTextOn: {
      color: colors.textOnAccent,
    },
    filterTextOff: {
      color: colors.chipIdleText,
    },
    list: {
      flex: 1,
    },
    listContent: {
      paddingTop: scale(16),
    },
    footer: {
      color: colors.textHint,
      textAlign: 'center',
      marginVertical: scale(16),
    },
  }),
);
