import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { setStatusBarStyle } from 'expo-status-bar';
import { searchActors } from '../../network/api';
import type { ActorRecord } from '../../network/types';
import type { RootStackParamList } from '../../navigation/types';
import { BottomPicker, type PickerOption } from '../../components/BottomPicker';
import { EmptyState } from '../../components/cards/EmptyState';
import { IconFont } from '../../components/icons';
import { tabProps } from '../../utils/a11y';
import { HeadingPicture } from '../../components/HeadingPicture';
import { usePagedList } from '../../utils/usePagedList';
import { getStatusBarHeight } from '../../utils/statusBar';
import { createScaledStyles, useScale } from '../../utils/scale';
import { colors } from '../../utils/theme';
import { useScrollRest } from '../../utils/scrollRest';
import { restsNearEnd, type ScrollMetrics } from '../../utils/scrollMetrics';
import { ActorCard } from './ActorCard';
import { H5_PATHS } from '../../bridge/h5Paths';
import {
  type ActorFilter,
  AgeRangeEnumLabel,
  AgeRangeOptions,
  GenderEnumLabel,
  GenderOptions,
  LOADING_SECONDS,
  LOAD_MORE_MARGIN,
  LOAD_MORE_WAIT_MS,
  SEARCH_KIND,
  SEARCH_KIND_ENTRIES,
  SEARCH_WAIT_MS,
  type SearchKind,
  conditionOf,
} from './constants';

const HEADER_BG = require('../../assets/images/header_bg.png');

type PickerField = 'genderId' | 'ageRange';
type PickerState = {
  field: PickerField;
  options: readonly PickerOption[];
  value?: string[];
} | null;

