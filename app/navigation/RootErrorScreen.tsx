import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { headingProps } from '../utils/a11y';
import { scale } from '../utils/scale';
import { colors, mainColor, nilColor, oppColor } from '../utils/theme';

/**
 * What the root draws after a render error in place of the stack. Plain primitives only: if this
 * screen threw too, nothing would be left above it to catch that.
 */
export default function RootErrorScreen({ onHome }: { onHome: () => void }) {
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
      <TouchableOpacity
        style={styles.button}
        onPress={onHome}
        accessibilityRole="button"
        accessibilityLabel="返回首页"
        testID="root-error-home"
      >
        <Text style={styles.buttonText}>返回首页</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: nilColor },
  image: { width: scale(120), height: scale(120) },
  title: {
    marginTop: scale(8),
    fontSize: scale(16),
    color: colors.textSecondaryReadable,
    textAlign: 'center',
  },
  button: {
    marginTop: scale(24),
    height: scale(40),
    paddingHorizontal: scale(32),
    borderRadius: scale(20),
    backgroundColor: mainColor,
    justifyContent: 'center',
  },
  buttonText: { fontSize: scale(15), color: oppColor },
});
