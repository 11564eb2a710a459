/*
 * Draws the home page's controls: the logo with a search entry, the sideways category strip and
 * the row of type tabs. Each control comes in two copies, one in the list and one in the fixed
 * header or the sticky block, told apart by fixed or copy. The choice belongs to the caller: a tap
 * goes up through onSelect and the new choice comes back as active. The two strips also share one
 * offset ref, which the scrolled copy writes after a pause and a newly mounted copy reads.
 */
import React, { useEffect, useRef } from 'react';
import {
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { IconSousuo } from '../../components/icons';
import { silentCopy, tabProps } from '../../utils/a11y';
import { createScaledStyles, useScale } from '../../utils/scale';
import { colors } from '../../utils/theme';
import {
  CATEGORIES,
  type CategoryKey,
  STRIP_OFFSET_WAIT_MS,
  TYPE_TABS,
  type TypeKey,
} from './constants';

const LOGO = require('../../assets/images/logo.png');
const LOGO_FIXED = require('../../assets/images/logo2.png');

// The fixed header and the sticky block repeat controls that stay in the list above them; only
// the list's own copy is read, so a screen reader meets each control once. The copies stay
// tappable.

/** Logo and search entry. Nothing is typed here: the search takes place on the H5 page. */
export function HomeHeader({ fixed, onSearch }: { fixed: boolean; onSearch: () => void }) {
  const input = useRef<TextInput>(null);
  const styles = useStyles();
  const scale = useScale();
  return (
    <View style={styles.header} {...(fixed ? silentCopy() : null)}>
      <Image source={fixed ? LOGO_FIXED : LOGO} style={styles.logo} resizeMode="contain" />
      <Pressable
        testID={fixed ? 'home-search-fixed' : 'home-search'}
        style={styles.searchBar}
        onPress={onSearch}
        tabIndex={fixed ? -1 : undefined}
        accessibilityRole="search"
        accessibilityLabel="请搜索主营业务或产品"
      >
        <IconSousuo size={scale(20)} />
        <View style={styles.inputBox} pointerEvents="none">
          <TextInput
            ref={input}
            style={styles.input}
            placeholder="请搜索主营业务或产品"
            placeholderTextColor={colors.textPlaceholder}
            returnKeyType="search"
            showSoftInputOnFocus={false}
            focusable={!fixed}
            onFocus={() => {
              // Taps pass by the input to the Pressable, so this runs when focus arrives another
              // way, such as by keyboard. Blurring first means that a later focus is a new event
              // and opens the search again.
              input.current?.blur();
              onSearch();
            }}
          />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The offset is a ref, so recording a position causes no render; the other copy picks it up when
 * it mounts or next renders.
 */
type StripProps = {
  active: CategoryKey;
  onSelect: (key: CategoryKey) => void;
  /** The offset shared by the page's copy and the sticky copy. */
  offset: React.MutableRefObject<number>;
  testIDPrefix: string;
  /** The sticky block's copy of the strip in the list. */
  copy?: boolean;
};

/** Categories in a sideways strip; its offset is recorded after sideways scrolling pauses. */
export function CategoryStrip({ active, onSelect, offset, testIDPrefix, copy }: StripProps) {
  const scroller = useRef<ScrollView>(null);
  const styles = useStyles();
  // Belongs to this copy alone, so each strip times its own scrolling.
  const wait = useRef<ReturnType<typeof setTimeout> | null>(null);

  // As long as the caller passes the same ref this runs once per mount. Zero needs no scroll, and
  // the animation is off so that the strip does not visibly slide into place.
  useEffect(() => {
    // Open where the other copy stands.
    if (offset.current > 0)
      scroller.current?.scrollTo({ x: offset.current, y: 0, animated: false });
    // A strip that unmounts within the wait drops its pending position, and the shared offset
    // keeps the last recorded one.
    return () => {
      if (wait.current) clearTimeout(wait.current);
    };
  }, [offset]);

  // A new scroll event restarts the wait. With events at x 30 and, 400 ms later, at x 60, the
  // first timer is cancelled and 60 is recorded 500 ms after the second event; 30 is never
  // written.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Read now, so that the timer writes the position of its own event; an event without an offset
    // counts as 0.
    const x = event.nativeEvent?.contentOffset?.x ?? 0;
    if (wait.current) clearTimeout(wait.current);
    wait.current = setTimeout(() => {
      wait.current = null;
      offset.current = x;
    }, STRIP_OFFSET_WAIT_MS);
  };

  // The sticky copy keeps its tap targets but leaves the keyboard order through tabIndex -1;
  // silentCopy takes it away from screen readers.
  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      contentOffset={{ x: offset.current, y: 0 }}
      onScroll={onScroll}
      scrollEventThrottle={16}
      testID={`${testIDPrefix}-strip`}
      accessibilityRole="tablist"
      {...(copy ? silentCopy() : null)}
    >
      {CATEGORIES.map((c, i) => {
        const on = c.key === active;
        return (
          <Pressable
            key={c.key}
            testID={`${testIDPrefix}-category-${c.key}`}
            onPress={() => onSelect(c.key)}
            tabIndex={copy ? -1 : undefined}
            {...tabProps(on)}
            accessibilityLabel={c.label}
            style={[styles.category, i > 0 && styles.categoryGap]}
          >
            <Text style={on ? styles.categoryOn : styles.categoryOff}>{c.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

type TabsProps = {
  active: TypeKey;
  onSelect: (key: TypeKey) => void;
  testIDPrefix: string;
  /** The sticky block's copy of the tabs in the list. */
  copy?: boolean;
};

/**
 * Holds no state and no scroll position: unlike the strip it is a plain row, so the two copies
 * need nothing shared but the active key.
 */
export function TypeTabs({ active, onSelect, testIDPrefix, copy }: TabsProps) {
  const styles = useStyles();
  return (
    <View style={styles.tabs} accessibilityRole="tablist" {...(copy ? silentCopy() : null)}>
      {TYPE_TABS.map((t, i) => {
        // The gap goes on the left of all but the first item, so the row starts at its own
        // padding.
        const on = t.key === active;
        return (
          <Pressable
            key={t.key}
            testID={`${testIDPrefix}-type-${t.key}`}
            onPress={() => onSelect(t.key)}
            tabIndex={copy ? -1 : undefined}
            {...tabProps(on)}
            accessibilityLabel={t.label}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff, i > 0 && styles.chipGap]}
          >
            <Text style={[styles.chipText, on ? styles.chipTextOn : styles.chipTextOff]}>
              {t.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The row heights fit together: the strip's 42 less 8 of top padding leaves 34, the category's
 * height, and the tabs' 40 less 8 above and below leaves 24, the chip's height. Changing one of
 * these alone breaks the fit.
 */
const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    header: {
      height: scale(54),
      paddingHorizontal: scale(8),
      flexDirection: 'row',
      alignItems: 'center',
    },
    logo: {
      width: scale(88),
      height: scale(34),
      marginRight: scale(8),
    },
    searchBar: {
      flex: 1,
      height: scale(34),
      borderRadius: scale(4),
      backgroundColor: colors.surfaceOnBanner,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: scale(8),
    },
    inputBox: {
      flex: 1,
      height: '100%',
      marginLeft: scale(6),
      justifyContent: 'center',
    },
    input: {
      fontSize: scale(14),
      padding: 0,
      color: colors.textPrimary,
    },
    strip: {
      height: scale(42),
      flexGrow: 0,
    },
    stripContent: {
      height: scale(42),
      paddingLeft: scale(16),
      paddingRight: scale(9),
      paddingTop: scale(8),
      alignItems: 'center',
    },
    category: {
      height: scale(34),
      justifyContent: 'center',
    },
    categoryGap: {
      marginLeft: scale(28),
    },
    categoryOn: {
      fontSize: scale(18),
      fontWeight: 'bold',
      color: colors.textPrimary,
    },
    categoryOff: {
      fontSize: scale(14),
      color: colors.textTertiary,
    },
    tabs: {
      height: scale(40),
      paddingLeft: scale(16),
      paddingRight: scale(9),
      paddingVertical: scale(8),
      flexDirection: 'row',
      alignItems: 'center',
    },
    chip: {
      height: scale(24),
      paddingHorizontal: scale(8),
      borderRadius: scale(2),
      justifyContent: 'center',
    },
    chipGap: {
      marginLeft: scale(12),
    },
    chipOn: {
      backgroundColor: colors.accent,
    },
    chipOff: {
      backgroundColor: colors.surface,
    },
    chipText: {
      fontSize: scale(12),
    },
    chipTextOn: {
      color: colors.textOnAccent,
    },
    chipTextOff: {
      color: colors.textTertiary,
    },
  }),
);
