// The field rows and the submit button the modes share; each mode says which rows it shows.
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import GradientButton from '../../components/GradientButton';
import { createScaledStyles, sizes } from '../../utils/scale';
import { colors, font333Color, font999Color, mainColor } from '../../utils/theme';
import type { SendCode } from './sendCode';

/**
 * The rows keep no text of their own: the value lives in the form, so it can outlast a row that a
 * mode switch removes.
 */
type FieldProps = { value: string; onChangeText: (text: string) => void };

/**
 * The limit of 11 matches the length `isValidPhone` demands. A phone keypad can still enter other
 * characters, so the row does not guarantee a valid number.
 */
export function PhoneField({ value, onChangeText }: FieldProps) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder="手机号码"
        placeholderTextColor={font999Color}
        keyboardType="phone-pad"
        maxLength={11}
        clearButtonMode="while-editing"
        textContentType="telephoneNumber"
        autoComplete="tel"
        testID="login-phone"
        accessibilityLabel="手机号码"
      />
    </View>
  );
}

/** The code field with the send-code control at its right end. */
export function CodeField({ value, onChangeText, send }: FieldProps & { send: SendCode }) {
  const styles = useStyles();
  // The control gets no `disabled` prop: during the countdown the state is announced to screen
  // readers, and ignoring the tap is left to `send.onPress`. The countdown belongs to the form, so
  // it goes on when this row disappears.
  return (
    <View style={styles.field}>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder="验证码"
        placeholderTextColor={font999Color}
        keyboardType="number-pad"
        maxLength={6}
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        testID="login-code"
        accessibilityLabel="验证码"
      />
      <Pressable
        onPress={send.onPress}
        hitSlop={8}
        style={styles.sendButton}
        testID="login-send-code"
        accessibilityRole="button"
        accessibilityLabel={send.text}
        accessibilityState={{ disabled: send.counting }}
        aria-disabled={send.counting}
      >
        <Text style={styles.sendText}>{send.text}</Text>
      </Pressable>
    </View>
  );
}

/** The masked password field: a new password (registration) or the current one (sign-in). */
export function PasswordField({
  value,
  onChangeText,
  kind,
}: FieldProps & { kind: 'new' | 'current' }) {
  const styles = useStyles();
  // `kind` changes just the autofill hints, so a password manager can offer a new password or fill
  // in the saved one. Capitalisation and correction are off because the digest sent depends on the
  // exact characters.
  return (
    <View style={styles.field}>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder="密码"
        placeholderTextColor={font999Color}
        secureTextEntry
        maxLength={16}
        autoCapitalize="none"
        autoCorrect={false}
        textContentType={kind === 'new' ? 'newPassword' : 'password'}
        autoComplete={kind === 'new' ? 'new-password' : 'current-password'}
        testID="login-password"
        accessibilityLabel="密码"
      />
    </View>
  );
}

/** A plain fill: the main colour when it takes taps, a pale one when not. */
export function SubmitButton({
  text,
  enabled,
  onPress,
}: {
  text: string;
  /**
   * Comes from `canSubmit`: box ticked and shown fields filled. It says nothing about whether the
   * phone is valid.
   */
  enabled: boolean;
  /**
   * May be called again while a request runs; the caller has to ignore repeats, as `useSubmit`
   * does.
   */
  onPress: () => void;
}) {
  const styles = useStyles();
  const fill = enabled ? mainColor : colors.accentDisabled;
  // The button draws a gradient, so the same colour is passed at both ends to get a plain fill.
  // Its `disable` flag is the inverse of `enabled`.
  return (
    <GradientButton
      text={text}
      colors={[fill, fill]}
      disable={!enabled}
      onPress={onPress}
      styles={{ BackView: styles.submit, Button: styles.submitButton }}
      testID="login-submit"
    />
  );
}

/**
 * A hook the four components share. Sizes go through `scale`, except the underline, which stays at
 * the thinnest line the device can draw. The input's vertical padding is zeroed because Android
 * adds its own, which could crop text in a row of fixed height.
 */
const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    field: {
      height: scale(sizes.inputComponentHeight),
      flexDirection: 'row',
      alignItems: 'center',
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.inputUnderline,
    },
    input: {
      flex: 1,
      height: '100%',
      fontSize: scale(15),
      color: font333Color,
      paddingVertical: 0,
    },
    sendButton: { paddingLeft: scale(12), height: '100%', justifyContent: 'center' },
    sendText: { fontSize: scale(14), color: mainColor },
    submit: { marginTop: scale(70) },
    submitButton: { borderRadius: scale(6) },
  }),
);
