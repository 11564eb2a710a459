import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { IconFanhui } from './icons';
import { createScaledStyles, useScale } from '../utils/scale';
import { font484Color } from '../utils/theme';

/**
 * The way back a screen draws for itself where no header gives one: the header's arrow, 15 from
 * the edge, its touch area a little larger than the drawing.
 */
export function BackArrowButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const styles = useStyles();
  const scale = useScale();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID={testID}
      style={styles.back}
    >
      <IconFanhui size={scale(24)} color={font484Color} />
    </Pressable>
  );
}

const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    back: { marginLeft: scale(15), alignSelf: 'flex-start', padding: 4, margin: -4 },
  }),
);
