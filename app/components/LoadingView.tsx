import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { createScaledStyles } from '../utils/scale';
import { colors } from '../utils/theme';
import { ToastHost } from '../utils/toast';

export type LoadingViewProps = {
  visible?: boolean;
  /** Spinner colour. */
  color?: string;
  size?: 'small' | 'large';
  /** Colour of the layer behind the box. */
  overlayColor?: string;
  /** The system back action asks the overlay to close; by default it stays. */
  onRequestClose?: () => void;
  loadTip?: string;
  testID?: string;
};

const stay = () => undefined;

/** A modal busy indicator that covers the screen and takes every touch while visible. */
export default function LoadingView({
  visible = false,
  color = 'white',
  size = 'large',
  overlayColor = 'transparent',
  onRequestClose = stay,
  loadTip = '数据加载中...',
  testID = 'loading-view',
}: LoadingViewProps) {
  const styles = useStyles();
  if (!visible) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onRequestClose}
      statusBarTranslucent
      accessibilityLabel={loadTip}
    >
      <View
        style={[styles.overlay, { backgroundColor: overlayColor }]}
        testID={testID}
        accessibilityViewIsModal
      >
        <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel={loadTip}>
          <ActivityIndicator color={color} size={size} />
          <Text style={styles.tip}>{loadTip}</Text>
        </View>
      </View>
      {/* Toasts raised while the overlay is up must show above it. */}
      <ToastHost />
    </Modal>
  );
}

const useStyles = createScaledStyles(({ scale, width }) =>
  StyleSheet.create({
    overlay: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
    box: {
      width: width / 2.5,
      height: width / 2.5,
      borderRadius: 10,
      backgroundColor: colors.loadingBackground,
      alignItems: 'center',
      justifyContent: 'center',
    },
    tip: {
      marginTop: scale(10),
      color: colors.textLoading,
      textAlign: 'center',
    },
  }),
);
