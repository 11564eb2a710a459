import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { md5 } from 'js-md5';

import GradientButton from '../../components/GradientButton';
import LoadingView from '../../components/LoadingView';
import { IconHetongweixuan, IconHetongyixuan } from '../../components/icons';
import { useModel } from '../../models';
import { loginByCode, loginByPassword, register, sendSmsCode } from '../../network/api';
import { isSuccessReply } from '../../network/reply';
import type { ApiReply, LoginReplyData } from '../../network/types';
import { getResetNavigationAction } from '../../navigation/navigationActions';
import type { RootStackParamList } from '../../navigation/types';
import { sessionTokenOf, startSession } from '../../session';
import { createScaledStyles, sizes, useScale } from '../../utils/scale';
import {
  colors,
  font333Color,
  font666Color,
  font999Color,
  mainColor,
  oppColor,
} from '../../utils/theme';
import { headingProps } from '../../utils/a11y';
import { toastShort } from '../../utils/toast';
import { isValidPhone } from './phone';
import { useCountdown } from './useCountdown';

export const LOGIN_SMS = 'loginSms';
export const LOGIN_PASSWORD = 'loginPassword';
export const REGISTER = 'register';
export type LoginMode = typeof LOGIN_SMS | typeof LOGIN_PASSWORD | typeof REGISTER;

const TIP_AGREE = '请阅读并勾选同意《使用协议》、《隐私协议》!';
const TIP_PHONE_SEND = '手机号不能为空，或者虚拟号码，请检查！';
const TIP_PHONE_SUBMIT = '手机号有误!';
const TIP_NO_CODE = '请输入验证码!';
const TIP_NO_PASSWORD = '请输入密码!';
/** Signed in for now, but the device could not keep the session for the next start. */
const TIP_SESSION_NOT_KEPT = '登录状态未能保存，下次打开需要重新登录';
const SEND_LABEL_FIRST = '获取验证码';
const SEND_LABEL_AGAIN = '重新发送';
const COUNTDOWN_MS = 60_000;
const FAILURE_TOAST_SECONDS = 4;

/** What the screen is for in each mode: its heading for screen readers. */
const MODE_TITLES: Record<LoginMode, string> = {
  [LOGIN_SMS]: '验证码登录',
  [LOGIN_PASSWORD]: '密码登录',
  [REGISTER]: '注册账号',
};

const MODE_LINKS: { mode: LoginMode; label: string; testID: string }[] = [
  { mode: LOGIN_SMS, label: '验证码登录', testID: 'login-mode-sms' },
  { mode: LOGIN_PASSWORD, label: '密码登录', testID: 'login-mode-password' },
  { mode: REGISTER, label: '注册账号', testID: 'login-mode-register' },
];

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The reply carried by a failed request (HTTP status other than 200), if any. */
function failureReply(error: unknown): ApiReply | undefined {
  const reply = (error as { reply?: unknown } | null)?.reply;
  return reply !== null && typeof reply === 'object' ? (reply as ApiReply) : undefined;
}

type Props = StackScreenProps<RootStackParamList, 'Login'>;