export default function ActorSearchPage() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const styles = useStyles();
  const scale = useScale();
  const [kind, setKind] = useState<SearchKind>(SEARCH_KIND.ACTOR);
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<ActorFilter>({});
  const [picker, setPicker] = useState<PickerState>(null);
  // Every new filter (a new object, even with the same values) empties the list and asks for
  // page 1 again; the total is kept until that reply comes.
  const list = usePagedList<ActorRecord, { kind: SearchKind; filter: ActorFilter }>({
    selection: { kind, filter },
    selectionReset: { keepTotal: true },
    fetchPage: (pageNum, selection) =>
      searchActors({
        conditionVo: conditionOf(selection.filter),
        isPage: true,
        pageNum,
        pageSize: 10,
      }),
    loadingToast: LOADING_SECONDS,
    endWaitMs: LOAD_MORE_WAIT_MS,
    stepWhen: 'hasRecords',
  });
  const { endReached, cancelEndWait } = list;
  // The search-text wait. Only one wait is pending at a time: typing drops a load-more wait,
  // and reaching the end does nothing while a search is about to be sent.
  const searchWait = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    setStatusBarStyle('light');
    return navigation.addListener('focus', () => setStatusBarStyle('light'));
  }, [navigation]);

  useEffect(
    () => () => {
      if (searchWait.current) clearTimeout(searchWait.current);
    },
    [],
  );

  const onChangeText = (value: string) => {
    setText(value);
    cancelEndWait();
    if (searchWait.current) clearTimeout(searchWait.current);
    searchWait.current = setTimeout(() => {
      searchWait.current = null;
      setFilter((f) => ({ ...f, realName: value }));
    }, SEARCH_WAIT_MS);
  };

  const onRest = useCallback(
    (m: ScrollMetrics) => {
      if (!restsNearEnd(m, LOAD_MORE_MARGIN) || searchWait.current) return;
      endReached();
    },
    [endReached],
  );
  const rest = useScrollRest(onRest);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => rest.sample(event);

  const openPicker = (field: PickerField) =>
    setPicker({
      field,
      options: field === 'genderId' ? GenderOptions : AgeRangeOptions,
      value: filter[field],
    });

  const confirmPicker = (value: string[]) => {
    const field = picker?.field;
    setPicker(null);
    if (!field) return;
    setFilter((f) => ({ ...f, [field]: value }));
  };

  const openActor = useCallback(
    (actor: ActorRecord) => {
      setStatusBarStyle('dark');
      navigation.navigate('Webview', { path: H5_PATHS.actorMainPage, query: { id: actor.id } });
    },
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ActorRecord>) => (
      <View role="listitem">
        <ActorCard actor={item} onOpen={openActor} />
      </View>
    ),
    [openActor],
  );

  const genderValue = filter.genderId?.[0];
  const ageValue = filter.ageRange?.[0];
  const genderLabel = genderValue !== undefined ? (GenderEnumLabel[genderValue] ?? '性别') : '性别';
  const ageLabel = ageValue !== undefined ? (AgeRangeEnumLabel[ageValue] ?? '年龄') : '年龄';

  return (
    <View style={styles.page} testID="actor-search-page">
      {/* The page's heading: the tab's title, which the page itself does not show. */}
      <HeadingPicture source={HEADER_BG} style={styles.headerBg} title="查数据" />
      <View style={{ paddingTop: getStatusBarHeight() }}>
        <View style={styles.kindRow} accessibilityRole="tablist">
          {SEARCH_KIND_ENTRIES.map((entry) => {
            const on = entry.kind === kind;
            return (
              <Pressable
                key={entry.kind}
                onPress={() => {
                  if (!on) setKind(entry.kind);
                }}
                {...tabProps(on)}
                accessibilityLabel={entry.label}
              >
                <Text style={[styles.kind, !on && styles.kindOff]}>{entry.label}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.searchField}>
          <IconFont name="sousuo" size={scale(17)} color={colors.iconPrimary} />
          <TextInput
            testID="actor-search-input"
            style={styles.input}
            value={text}
            onChangeText={onChangeText}
            placeholder="搜索演员"
            placeholderTextColor={colors.textPlaceholder}
            returnKeyType="search"
            accessibilityLabel="搜索演员"
          />
        </View>
        <View style={styles.filterRow}>
          <Pressable
            testID="actor-filter-gender"
            style={styles.filterButton}
            onPress={() => openPicker('genderId')}
            accessibilityRole="button"
            accessibilityLabel={genderLabel}
          >
            <Text style={styles.filterText}>{genderLabel}</Text>
            <IconFont name="xiala" size={scale(17)} color={colors.iconOnAccent} />
          </Pressable>
          <Pressable
            testID="actor-filter-age"
            style={styles.filterButton}
            onPress={() => openPicker('ageRange')}
            accessibilityRole="button"
            accessibilityLabel={ageLabel}
          >
            <Text style={styles.filterText}>{ageLabel}</Text>
            <IconFont name="xiala" size={scale(17)} color={colors.iconOnAccent} />
          </Pressable>
        </View>
      </View>
      <FlatList
        testID="actor-list"
        accessibilityRole="list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={list.records}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={<EmptyState testID="actor-empty" style={styles.empty} />}
        onScroll={onScroll}
        onMomentumScrollEnd={rest.onMomentumScrollEnd}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={11}
      />
      <BottomPicker
        visible={picker !== null}
        title={picker?.field === 'ageRange' ? '年龄' : '性别'}
        options={picker?.options ?? []}
        value={picker?.value}
        onConfirm={confirmPicker}
        onCancel={() => setPicker(null)}
      />
    </View>
  );
}

function keyOf(item: ActorRecord, index: number): string {
  return `${String(item.id ?? '')}#${index}`;
}

const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: colors.pageBackground,
    },
    headerBg: {
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      height: scale(190),
    },
    kindRow: {
      height: scale(44),
      paddingHorizontal: scale(16),
      flexDirection: 'row',
      alignItems: 'center',
    },
    kind: {
      fontSize: scale(20),
      fontWeight: 'bold',
      color: colors.textOnAccent,
    },
    kindOff: {
      color: colors.textOnAccentIdle,
    },
    searchField: {
      height: scale(34),
      marginHorizontal: scale(12),
      borderRadius: scale(4),
      backgroundColor: colors.surface,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: scale(10),
    },
    input: {
      flex: 1,
      height: '100%',
      marginLeft: scale(6),
      padding: 0,
      fontSize: scale(14),
      color: colors.textFaint,
    },
    filterRow: {
      height: scale(44),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-around',
    },
    filterButton: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: scale(12),
      height: '100%',
    },
    filterText: {
      fontSize: scale(14),
      color: colors.textOnAccent,
      marginRight: scale(2),
    },
    list: {
      flex: 1,
    },
    listContent: {
      paddingTop: scale(8),
      paddingBottom: scale(8),
    },
    empty: {
      marginTop: scale(16),
    },
  }),
);
