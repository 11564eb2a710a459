import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { PillButton } from '../components/PillButton';
import { headingProps } from '../utils/a11y';
import { createScaledStyles } from '../utils/scale';
import { colors, nilColor } from '../utils/theme';

/**
 * What the root draws after a render error in place of the stack. Plain primitives only: if this
 * screen threw too, nothing would be left above it to catch that.
 */
export default function RootErrorScreen({ onHome }: { onHome: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="root-error" role="main">
      <Image
        source={require('../assets/vorn/no-data.png')}
        style={styles.image}
        resizeMode="contain"
      />
      <Text style={styles.title} {...headingProps()}>
        页面出错了
      </Text>
      <PillButton text="返回首页" onPress={onHome} style={styles.button} testID="root-error-home" />
    </View>
  );
}

const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: nilColor },
    image: { width: scale(120), height: scale(120) },
    title: {
      marginTop: scale(8),
      fontSize: scale(16),
      color: colors.textSecondaryReadable,
      textAlign: 'center',
    },
    button: { marginTop: scale(24) },
  }),
);