export default function LoginPage({ navigation }: Props) {
  const getUserByUrl = useModel('userStore')((s) => s.getUserByUrl);
  const styles = useStyles();
  const scale = useScale();

  const [mode, setMode] = useState<LoginMode>(LOGIN_SMS);
  const [phone, setPhone] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [sendLabel, setSendLabel] = useState(SEND_LABEL_FIRST);
  const [running, setRunning] = useState<'none' | 'sms' | 'password' | 'register'>('none');

  const sendingRef = useRef(false);
  // Covers a sign-in from its start until the screen has moved on (or the flow ended), so a
  // second tap while the profile is loading starts nothing.
  const busyRef = useRef(false);
  // The user may leave with the back arrow while the profile loads; then nothing navigates.
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  const countdown = useCountdown(() => setSendLabel(SEND_LABEL_AGAIN));

  // The header floats over the top picture: no fill and no shadow of its own.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerStyle: { backgroundColor: 'transparent' },
      headerShadowVisible: false,
    });
  }, [navigation]);

  const withCode = mode === LOGIN_SMS || mode === REGISTER;
  const withPassword = mode === LOGIN_PASSWORD || mode === REGISTER;
  const enabled =
    agreed && phone !== '' && (!withCode || smsCode !== '') && (!withPassword || password !== '');

  const switchMode = useCallback((next: LoginMode) => {
    if (next === LOGIN_SMS) setPassword('');
    if (next === LOGIN_PASSWORD) setSmsCode('');
    if (next === REGISTER) {
      setPassword('');
      setSmsCode('');
    }
    setMode(next);
  }, []);

  const onSendCode = useCallback(async () => {
    if (!agreed) {
      toastShort(TIP_AGREE);
      return;
    }
    if (sendingRef.current || countdown.running) return;
    if (!phone || !isValidPhone(phone)) {
      toastShort(TIP_PHONE_SEND);
      return;
    }
    sendingRef.current = true;
    try {
      const reply = await sendSmsCode({ mobile: phone, event: 'mobilelogin' });
      if (isSuccessReply(reply)) {
        toastShort('验证码发送成功！');
        countdown.start(COUNTDOWN_MS);
      } else {
        const tip = text(reply?.message) || text(reply?.msg);
        if (tip) toastShort(tip);
      }
    } catch {
      // The HTTP client has shown its own toast; no countdown, a new tap is accepted at once.
    } finally {
      sendingRef.current = false;
    }
  }, [agreed, phone, countdown]);

  const finishSignIn = useCallback(
    async (reply: ApiReply<LoginReplyData>) => {
      const userinfo = reply.data?.userinfo;
      if (sessionTokenOf(userinfo) === null) {
        // A success without a token cannot start a session; keep the screen as it is.
        toastShort('登录失败', undefined, FAILURE_TOAST_SECONDS);
        return;
      }
      toastShort('登录成功！');
      startSession(userinfo, {
        onNotKept: () => toastShort(TIP_SESSION_NOT_KEPT, undefined, FAILURE_TOAST_SECONDS),
      });
      try {
        await getUserByUrl();
      } catch {
        // The session stays stored; the user can leave with the back arrow or try again.
        return;
      }
      if (!mountedRef.current) return;
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.dispatch(getResetNavigationAction('Main'));
    },
    [getUserByUrl, navigation],
  );

  const onSubmit = useCallback(async () => {
    if (busyRef.current) return;
    if (!isValidPhone(phone)) {
      toastShort(TIP_PHONE_SUBMIT);
      return;
    }
    if (withCode && smsCode === '') {
      toastShort(TIP_NO_CODE);
      return;
    }
    if (withPassword && password === '') {
      toastShort(TIP_NO_PASSWORD);
      return;
    }
    if (!agreed) {
      toastShort(TIP_AGREE);
      return;
    }
    busyRef.current = true;
    const current = mode;
    try {
      if (current === REGISTER) {
        setRunning('register');
        let reply: ApiReply;
        try {
          reply = await register({ mobile: phone, captcha: smsCode, password: md5(password) });
        } catch (error) {
          setRunning('none');
          toastShort(
            text(failureReply(error)?.msg) || '注册失败',
            undefined,
            FAILURE_TOAST_SECONDS,
          );
          return;
        }
        setRunning('none');
        if (!isSuccessReply(reply)) return;
        toastShort('注册成功！');
        setSmsCode('');
        setPassword('');
        setMode(LOGIN_PASSWORD);
        return;
      }
      setRunning(current === LOGIN_SMS ? 'sms' : 'password');
      let reply: ApiReply<LoginReplyData>;
      try {
        reply =
          current === LOGIN_SMS
            ? await loginByCode({ mobile: phone, captcha: smsCode })
            : await loginByPassword({ mobile: phone, password: md5(password) });
      } catch (error) {
        setRunning('none');
        toastShort(text(failureReply(error)?.msg) || '登录失败', undefined, FAILURE_TOAST_SECONDS);
        return;
      }
      setRunning('none');
      // Not a success: the envelope rules have shown the server's text; nothing else changes.
      if (!isSuccessReply(reply)) return;
      await finishSignIn(reply);
    } finally {
      busyRef.current = false;
    }
  }, [agreed, finishSignIn, mode, password, phone, smsCode, withCode, withPassword]);

  const submitFill = enabled ? mainColor : colors.accentDisabled;
  const sendText = countdown.running ? `${countdown.remaining}s` : sendLabel;

  return (
    // iOS: the scroll view insets itself by the keyboard and keeps the focused field in view.
    // Android draws edge to edge, so the window is not resized for the keyboard: shrink the view.
    <KeyboardAvoidingView
      style={styles.root}
      behavior={Platform.OS === 'android' ? 'height' : undefined}
    >
      <ScrollView
        style={styles.root}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        showsVerticalScrollIndicator={false}
        testID="login-scroll"
      >
        <View style={styles.top}>
          <Image
            source={require('../../assets/images/login_bg.png')}
            style={styles.topImage}
            resizeMode="cover"
          />
          {/* The header has no title: the logo is the screen's heading and names the mode. */}
          <Image
            source={require('../../assets/images/login_logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessible
            {...headingProps()}
            accessibilityLabel={MODE_TITLES[mode]}
            testID="login-heading"
          />
        </View>
        <View style={styles.panel}>
          <View style={styles.field}>
            <TextInput
              style={styles.input}
              value={phone}
              onChangeText={setPhone}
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
          {withCode ? (
            <View style={styles.field}>
              <TextInput
                style={styles.input}
                value={smsCode}
                onChangeText={setSmsCode}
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
                onPress={onSendCode}
                hitSlop={8}
                style={styles.sendButton}
                testID="login-send-code"
                accessibilityRole="button"
                accessibilityLabel={sendText}
                accessibilityState={{ disabled: countdown.running }}
                aria-disabled={countdown.running}
              >
                <Text style={styles.sendText}>{sendText}</Text>
              </Pressable>
            </View>
          ) : null}
          {withPassword ? (
            <View style={styles.field}>
              <TextInput
                style={styles.input}
                value={password}
                onChangeText={setPassword}
                placeholder="密码"
                placeholderTextColor={font999Color}
                secureTextEntry
                maxLength={16}
                autoCapitalize="none"
                autoCorrect={false}
                textContentType={mode === REGISTER ? 'newPassword' : 'password'}
                autoComplete={mode === REGISTER ? 'new-password' : 'current-password'}
                testID="login-password"
                accessibilityLabel="密码"
              />
            </View>
          ) : null}

          <GradientButton
            text={mode === REGISTER ? '注册' : '登录'}
            colors={[submitFill, submitFill]}
            disable={!enabled}
            onPress={onSubmit}
            styles={{ BackView: styles.submit, Button: styles.submitButton }}
            testID="login-submit"
          />

          <View style={styles.links}>
            {MODE_LINKS.filter((link) => link.mode !== mode).map((link) => (
              <Pressable
                key={link.mode}
                onPress={() => switchMode(link.mode)}
                hitSlop={8}
                testID={link.testID}
                accessibilityRole="link"
                accessibilityLabel={link.label}
              >
                <Text style={styles.link}>{link.label}</Text>
              </Pressable>
            ))}
          </View>

          <View style={styles.agreement}>
            <Pressable
              onPress={() => setAgreed((v) => !v)}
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
              onPress={() => navigation.navigate('UserPlanMy')}
              testID="login-link-use"
              accessibilityRole="link"
            >
              《使用协议》
            </Text>
            <Text style={styles.agreeText}>、</Text>
            <Text
              style={styles.agreeLink}
              onPress={() => navigation.navigate('UserPlan')}
              testID="login-link-privacy"
              accessibilityRole="link"
            >
              《隐私协议》
            </Text>
          </View>
        </View>
      </ScrollView>
      <LoadingView visible={running === 'sms'} loadTip="登录请求中..." testID="login-loading-sms" />
      <LoadingView
        visible={running === 'password'}
        loadTip="登录请求中..."
        testID="login-loading-password"
      />
      <LoadingView
        visible={running === 'register'}
        loadTip="注册请求中..."
        testID="login-loading-register"
      />
    </KeyboardAvoidingView>
  );
}

const useStyles = createScaledStyles(({ scale, width }) => {
  const topHeight = scale(241);
  const logo = scale(176);
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: oppColor },
    content: { flexGrow: 1 },
    top: { width, height: topHeight },
    topImage: { width, height: topHeight },
    logo: {
      position: 'absolute',
      width: logo,
      height: logo,
      left: (width - logo) / 2,
      top: topHeight - logo + scale(45),
    },
    panel: {
      flexGrow: 1,
      marginTop: scale(80),
      backgroundColor: oppColor,
      borderTopLeftRadius: scale(22),
      borderTopRightRadius: scale(22),
      paddingHorizontal: scale(30),
      paddingBottom: scale(40),
    },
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
    links: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      marginTop: scale(16),
    },
    link: { fontSize: scale(14), color: mainColor },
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
  });
});
