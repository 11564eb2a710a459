import React, { Suspense, useCallback, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrowButton } from '../components/BackArrowButton';
import { ErrorBoundary, type ErrorFallbackProps } from '../components/ErrorBoundary';
import { PillButton } from '../components/PillButton';
import { lazyWithRetry } from '../utils/lazyWithRetry';
import { createScaledStyles } from '../utils/scale';
import { colors, mainColor, nilColor } from '../utils/theme';
import type { LazyScreenOptions, ScreenModule } from './lazyScreen.types';

/** The screen's chunk could not be downloaded (offline, a new build replaced it...). */
class ChunkLoadFailed extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

/**
 * A screen of the route table as a chunk of its own, downloaded when the screen is first shown,
 * so the start bundle holds only what the first screens draw. A failed download leaves a way to
 * try again in place of the screen, never a blank page.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ScreenModule<P>>,
  { ownBackArrow = false }: LazyScreenOptions = {},
): ComponentType<P> {
  const chunk = lazyWithRetry(() =>
    load().catch((reason: unknown) => {
      throw new ChunkLoadFailed(reason);
    }),
  );

  function Screen(props: P) {
    const [Component, setComponent] = useState(chunk.current);
    // Runs with the boundary's reset: a rejected lazy component stays rejected, so take a new one.
    const reload = useCallback(() => setComponent(() => chunk.retry()), []);
    const navigation = (props as { navigation?: StackLike }).navigation;
    const fallback = useCallback(
      (failure: ErrorFallbackProps) =>
        failedDownload(failure, ownBackArrow && navigation?.canGoBack() ? navigation : undefined),
      [navigation],
    );
    return (
      <ErrorBoundary onReset={reload} fallback={fallback}>
        <Suspense fallback={<Loading />}>
          <Component {...props} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  return Screen;
}

type StackLike = { canGoBack(): boolean; goBack(): void };

function failedDownload({ error, retry }: ErrorFallbackProps, back?: StackLike) {
  // A screen that fails to draw is not a download to try again: the app's own error screen takes it.
  if (!(error instanceof ChunkLoadFailed)) throw error;
  return <FailedDownload retry={retry} back={back} />;
}

function FailedDownload({ retry, back }: { retry: () => void; back?: StackLike }) {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="screen-load-failed">
      {back ? <BackBar onBack={() => back.goBack()} /> : null}
      <Text style={styles.title}>页面加载失败，请检查网络后重试</Text>
      <PillButton
        text="重新加载"
        onPress={retry}
        style={styles.button}
        testID="screen-load-retry"
      />
    </View>
  );
}

/** A screen without a header of its own still gives a way back while it cannot be drawn. */
function BackBar({ onBack }: { onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  return (
    <View style={[styles.backBar, { top: insets.top }]}>
      <BackArrowButton onPress={onBack} testID="screen-load-back" />
    </View>
  );
}

function Loading() {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="screen-loading">
      <ActivityIndicator color={mainColor} accessibilityLabel="加载中" />
    </View>
  );
}

const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: nilColor },
    title: { fontSize: scale(15), color: colors.textGrey, textAlign: 'center' },
    button: { marginTop: scale(24) },
    backBar: { position: 'absolute', left: 0, right: 0, height: 44, justifyContent: 'center' },
  }),
);
