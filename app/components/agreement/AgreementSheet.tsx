import React, { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import { IconTongyongguanbi } from '../icons';
import { createScaledStyles, useScale, useWindowSize } from '../../utils/scale';
import { colors, oppColor } from '../../utils/theme';
import AgreementView, { type AgreementTag } from './AgreementView';

/** The sheet's share of the window's height. */
const SHEET_SHARE = 0.7;

/**
 * A bottom sheet over whatever lies below it (the consent dialog) with one agreement text. Drawn
 * as an overlay inside the dialog's own Modal, so it stacks above the dialog on every platform.
 */
export default function AgreementSheet({
  tag,
  onClose,
}: {
  tag: AgreementTag;
  onClose: () => void;
}) {
  const styles = useStyles();
  const scale = useScale();
  const { height } = useWindowSize();
  // Slides up from just below the window's bottom edge.
  const [offset] = useState(() => new Animated.Value(height * SHEET_SHARE));

  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: 250,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [offset]);

  return (
    <View style={StyleSheet.absoluteFill} testID={`agreement-sheet-${tag}`}>
      <Pressable
        style={styles.dim}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="关闭协议"
        testID="agreement-sheet-backdrop"
      />
      <Animated.View
        style={[styles.sheet, { transform: [{ translateY: offset }] }]}
        testID="agreement-sheet-panel"
      >
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="agreement-sheet-close"
          hitSlop={10}
          style={styles.close}
        >
          <IconTongyongguanbi size={scale(18)} />
        </Pressable>
        <View style={styles.body}>
          <AgreementView tag={tag} />
        </View>
      </Animated.View>
    </View>
  );
}

const useStyles = createScaledStyles(({ scale, width, height }) =>
  StyleSheet.create({
    dim: { flex: 1, backgroundColor: colors.scrim },
    sheet: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: height * SHEET_SHARE,
      paddingTop: scale(20),
      backgroundColor: oppColor,
      borderTopLeftRadius: scale(10),
      borderTopRightRadius: scale(10),
      overflow: 'hidden',
    },
    close: { marginLeft: width * 0.85, marginBottom: 5, alignSelf: 'flex-start' },
    body: { flex: 1 },
  }),
);
