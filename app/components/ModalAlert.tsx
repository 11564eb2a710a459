import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { createScaledStyles } from '../utils/scale';
import { colors, font333Color, font666Color, mainColor, oppColor } from '../utils/theme';

// The app's own alert, drawn on a Modal: the system alert does nothing on the web and cannot
// hold tappable links. One alert shows at a time; later ones wait their turn.

export type AlertButton = {
  text: string;
  onPress?: () => void;
  /** A cancelling button is drawn in grey. */
  style?: 'default' | 'cancel';
};

export type AlertOptions = {
  title?: string;
  /** Text, or any element (links inside a paragraph, for example). */
  message?: React.ReactNode;
  buttons: AlertButton[];
  /** Whether the system back key closes the alert without an answer (default false). */
  cancelable?: boolean;
};

type Entry = AlertOptions & { id: number };

let queue: Entry[] = [];
let sequence = 0;
const listeners = new Set<() => void>();

function notify() {
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function current(): Entry | undefined {
  return queue[0];
}

/** Shows an alert; returns a function that takes it away without an answer. */
export function showAlert(options: AlertOptions): () => void {
  sequence += 1;
  const id = sequence;
  const buttons =
    Array.isArray(options.buttons) && options.buttons.length > 0
      ? options.buttons
      : [{ text: '确定' }];
  queue = [...queue, { ...options, buttons, id }];
  notify();
  return () => dismiss(id);
}

function dismiss(id: number) {
  const before = queue.length;
  queue = queue.filter((e) => e.id !== id);
  if (queue.length !== before) notify();
}

/** Removes every alert (tests, or a screen that resets the app). */
export function hideAllAlerts(): void {
  queue = [];
  notify();
}

type CardProps = {
  title?: string;
  message?: React.ReactNode;
  buttons: AlertButton[];
  onButton: (button: AlertButton, index: number) => void;
};

/** The alert's card itself, for screens that draw the alert inside a Modal of their own. */
export function AlertCard({ title, message, buttons, onButton }: CardProps) {
  const styles = useStyles();
  return (
    <View style={styles.card} accessibilityRole="alert" testID="modal-alert">
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {message === undefined || message === null || message === '' ? null : typeof message ===
        'string' ? (
        <Text style={styles.message}>{message}</Text>
      ) : (
        <View style={styles.messageBox}>{message}</View>
      )}
      <View style={styles.buttons}>
        {buttons.map((button, index) => (
          <Pressable
            key={`${index}-${button.text}`}
            accessibilityRole="button"
            accessibilityLabel={button.text}
            testID={`alert-button-${index}`}
            onPress={() => onButton(button, index)}
            style={[styles.button, index > 0 && styles.buttonDivider]}
          >
            <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** Rendered once near the root: draws the alert at the head of the queue. */
export function AlertHost() {
  const entry = useSyncExternalStore(subscribe, current, current);
  const styles = useStyles();
  if (!entry) return null;
  const press = (button: AlertButton) => {
    // The alert closes first, so a button that shows the next alert is not swallowed.
    dismiss(entry.id);
    button.onPress?.();
  };
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => {
        if (entry.cancelable) dismiss(entry.id);
      }}
      accessibilityLabel={entry.title || '提示'}
    >
      <View style={styles.backdrop}>
        <AlertCard
          title={entry.title}
          message={entry.message}
          buttons={entry.buttons}
          onButton={press}
        />
      </View>
    </Modal>
  );
}

const backdrop = {
  flex: 1,
  backgroundColor: colors.scrim,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const messageText = (scale: (n: number) => number) => ({
  fontSize: scale(14),
  lineHeight: scale(21),
  color: font666Color,
});

/** The alert's backdrop and message text, for a screen that draws the alert in a Modal of its own. */
export const useAlertStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({ backdrop, messageText: messageText(scale) }),
);

const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    backdrop,
    card: {
      width: scale(290),
      maxWidth: '86%',
      backgroundColor: oppColor,
      borderRadius: scale(10),
      overflow: 'hidden',
    },
    title: {
      marginTop: scale(20),
      marginHorizontal: scale(20),
      fontSize: scale(17),
      fontWeight: 'bold',
      color: font333Color,
      textAlign: 'center',
    },
    message: {
      ...messageText(scale),
      marginTop: scale(12),
      marginHorizontal: scale(20),
    },
    messageBox: { marginTop: scale(12), marginHorizontal: scale(20) },
    buttons: {
      marginTop: scale(20),
      flexDirection: 'row',
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.dialogDivider,
    },
    button: { flex: 1, height: scale(48), alignItems: 'center', justifyContent: 'center' },
    buttonDivider: {
      borderLeftWidth: StyleSheet.hairlineWidth,
      borderLeftColor: colors.dialogDivider,
    },
    buttonText: { fontSize: scale(16), color: mainColor },
    cancelText: { color: colors.textGrey },
  }),
);
