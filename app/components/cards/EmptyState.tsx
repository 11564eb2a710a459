import React from 'react';
import { Image, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { createScaledStyles } from '../../utils/scale';
import { colors } from '../../utils/theme';
import { EMPTY_TEXT } from './constants';

const NO_DATA = require('../../assets/images/no-data.png');

/** The project and actor lists' empty state; each screen sets its own distance from above. */
export function EmptyState({ testID, style }: { testID: string; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return (
    <View style={[styles.empty, style]} testID={testID}>
      <Image source={NO_DATA} style={styles.image} />
      <Text style={styles.text}>{EMPTY_TEXT}</Text>
    </View>
  );
}

const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    empty: {
      alignItems: 'center',
    },
    image: {
      width: scale(120),
      height: scale(120),
    },
    text: {
      fontSize: scale(14),
      color: colors.textSecondary,
      textAlign: 'center',
    },
  }),
);
