import React from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { LinearGradient, type LinearGradientProps } from 'expo-linear-gradient';

import { mainColor, mainGreenColor, oppColor } from '../utils/theme';
import { createScaledStyles } from '../utils/scale';

export type GradientButtonStyles = {
  Button?: StyleProp<ViewStyle>;
  Text?: StyleProp<TextStyle>;
  BackView?: StyleProp<ViewStyle>;
};

export type GradientButtonProps = Omit<LinearGradientProps, 'colors' | 'style' | 'children'> & {
  text?: string;
  colors?: LinearGradientProps['colors'];
  /** While true the button does not react to taps. */
  disable?: boolean;
  onPress?: () => void;
  /** Laid over the default styles of the same name. */
  styles?: GradientButtonStyles;
  testID?: string;
  accessibilityLabel?: string;
};

/** A filled button: a left-to-right gradient with the text centred on it. */
export default function GradientButton({
  text = '提交',
  colors = [mainGreenColor, mainColor],
  disable = false,
  onPress,
  styles: custom,
  testID,
  accessibilityLabel,
  ...gradientProps
}: GradientButtonProps) {
  const defaults = useDefaults();
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      disabled={disable}
      onPress={onPress}
      style={[defaults.BackView, custom?.BackView]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ disabled: disable }}
    >
      <LinearGradient
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        locations={[0, 1]}
        {...gradientProps}
        colors={colors}
        style={[defaults.Button, custom?.Button]}
      >
        <Text style={[defaults.Text, custom?.Text]}>{text}</Text>
      </LinearGradient>
    </TouchableOpacity>
  );
}

const useDefaults = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    Button: {
      height: scale(48),
      width: '100%',
      borderRadius: scale(6),
      alignItems: 'center',
      justifyContent: 'center',
    },
    Text: {
      fontSize: scale(16),
      color: oppColor,
    },
    BackView: {},
  }),
);
