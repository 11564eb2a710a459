import React, { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Image, Platform, StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import storage, { StorageKeys } from '../../storage';
import { createScaledStyles } from '../../utils/scale';
import { oppColor } from '../../utils/theme';
import { handOver, holdLinks } from '../../navigation/linking';
import { SPLASH_FADE_MS } from '../../navigation/screens';
import { openStartGate, uncoverMain, waitForFirstScreen } from '../../navigation/startGate';
import { getResetNavigationAction } from '../../navigation/navigationActions';
import type { RootStackParamList } from '../../navigation/types';
import { registerWeChatApp } from '../../platform/wechat';
import { restoreSession } from '../../session';
import { prefetchHomeFirstPage } from '../../network/homeFirstPage';
import { exitApp } from '../../platform/exitApp';
import { fadeOutLaunchScreen, hideLaunchScreen } from '../../platform/launchScreen';
import { holdToasts } from '../../utils/toast';

export const MOVE_DELAY_MS = 1000;
/** At most this long past its second the splash screen waits for Main's first cards. */
export const FIRST_SCREEN_WAIT_MS = 400;

// Only a first start on Android asks for consent: elsewhere the dialog (and the agreement pages
// it opens) is never loaded, and in a browser it stays out of the start bundle.
const ConsentDialog = lazy(() =>
  import('../consentScreens').then((m) => ({ default: m.ConsentDialog })),
);

/** The picture and the logo, which the web page's launch screen shows until both are drawn. */
const PICTURES = 2;

type Props = StackScreenProps<RootStackParamList, 'Splash'>;

export default function Splash({ navigation }: Props) {
  const styles = useStyles();
  const [consent, setConsent] = useState(false);
  // Drawn from the first time it is needed on, so it can close as a dialog does.
  const [asked, setAsked] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  const picturesDrawn = useRef(0);
  // Toasts raised while Main waits behind this screen (the early request's failures) show once
  // this screen is gone, not over the splash picture.
  const releaseToasts = useRef<(() => void) | null>(null);
  const endToastHold = useCallback(() => {
    releaseToasts.current?.();
    releaseToasts.current = null;
  }, []);

  // A picture that cannot be drawn counts too: the launch screen must not stay for good.
  const onPictureDrawn = useCallback(() => {
    picturesDrawn.current += 1;
    if (picturesDrawn.current === PICTURES) hideLaunchScreen();
  }, []);
  // Leaving early never leaves the launch screen over the next screen.
  useEffect(() => hideLaunchScreen, []);

  const moveToMain = useCallback(() => {
    releaseToasts.current ??= holdToasts();
    // While we wait, the home list's first page is on its way (with the session just restored)
    // and Main, beneath this screen, draws its tabs, so its cards are there the moment this
    // screen fades away: drawn once the kept page is read, so it starts from the kept cards
    // when there are some.
    prefetchHomeFirstPage().then(() => {
      if (alive.current && timer.current) openStartGate();
    });
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      openStartGate();
      void waitForFirstScreen(FIRST_SCREEN_WAIT_MS).then(() => {
        if (!alive.current || !timer.current) return;
        timer.current = null;
        fadeOutLaunchScreen(SPLASH_FADE_MS);
        // Painted in the same drawing that takes this screen away.
        uncoverMain();
        // A deep link that started the app opens now, over Main, with the session in place.
        handOver((action) => navigation.dispatch(action));
      });
    }, MOVE_DELAY_MS);
  }, [navigation]);

  // Main lies beneath: the system back key must not uncover it before the session is back.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    alive.current = true;
    holdLinks();
    (async () => {
      // A store that cannot be read reads as no answer yet.
      const agreed = await storage.read(StorageKeys.initAppMain);
      if (!alive.current) return;
      if (agreed === true || Platform.OS !== 'android') {
        await restoreSession(() => alive.current);
        if (!alive.current) return;
        moveToMain();
      } else {
        setAsked(true);
        setConsent(true);
      }
    })();
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      endToastHold();
      // Leaving some other way (an error screen, "exit") must not leave Main empty for good.
      uncoverMain();
    };
    // Runs once per splash screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onExit = async () => {
    setConsent(false);
    try {
      await storage.save(StorageKeys.initAppMain, false);
    } catch {
      // Not stored: the next start asks again, as it would anyway.
    }
    navigation.dispatch(getResetNavigationAction('Splash'));
    exitApp();
  };

  const onAgree = async () => {
    setConsent(false);
    // Not waited for: an SDK that never answers must not hold the app on the splash screen.
    registerWeChatApp().catch(() => false);
    try {
      await storage.save(StorageKeys.initAppMain, true);
    } catch {
      // Agreed for this run even if the answer could not be kept.
    }
    if (alive.current) moveToMain();
  };

  return (
    <View style={styles.screen} testID="splash">
      <View style={styles.picture}>
        <Image
          source={require('../../assets/images/qim/qdBack.png')}
          style={styles.back}
          resizeMode="contain"
          testID="splash-picture"
          accessibilityIgnoresInvertColors
          onLoad={onPictureDrawn}
          onError={onPictureDrawn}
        />
        <Image
          source={require('../../assets/vorn/logo2.png')}
          style={styles.logo}
          resizeMode="contain"
          onLoad={onPictureDrawn}
          onError={onPictureDrawn}
        />
      </View>
      {asked ? (
        <Suspense fallback={null}>
          <ConsentDialog
            visible={consent}
            title="使用协议与隐私条款"
            useLinkText="《使用协议》"
            onExit={onExit}
            onAgree={onAgree}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

const useStyles = createScaledStyles(({ scale, width }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: oppColor },
    picture: { width, height: scale(375) },
    back: { width, height: scale(375) },
    logo: {
      position: 'absolute',
      bottom: 0,
      left: (width - scale(132)) / 2,
      width: scale(132),
      height: scale(51),
    },
  }),
);
