// The app's rounded text button: filled in the accent colour, or outlined in it. The error and
// retry screens, the agreement's reload and the guide's start use it, so they look and read alike.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { createScaledStyles } from '../utils/scale';
import { colors, mainColor, oppColor } from '../utils/theme';

type Size = 'small' | 'medium' | 'large';

export type PillButtonProps = {
  text: string;
  onPress: () => void;
  variant?: 'filled' | 'outline';
  size?: Size;
  /** Where the button sits (margins, position, width); its look comes from variant and size. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function PillButton({
  text,
  onPress,
  variant = 'filled',
  size = 'medium',
  style,
  testID,
}: PillButtonProps) {
  const sizes = useSizes();
  return (
    <TouchableOpacity
      style={[
        styles.base,
        sizes[size],
        variant === 'outline' ? styles.outline : styles.filled,
        style,
      ]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
    >
      <Text
        style={[
          sizes[`${size}Text`],
          variant === 'outline' ? styles.outlineText : styles.filledText,
        ]}
      >
        {text}
      </Text>
    </TouchableOpacity>
  );
}

const useSizes = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    small: { height: scale(34), borderRadius: scale(17), paddingHorizontal: scale(20) },
    medium: { height: scale(40), borderRadius: scale(20), paddingHorizontal: scale(32) },
    large: { height: scale(50), borderRadius: scale(25), paddingHorizontal: scale(32) },
    smallText: { fontSize: scale(14) },
    mediumText: { fontSize: scale(15) },
    largeText: { fontSize: scale(18) },
  }),
);

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: mainColor },
  outline: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: colors.accent },
  filledText: { color: oppColor },
  outlineText: { color: colors.accent },
});
