import React, { useCallback, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import {
  FlatList,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// A small looping pager: the list holds a copy of the last page before the first and a copy of
// the first after the last; coming to rest on a copy jumps, without animation, to the page it
// copies. The web never reports the end of a scroll, so the settled page is also found from the
// last scroll report followed by a short quiet time.

export const SETTLE_QUIET_MS = 120;

export type PagerHandle = { next: () => void };

type Props<T> = {
  pages: readonly T[];
  pageWidth: number;
  pageHeight: number;
  renderPage: (page: T, index: number) => React.ReactElement;
  /** A real page (0 based) the pager has come to rest on. */
  onSettle: (index: number) => void;
  /** The user has put a finger on the pager. */
  onDragStart?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type Slot<T> = { page: T; real: number; key: string };

function PagerInner<T>(props: Props<T>, ref: React.Ref<PagerHandle>) {
  const { pages, pageWidth, pageHeight, renderPage, onSettle, onDragStart, style, testID } = props;
  const list = useRef<FlatList<Slot<T>>>(null);
  const position = useRef(1);
  const quiet = useRef<ReturnType<typeof setTimeout> | null>(null);
  const count = pages.length;

  const slots: Slot<T>[] = useMemo(
    () =>
      count > 1
        ? [
            { page: pages[count - 1], real: count - 1, key: 'clone-last' },
            ...pages.map((page, i) => ({ page, real: i, key: `page-${i}` })),
            { page: pages[0], real: 0, key: 'clone-first' },
          ]
        : pages.map((page, i) => ({ page, real: i, key: `page-${i}` })),
    [count, pages],
  );
  const first = count > 1 ? 1 : 0;

  const settleAt = useCallback(
    (offsetX: number) => {
      if (pageWidth <= 0 || count === 0) return;
      const slot = Math.round(offsetX / pageWidth);
      // Not at rest on a page boundary yet (a drag let go half way still moves on).
      if (Math.abs(offsetX - slot * pageWidth) > 1) return;
      let at = Math.min(Math.max(slot, 0), slots.length - 1);
      if (count > 1 && (at === 0 || at === slots.length - 1)) {
        at = at === 0 ? count : 1;
        list.current?.scrollToOffset({ offset: at * pageWidth, animated: false });
      }
      position.current = at;
      onSettle(slots[at].real);
    },
    [count, onSettle, pageWidth, slots],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    if (quiet.current) clearTimeout(quiet.current);
    quiet.current = setTimeout(() => {
      quiet.current = null;
      settleAt(x);
    }, SETTLE_QUIET_MS);
  };

  const onMomentumScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (quiet.current) clearTimeout(quiet.current);
    quiet.current = null;
    settleAt(e.nativeEvent.contentOffset.x);
  };

  useEffect(
    () => () => {
      if (quiet.current) clearTimeout(quiet.current);
    },
    [],
  );

  useImperativeHandle(ref, () => ({
    next: () => {
      if (count < 2) return;
      const to = Math.min(position.current + 1, slots.length - 1);
      list.current?.scrollToOffset({ offset: to * pageWidth, animated: true });
    },
  }));

  // The web ignores the starting offset: put the first real page in view once the list is laid out.
  const placed = useRef(false);
  const placeOnFirst = () => {
    if (placed.current || pageWidth <= 0) return;
    placed.current = true;
    list.current?.scrollToOffset({ offset: first * pageWidth, animated: false });
  };

  // Pages of a new width (the window turned or was resized): the page at rest stays in view.
  const laidOutWidth = useRef(pageWidth);
  useEffect(() => {
    if (laidOutWidth.current === pageWidth) return;
    laidOutWidth.current = pageWidth;
    list.current?.scrollToOffset({ offset: position.current * pageWidth, animated: false });
  }, [pageWidth]);

  const renderItem = ({ item }: ListRenderItemInfo<Slot<T>>) => (
    // Each page is sized outright: a horizontal list's item has no height of its own on the web.
    <View style={{ width: pageWidth, height: pageHeight }}>{renderPage(item.page, item.real)}</View>
  );

  return (
    <FlatList
      ref={list}
      testID={testID}
      style={style}
      data={slots}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      horizontal
      pagingEnabled
      bounces={false}
      showsHorizontalScrollIndicator={false}
      initialScrollIndex={first}
      contentOffset={{ x: first * pageWidth, y: 0 }}
      getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
      initialNumToRender={slots.length}
      windowSize={3}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onMomentumScrollEnd={onMomentumScrollEnd}
      onScrollBeginDrag={onDragStart}
      onLayout={placeOnFirst}
    />
  );
}

const Pager = React.forwardRef(PagerInner) as <T>(
  props: Props<T> & { ref?: React.Ref<PagerHandle> },
) => React.ReactElement;

export default Pager;
