// What the web page host shows in place of a page it will not open: the page draws its own title
// bar and way back, so with no page the host gives both.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackArrowButton } from '../../components/BackArrowButton';
import { createScaledStyles } from '../../utils/scale';
import { getStatusBarHeight } from '../../utils/statusBar';
import { colors, oppColor } from '../../utils/theme';

export const TIP_NO_SUCH_PAGE = '页面不存在';

export default function NoSuchPage({ onBack }: { onBack: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="webview-no-page">
      <View style={[styles.bar, { marginTop: getStatusBarHeight() }]}>
        <BackArrowButton onPress={onBack} testID="webview-no-page-back" />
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
    body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    text: { fontSize: scale(15), color: colors.textGrey },
  }),
);
