import React, { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { AlertCard, useAlertStyles, type AlertButton } from '../ModalAlert';
import { ToastHost } from '../../utils/toast';
import { mainColor } from '../../utils/theme';
import AgreementSheet from './AgreementSheet';

export const CONSENT_BODY =
  '本应用尊重并保护所有用户的个人隐私权，为了给您提供更准确、更有个性化的服务，本应用会按照隐私政策的规定使用和披露您的个人信息，可阅读';

type Props = {
  visible: boolean;
  title: string;
  /** The link to the use agreement ("《使用协议》" or "《用户协议》"). */
  useLinkText: string;
  onExit: () => void;
  onAgree: () => void;
};

/**
 * The first-run consent alert with its two agreement links. The sheets open inside the same
 * Modal, above the alert, and closing one leaves the alert as it was.
 */
export default function ConsentDialog({ visible, title, useLinkText, onExit, onAgree }: Props) {
  const [sheet, setSheet] = useState<'use' | 'privacy' | null>(null);
  const alertStyles = useAlertStyles();

  const buttons: AlertButton[] = [
    { text: '退出APP', style: 'cancel', onPress: onExit },
    { text: '同意', onPress: onAgree },
  ];

  const message = (
    <Text style={alertStyles.messageText} testID="consent-body">
      {CONSENT_BODY}
      <Text
        style={styles.link}
        onPress={() => setSheet('use')}
        accessibilityRole="link"
        accessibilityLabel={useLinkText}
        testID="consent-link-use"
      >
        {useLinkText}
      </Text>
      &
      <Text
        style={styles.link}
        onPress={() => setSheet('privacy')}
        accessibilityRole="link"
        accessibilityLabel="《隐私协议》"
        testID="consent-link-privacy"
      >
        《隐私协议》
      </Text>
    </Text>
  );

  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      accessibilityLabel={title}
      // The system back key closes an open sheet; the question itself must be answered.
      onRequestClose={() => setSheet(null)}
    >
      <View style={alertStyles.backdrop} testID="consent-dialog">
        <AlertCard
          title={title}
          message={message}
          buttons={buttons}
          onButton={(button) => {
            setSheet(null);
            button.onPress?.();
          }}
        />
      </View>
      {sheet === 'use' ? <AgreementSheet tag="4" onClose={() => setSheet(null)} /> : null}
      {sheet === 'privacy' ? <AgreementSheet tag="5" onClose={() => setSheet(null)} /> : null}
      {/* A Modal is drawn above the app's own toast host: failures of the sheets show here. */}
      {visible ? <ToastHost /> : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  link: { color: mainColor },
});
