// A row of equal buttons, 10 units apart, filled with the bar colour.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { createScaledStyles } from '../utils/scale';
import { colors } from '../utils/theme';

export type ButtonBarItem = { key: string; text: string; onPress: () => void };

export type ButtonBarProps = { buttons: ButtonBarItem[]; style?: StyleProp<ViewStyle> };

export const BAR_BUTTON_COLOR = colors.barButton;

export default function ButtonBar({ buttons, style }: ButtonBarProps) {
  const styles = useStyles();
  return (
    <View style={[styles.row, style]}>
      {buttons.map((button, i) => (
        <Pressable
          key={button.key}
          onPress={button.onPress}
          style={({ pressed }) => [
            styles.button,
            i < buttons.length - 1 && styles.gap,
            pressed && styles.pressed,
          ]}
          accessibilityRole="button"
          accessibilityLabel={button.text}
          testID={`button-bar-${button.key}`}
        >
          <Text style={styles.text}>{button.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    row: { flexDirection: 'row' },
    button: {
      flex: 1,
      backgroundColor: BAR_BUTTON_COLOR,
      borderWidth: 1,
      borderColor: BAR_BUTTON_COLOR,
      borderRadius: scale(4),
      paddingVertical: scale(10),
      alignItems: 'center',
      justifyContent: 'center',
    },
    gap: { marginRight: scale(10) },
    pressed: { opacity: 0.85 },
    text: { fontSize: scale(14), lineHeight: scale(16), color: colors.textOnAccent },
  }),
);
