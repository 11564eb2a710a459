// What the web page host shows in place of a page it will not open: the page draws its own title
// bar and way back, so with no page the host gives both.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconFanhui } from '../../components/icons';
import { createScaledStyles, useScale } from '../../utils/scale';
import { getStatusBarHeight } from '../../utils/statusBar';
import { colors, font484Color, oppColor } from '../../utils/theme';

export const TIP_NO_SUCH_PAGE = '页面不存在';

export default function NoSuchPage({ onBack }: { onBack: () => void }) {
  const styles = useStyles();
  const scale = useScale();
  return (
    <View style={styles.screen} testID="webview-no-page">
      <View style={[styles.bar, { marginTop: getStatusBarHeight() }]}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID="webview-no-page-back"
          style={styles.back}
        >
          <IconFanhui size={scale(24)} color={font484Color} />
        </Pressable>
      </View>
      <View style={styles.body}>
        <Text style={styles.text}>{TIP_NO_SUCH_PAGE}</Text>
      </View>
    </View>
  );
}

const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: oppColor },
    bar: { height: 44, justifyContent: 'center' },
    back: { marginLeft: scale(15), alignSelf: 'flex-start', padding: 4, margin: -4 },
    body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    text: { fontSize: scale(15), color: colors.textGrey },
  }),
);
