// The agreement line under the form: the box (with its lead text) ticks and unticks, and each
// agreement's link opens its page without touching the box.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconHetongweixuan, IconHetongyixuan } from '../../components/icons';
import { createScaledStyles, useScale } from '../../utils/scale';
import { font666Color, mainColor } from '../../utils/theme';

/**
 * The component keeps no state: the tick shown is whatever agreed says, so a press changes nothing
 * on screen until the parent passes a new value. onToggle is not told the next value; the parent
 * has to flip its own.
 */
type Props = {
  agreed: boolean;
  onToggle: () => void;
  onOpenUse: () => void;
  onOpenPrivacy: () => void;
};

/**
 * Both links are siblings of the Pressable, not children, which keeps their presses apart from the
 * toggle. Moving one inside would make it part of the checkbox's content.
 */
export default function Agreement({ agreed, onToggle, onOpenUse, onOpenPrivacy }: Props) {
  const styles = useStyles();
  // Icon sizes are props rather than styles, so they need the scale function here as well as the
  // scaled style sheet.
  const scale = useScale();
  return (
    <View style={styles.agreement}>
      <Pressable
        onPress={onToggle}
        style={styles.agreeToggle}
        hitSlop={8}
        testID="login-agree"
        accessibilityRole="checkbox"
        accessibilityLabel="我已阅读并同意"
        accessibilityState={{ checked: agreed }}
        aria-checked={agreed}
      >
        {agreed ? (
          <IconHetongyixuan size={scale(15)} color={mainColor} />
        ) : (
          <IconHetongweixuan size={scale(15)} color={font666Color} />
        )}
        <Text style={[styles.agreeText, styles.agreeLead]}>我已阅读并同意</Text>
      </Pressable>
      <Text
        style={styles.agreeLink}
        onPress={onOpenUse}
        testID="login-link-use"
        accessibilityRole="link"
      >
        《使用协议》
      </Text>
      <Text style={styles.agreeText}>、</Text>
      <Text
        style={styles.agreeLink}
        onPress={onOpenPrivacy}
        testID="login-link-privacy"
        accessibilityRole="link"
      >
        《隐私协议》
      </Text>
    </View>
  );
}

/**
 * This is a hook, so it has to be called inside the component, at its top level.
 */
const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    agreement: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: scale(30),
    },
    agreeToggle: { flexDirection: 'row', alignItems: 'center' },
    agreeLead: { marginLeft: scale(5) },
    agreeText: { fontSize: scale(12), color: font666Color },
    agreeLink: { fontSize: scale(12), color: mainColor },
  }),
);
