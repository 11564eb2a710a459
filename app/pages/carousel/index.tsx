/*
 * Shows a guide of five splash pictures that turn by themselves, with progress dots, a start
 * button on the last page and, on Android, a consent dialog on top. Control runs in a loop: the
 * pager reports a rest through onSettle, which updates the dots and restarts the wait, and the
 * timer then asks the pager for the next page. A drag cancels the pending turn until the pager
 * rests again. The guide is left through the start button or the dialog's exit, both by resetting
 * the navigation.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import storage, { StorageKeys } from '../../storage';
import { createScaledStyles, useWindowSize } from '../../utils/scale';
import { colors, mainColor, oppColor } from '../../utils/theme';
import { getResetNavigationAction } from '../../navigation/navigationActions';
import type { RootStackParamList } from '../../navigation/types';
import { exitApp } from '../../platform/exitApp';
import ConsentDialog from '../../components/agreement/ConsentDialog';
import { PillButton } from '../../components/PillButton';
import Pager, { type PagerHandle } from './Pager';

export const AUTOPLAY_INTERVAL_MS = 3000;
export const START_DELAY_MS = 1000;

const PAGES: ImageSourcePropType[] = [
  require('../../assets/images/splash/image1.png'),
  require('../../assets/images/splash/image2.png'),
  require('../../assets/images/splash/image3.png'),
  require('../../assets/images/splash/image4.png'),
  require('../../assets/images/splash/image5.png'),
];
const LAST = PAGES.length - 1;

type Props = StackScreenProps<RootStackParamList, 'CarouselPage'>;

export default function CarouselPage({ navigation }: Props) {
  const styles = useStyles();
  const { width, height } = useWindowSize();
  const [page, setPage] = useState(0);
  // Counts every rest, so a drag that ends on the page it started from still restarts the wait.
  const [rests, setRests] = useState(0);
  const [autoplay, setAutoplay] = useState(true);
  // Only Android opens with the dialog; elsewhere it stays hidden, since nothing sets this back to
  // true.
  const [consent, setConsent] = useState(Platform.OS === 'android');
  const pager = useRef<PagerHandle>(null);
  // Timer handles live in refs, so setting or clearing one causes no render, and null means that
  // no timer is pending.
  const turn = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<ReturnType<typeof setTimeout> | null>(null);

  // May run with no timer pending. It touches only the ref, so a copy captured by an effect in an
  // earlier render still clears the current timer.
  const stopTurning = () => {
    if (turn.current) clearTimeout(turn.current);
    turn.current = null;
  };

  // While autoplay is on, the next page comes one interval after the pager last came to rest.
  useEffect(() => {
    stopTurning();
    if (!autoplay) return undefined;
    turn.current = setTimeout(() => {
      turn.current = null;
      pager.current?.next();
    }, AUTOPLAY_INTERVAL_MS);
    return stopTurning;
  }, [autoplay, rests]);

  // Unmounting drops both timers; otherwise a late start timer would still reset the navigation
  // after the page had gone.
  useEffect(
    () => () => {
      stopTurning();
      if (start.current) clearTimeout(start.current);
    },
    [],
  );

  // Only setters and a constant are used, so the empty dependency list cannot go stale. With five
  // pages LAST is 4: settling on index 4 ends autoplay, and swiping back to index 2 afterwards
  // moves the dots but starts no timer.
  const onSettle = useCallback((index: number) => {
    setPage(index);
    setRests((n) => n + 1);
    // Once the last page has been seen the guide stops turning for good.
    if (index === LAST) setAutoplay(false);
  }, []);

  // A pending timer swallows further presses, so tapping twice within the second resets the
  // navigation once.
  const onStart = () => {
    if (start.current) return;
    start.current = setTimeout(() => {
      start.current = null;
      navigation.dispatch(getResetNavigationAction('Main'));
    }, START_DELAY_MS);
  };

  // The write settles, whether it succeeds or fails, before the reset and the exit call.
  const onExit = async () => {
    setConsent(false);
    try {
      await storage.save(StorageKeys.initAppMain, false);
    } catch {
      // The splash screen asks again either way.
    }
    navigation.dispatch(getResetNavigationAction('Splash'));
    exitApp();
  };

  // The dialog closes without waiting for the write, and a failed write is dropped silently.
  const onAgree = () => {
    setConsent(false);
    storage.save(StorageKeys.initAppMain, true).catch(() => undefined);
  };

  const renderPage = (source: ImageSourcePropType, index: number) => (
    <View style={styles.page} testID={`carousel-page-${index}`}>
      <Image source={source} style={styles.picture} resizeMode="stretch" />
      {index === LAST ? (
        <PillButton
          text="开始体验"
          onPress={onStart}
          size="large"
          style={styles.button}
          testID="carousel-start"
        />
      ) : null}
    </View>
  );

  return (
    <View style={styles.screen} testID="carousel">
      <Pager
        ref={pager}
        testID="carousel-pager"
        pages={PAGES}
        pageWidth={width}
        pageHeight={height}
        renderPage={renderPage}
        onSettle={onSettle}
        onDragStart={stopTurning}
      />
      {/* The dots tell how far the guide has come: read as that, page n of five. */}
      <View
        style={styles.dots}
        pointerEvents="none"
        testID="carousel-dots"
        accessible
        role="progressbar"
        aria-label="引导页"
        aria-valuemin={1}
        aria-valuemax={PAGES.length}
        aria-valuenow={page + 1}
        aria-valuetext={`第${page + 1}页，共${PAGES.length}页`}
      >
        {PAGES.map((_, i) => (
          <View
            key={i}
            testID={`carousel-dot-${i}`}
            style={[styles.dot, i === page ? styles.dotActive : null]}
          />
        ))}
      </View>
      <ConsentDialog
        visible={consent}
        title="用户协议与隐私条款"
        useLinkText="《用户协议》"
        onExit={onExit}
        onAgree={onAgree}
      />
    </View>
  );
}

/**
 * The left offset centres the button: at a width of 375 with scale(254) giving 254 it is (375 -
 * 254) / 2 = 60.5.
 */
const useStyles = createScaledStyles(({ scale, width, height }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: oppColor },
    page: { width, height },
    picture: { width, height },
    button: {
      position: 'absolute',
      bottom: scale(114),
      left: (width - scale(254)) / 2,
      width: scale(254),
    },
    dots: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: scale(60),
      flexDirection: 'row',
      justifyContent: 'center',
    },
    dot: {
      width: scale(18),
      height: scale(3),
      borderRadius: scale(1.5),
      marginHorizontal: scale(3),
      backgroundColor: colors.dotIdle,
    },
    dotActive: { backgroundColor: mainColor },
  }),
);
