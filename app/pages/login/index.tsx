// The Login route: sign-in by SMS code, sign-in by password and registration on one screen.
// The modes differ in their fields and their request (one file each); the phone, the ticked box
// and the send-code countdown are shared and survive a switch.
import React, { useCallback, useLayoutEffect } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import LoadingView from '../../components/LoadingView';
import type { RootStackParamList } from '../../navigation/types';
import { headingProps } from '../../utils/a11y';
import { createScaledStyles } from '../../utils/scale';
import { mainColor, oppColor } from '../../utils/theme';
import Agreement from './Agreement';
import { CodeField, PasswordField, PhoneField, SubmitButton } from './fields';
import { canSubmit, useLoginForm, useSubmit } from './form';
import { LOGIN_PASSWORD, LOGIN_SMS, REGISTER, type LoginMode, type ModeFlow } from './modes';
import { passwordSignIn } from './passwordSignIn';
import { register } from './register';
import { smsSignIn } from './smsSignIn';

/** In the order of the links under the form. */
const MODES: readonly LoginMode[] = [LOGIN_SMS, LOGIN_PASSWORD, REGISTER];
const FLOWS: Record<LoginMode, ModeFlow> = {
  [LOGIN_SMS]: smsSignIn,
  [LOGIN_PASSWORD]: passwordSignIn,
  [REGISTER]: register,
};

type Props = StackScreenProps<RootStackParamList, 'Login'>;

export default function LoginPage({ navigation }: Props) {
  const styles = useStyles();
  const form = useLoginForm(navigation);
  const { mode, setMode, setSmsCode, setPassword } = form;
  const flow = FLOWS[mode];
  const onSubmit = useSubmit(form, flow);

  // The header floats over the top picture: no fill and no shadow of its own.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerStyle: { backgroundColor: 'transparent' },
      headerShadowVisible: false,
    });
  }, [navigation]);

  const switchMode = useCallback(
    (next: LoginMode) => {
      const { clears } = FLOWS[next];
      if (clears.password) setPassword('');
      if (clears.code) setSmsCode('');
      setMode(next);
    },
    [setMode, setPassword, setSmsCode],
  );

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
            accessibilityLabel={flow.title}
            testID="login-heading"
          />
        </View>
        <View style={styles.panel}>
          <PhoneField value={form.phone} onChangeText={form.setPhone} />
          {flow.code ? (
            <CodeField value={form.smsCode} onChangeText={setSmsCode} send={form.sendCode} />
          ) : null}
          {flow.password ? (
            <PasswordField value={form.password} onChangeText={setPassword} kind={flow.password} />
          ) : null}

          <SubmitButton text={flow.submitText} enabled={canSubmit(form, flow)} onPress={onSubmit} />

          <View style={styles.links}>
            {MODES.filter((other) => other !== mode).map((other) => (
              <Pressable
                key={other}
                onPress={() => switchMode(other)}
                hitSlop={8}
                testID={FLOWS[other].linkTestID}
                accessibilityRole="link"
                accessibilityLabel={FLOWS[other].title}
              >
                <Text style={styles.link}>{FLOWS[other].title}</Text>
              </Pressable>
            ))}
          </View>

          <Agreement
            agreed={form.agreed}
            onToggle={() => form.setAgreed((v) => !v)}
            onOpenUse={() => navigation.navigate('UserPlanMy')}
            onOpenPrivacy={() => navigation.navigate('UserPlan')}
          />
        </View>
      </ScrollView>
      {MODES.map((each) => (
        <LoadingView
          key={each}
          visible={form.running === each}
          loadTip={FLOWS[each].busyTip}
          testID={FLOWS[each].busyTestID}
        />
      ))}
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
    links: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      marginTop: scale(16),
    },
    link: { fontSize: scale(14), color: mainColor },
  });
});
