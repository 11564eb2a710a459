/*
 * Drives the login screen inside a real stack navigator by tapping and typing through testIDs,
 * with the network functions mocked. Cases build on a few helpers: one puts Login on screen,
 * others press, type and read values, and the assertions look at the mocked calls, the current
 * toast, the token, storage, the user record and the route names. Token, storage, user store,
 * toast and navigation ref live outside the component, so they outlast a render and are reset
 * before each case. Fake timers must be on before the render, because the countdown and toast
 * cases move the clock by hand.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';

import LoginPage from './index';
import * as api from '../../network/api';
import { RequestError } from '../../network/client';
import { getToken, setToken } from '../../session/token';
import { models } from '../../models';
import storage from '../../storage';
import { eventBus, EVENTS } from '../../utils/eventBus';
import { getCurrentToast, toastShort } from '../../utils/toast';
import { colors, mainColor } from '../../utils/theme';
import type { RootStackParamList } from '../../navigation/types';

// babel-jest hoists these `jest.mock` calls above the imports, so the page already gets the
// replacements when it loads.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../../platform/deviceId', () => ({ getDeviceId: () => Promise.resolve('device-1') }));
jest.mock('../../network/api');

/**
 * The cast changes the type alone: this is the same mocked module the page imports, so a reply set
 * here reaches the page.
 */
const mocked = api as jest.Mocked<typeof api>;
/**
 * Shared by all cases; each render attaches it to a new container.
 */
const navRef = createNavigationContainerRef<RootStackParamList>();
const Stack = createStackNavigator<RootStackParamList>();

/**
 * Stands in for the screens around Login. The route name goes into the testID, so Main is found as
 * `screen-Main`.
 */
function Stub({ route }: { route: { name: string } }) {
  return <Text testID={`screen-${route.name}`}>{route.name}</Text>;
}

const AGREE_TIP = '请阅读并勾选同意《使用协议》、《隐私协议》!';
/**
 * Passes `isValidPhone`: 11 digits, starts with 1, and 138 is not a blocked prefix.
 */
const GOOD_PHONE = '13800138000';
const TOKEN = 'tok-abc';
const DEMO_MD5 = '6e9bece1914809fb8493146417e722f6'; // md5("demo1234"), lowercase hex

/** Renders Login, alone on the stack or pushed above Main. */
async function renderLogin(from: 'Main' | 'none' = 'Main') {
  // Besides Login, the stack needs the routes the cases end on: Main after sign-in, UserPlan and
  // UserPlanMy from the agreement links.
  render(
    <NavigationContainer ref={navRef}>
      <Stack.Navigator
        initialRouteName={from === 'Main' ? 'Main' : 'Login'}
        screenOptions={{ animation: 'none' }}
      >
        <Stack.Screen name="Main" component={Stub} />
        <Stack.Screen name="Login" component={LoginPage} />
        <Stack.Screen name="UserPlan" component={Stub} />
        <Stack.Screen name="UserPlanMy" component={Stub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  if (from === 'Main') {
    // The ref can navigate once the container has mounted, so Main has to be on screen first. The
    // routes are then Main, Login; with 'none' Login is the sole route.
    await screen.findByTestId('screen-Main');
    act(() => navRef.navigate('Login'));
  }
  await screen.findByTestId('login-phone');
}

/**
 * The root state is undefined until a container is ready, hence the optional chain.
 */
const routeNames = () => navRef.getRootState()?.routes.map((r) => r.name);
const toastText = () => getCurrentToast()?.text;
/**
 * The async act lets promise callbacks of already settled mocks run, so a case can assert right
 * after the tap. Longer chains, such as the profile load, still need `waitFor`.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
const type = (testID: string, value: string) =>
  fireEvent.changeText(screen.getByTestId(testID), value);
/**
 * The inputs are controlled, so this prop shows what the form state holds, not just what was typed
 * last.
 */
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;

/**
 * Shape of a successful sign-in reply: code 1, with the token nested under
 * `data.userinfo.appToken`.
 */
function loginReply(token = TOKEN) {
  return { code: 1, data: { userinfo: { appToken: token } } };
}

beforeEach(async () => {
  // The stack's cards open and close over animation frames: on fake timers none lands after a
  // test's last act.
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations. The send-code and profile replies are
  // therefore set again below, and a case that submits must set its own login or register reply.
  jest.clearAllMocks();
  setToken(undefined);
  await storage.clearAll();
  // A leftover record: its nickName must be gone after a sign-in, which shows that the user is
  // replaced and not merged into.
  models.userStore.setState({ user: { userId: 9, nickName: 'old' } });
  // Gives `toastText()` a known empty start, so a case can prove that no tip was shown.
  toastShort('');
  mocked.sendSmsCode.mockResolvedValue({ code: 1 });
  mocked.getUserInfo.mockResolvedValue({
    code: 1,
    data: { userId: 42, registerMobile: GOOD_PHONE },
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('phone pattern', () => {
  // The rows probe the edges of the prefix list. 140 and 165 are blocked as three digits, while
  // 1349 is blocked as four: 13491234567 fails but 13401234567 passes. The last row fails on
  // length before any prefix is looked at.
  it.each([
    ['14012345678', false],
    ['16512345678', false],
    ['13491234567', false],
    ['13401234567', true],
    ['1380013800', false], // 10 digits
  ])('%s accepted: %p', async (phone, accepted) => {
    // A non-success reply keeps an accepted submit from signing in, so the case ends on the login
    // screen.
    mocked.loginByCode.mockResolvedValue({ code: 500, msg: 'x' });
    await renderLogin();
    // Ticked first because the send control asks for the agreement before it looks at the phone.
    await press('login-agree');
    type('login-phone', phone);
    await press('login-send-code');
    expect(mocked.sendSmsCode).toHaveBeenCalledTimes(accepted ? 1 : 0);
    if (!accepted) expect(toastText()).toBe('手机号不能为空，或者虚拟号码，请检查！');

    // With a code typed and the box ticked the button is enabled whatever the phone.
    type('login-code', '123456');
    expect(screen.getByTestId('login-submit').props.accessibilityState.disabled).toBe(false);
    await press('login-submit');
    // `canSubmit` asks for a non-empty phone, so a bad number gets as far as `submitProblem`,
    // which stops it there with a different tip from the send control's.
    expect(mocked.loginByCode).toHaveBeenCalledTimes(accepted ? 1 : 0);
    if (!accepted) expect(toastText()).toBe('手机号有误!');
  });
});

describe('send code', () => {
  it('asks for the agreement first and sends nothing, whatever the phone', async () => {
    await renderLogin();
    // The phone is valid, so the unticked box is the one thing that can stop the send.
    type('login-phone', GOOD_PHONE);
    await press('login-send-code');
    expect(toastText()).toBe(AGREE_TIP);
    expect(mocked.sendSmsCode).not.toHaveBeenCalled();
  });

  it('counts down from 60s, ignores taps meanwhile, then offers 重新发送', async () => {
    await renderLogin();
    await press('login-agree');
    type('login-phone', GOOD_PHONE);
    await press('login-send-code');
    expect(mocked.sendSmsCode).toHaveBeenCalledWith({ mobile: GOOD_PHONE, event: 'mobilelogin' });
    expect(toastText()).toBe('验证码发送成功！');
    expect(screen.getByText('60s')).toBeTruthy();

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('59s')).toBeTruthy();
    await press('login-send-code');
    expect(mocked.sendSmsCode).toHaveBeenCalledTimes(1);

    // One second has already passed, so 58 more make 59 and leave 1s on the label. The next second
    // completes the 60 and frees the control.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(58_000);
    });
    expect(screen.getByText('1s')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('重新发送')).toBeTruthy();
    await press('login-send-code');
    expect(mocked.sendSmsCode).toHaveBeenCalledTimes(2);
  });

  it('after a send that is not a success, shows its msg and accepts a new tap at once', async () => {
    // Applies to the first send alone; the second tap falls back to the code 1 reply set before
    // each case.
    mocked.sendSmsCode.mockResolvedValueOnce({ code: 500, msg: '验证码发送过于频繁' });
    await renderLogin();
    await press('login-agree');
    type('login-phone', GOOD_PHONE);
    await press('login-send-code');
    expect(toastText()).toBe('验证码发送过于频繁');
    // The first-time label rather than 重新发送: a failed send starts no countdown.
    expect(screen.getByText('获取验证码')).toBeTruthy();
    await press('login-send-code');
    expect(mocked.sendSmsCode).toHaveBeenCalledTimes(2);
  });
});

describe('modes', () => {
  it('keep the phone and clear the right fields', async () => {
    await renderLogin();
    type('login-phone', GOOD_PHONE);
    // Registration is the mode that shows both the code and the password, so both can be filled
    // before switching away.
    await press('login-mode-register');
    type('login-code', '111111');
    type('login-password', 'secret');

    // register -> loginSms clears the password only.
    await press('login-mode-sms');
    expect(valueOf('login-phone')).toBe(GOOD_PHONE);
    expect(valueOf('login-code')).toBe('111111');
    expect(screen.queryByTestId('login-password')).toBeNull();

    // loginSms -> loginPassword clears the code.
    await press('login-mode-password');
    // Empty because the earlier step into SMS mode cleared it; entering password mode empties just
    // the code.
    expect(valueOf('login-password')).toBe('');
    expect(screen.queryByTestId('login-code')).toBeNull();
    type('login-password', 'secret');
    await press('login-mode-sms');
    expect(valueOf('login-code')).toBe('');
    expect(valueOf('login-phone')).toBe(GOOD_PHONE);
  });

  it('the submit button stays inert and pale until the box is ticked', async () => {
    await renderLogin();
    type('login-phone', GOOD_PHONE);
    type('login-code', '123456');
    // Phone and code are filled, so the box alone keeps the button disabled.
    expect(screen.getByTestId('login-submit').props.accessibilityState.disabled).toBe(true);
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual([
      colors.accentDisabled,
      colors.accentDisabled,
    ]);
    await press('login-submit');
    expect(mocked.loginByCode).not.toHaveBeenCalled();
    // Still the empty text from the setup: a disabled button never reaches the submit checks, so
    // no tip appears.
    expect(toastText()).toBe('');
    await press('login-agree');
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual([mainColor, mainColor]);
  });

  it('registration success switches to password sign-in with the phone kept', async () => {
    mocked.register.mockResolvedValue({ code: 1, msg: '注册成功' });
    await renderLogin();
    await press('login-mode-register');
    await press('login-agree');
    type('login-phone', GOOD_PHONE);
    type('login-code', '654321');
    type('login-password', 'demo1234');
    await press('login-submit');
    // The password leaves as its MD5 digest, while phone and code go as typed.
    expect(mocked.register).toHaveBeenCalledWith({
      mobile: GOOD_PHONE,
      captcha: '654321',
      password: DEMO_MD5,
    });
    expect(toastText()).toBe('注册成功！');
    // A missing code field together with an empty password field shows that the mode changed and
    // the typed password was dropped.
    expect(screen.queryByTestId('login-code')).toBeNull();
    expect(valueOf('login-password')).toBe('');
    expect(valueOf('login-phone')).toBe(GOOD_PHONE);
    expect(screen.getByText('登录')).toBeTruthy();
    // Registering does not sign in; the user still has to enter the password.
    expect(getToken()).toBeUndefined();
  });
});

describe('sign-in', () => {
  it.each([
    ['goes back to the screen below', 'Main' as const],
    ['resets the stack to Main when nothing lies below', 'none' as const],
  ])('stores the session, announces it, loads the profile and %s', async (_label, from) => {
    mocked.loginByPassword.mockResolvedValue(loginReply());
    // Filled from inside the event handler, so it records the state at the moment of the
    // announcement. Checking after the sign-in could not prove the order.
    const seenAtEvent: unknown[] = [];
    const onLogin = () =>
      seenAtEvent.push({
        token: getToken(),
        user: models.userStore.getState().user,
        infoCalls: mocked.getUserInfo.mock.calls.length,
      });
    eventBus.on(EVENTS.LOGIN_SUCCESS, onLogin);
    try {
      await renderLogin(from);
      await press('login-mode-password');
      await press('login-agree');
      type('login-phone', GOOD_PHONE);
      type('login-password', 'demo1234');
      await press('login-submit');
      // Both starts end with the same routes: going back removes Login from above Main, and the
      // reset puts Main in its place.
      await waitFor(() => expect(routeNames()).toEqual(['Main']));
    } finally {
      // The bus outlives the case, so a listener left behind by a failed assertion would also hear
      // the next row's sign-in.
      eventBus.off(EVENTS.LOGIN_SUCCESS, onLogin);
    }
    expect(mocked.loginByPassword).toHaveBeenCalledWith({ mobile: GOOD_PHONE, password: DEMO_MD5 });
    // Announced once, after the token and the fresh record were set, before the profile is asked for.
    expect(seenAtEvent).toEqual([{ token: TOKEN, user: { swordToken: TOKEN }, infoCalls: 0 }]);
    expect(getToken()).toBe(TOKEN);
    expect(await storage.get('token')).toBe(TOKEN);
    expect(await storage.get('isLogin')).toBe('1');
    // The profile is merged over the fresh record: swordToken stays, the profile fields are added,
    // and nothing of the old user remains.
    expect(models.userStore.getState().user).toEqual({
      swordToken: TOKEN,
      userId: 42,
      registerMobile: GOOD_PHONE,
    });
    expect(toastText()).toBe('登录成功！');
  });

  it('a code 500 reply leaves phone, code and mode as they were', async () => {
    // The promise resolves here: the request itself worked but its reply is no success. `request`
    // then gives null and the sign-in steps never start.
    mocked.loginByCode.mockResolvedValue({ code: 500, msg: '验证码不正确' });
    await renderLogin();
    await press('login-agree');
    type('login-phone', GOOD_PHONE);
    type('login-code', '000000');
    await press('login-submit');
    expect(mocked.loginByCode).toHaveBeenCalledWith({ mobile: GOOD_PHONE, captcha: '000000' });
    expect(valueOf('login-phone')).toBe(GOOD_PHONE);
    expect(valueOf('login-code')).toBe('000000');
    expect(screen.getByTestId('login-mode-password')).toBeTruthy(); // still in loginSms
    expect(routeNames()).toEqual(['Main', 'Login']);
    expect(getToken()).toBeUndefined();
    expect(mocked.getUserInfo).not.toHaveBeenCalled();
  });

  it('says so when the device cannot keep the session for the next start', async () => {
    // Fails a single write to the secure store; later writes behave as before.
    jest
      .requireMock<{ setItemAsync: jest.Mock }>('expo-secure-store')
      .setItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    mocked.loginByCode.mockResolvedValue(loginReply());
    await renderLogin();
    await press('login-agree');
    type('login-phone', GOOD_PHONE);
    type('login-code', '123456');
    await press('login-submit');
    await waitFor(() => expect(toastText()).toBe('登录状态未能保存，下次打开需要重新登录'));
    // The session holds in memory for this run even though it could not be saved.
    expect(getToken()).toBe(TOKEN);
  });

  it('keeps the session and the screen when the profile cannot be loaded', async () => {
    mocked.loginByCode.mockResolvedValue(loginReply());
    mocked.getUserInfo.mockRejectedValue(new RequestError('服务器开小差啦！'));
    await renderLogin();
    await press('login-agree');
    type('login-phone', GOOD_PHONE);
    type('login-code', '123456');
    await press('login-submit');
    await waitFor(() => expect(mocked.getUserInfo).toHaveBeenCalled());
    // The wait above ends as soon as the profile is requested. This empty act lets the rejection
    // be handled before the case checks that the screen stayed.
    await act(async () => undefined);
    expect(getToken()).toBe(TOKEN);
    expect(await storage.get('token')).toBe(TOKEN);
    expect(models.userStore.getState().user).toEqual({ swordToken: TOKEN });
    expect(routeNames()).toEqual(['Main', 'Login']);
  });

  // A reply's `msg` wins over the mode's own failure text. The error's message, 'x' or 服务器开小差啦！,
  // does not reach the toast.
  it.each([
    [
      'sign-in, failure reply with msg',
      'sms',
      new RequestError('x', { status: 500, reply: { code: 500, msg: '服务器内部错误' } }),
      '服务器内部错误',
    ],
    ['sign-in, transport error', 'sms', new RequestError('服务器开小差啦！'), '登录失败'],
    ['register, transport error', 'register', new RequestError('服务器开小差啦！'), '注册失败'],
  ])('%s: a 4 s toast', async (_label, mode, error, tip) => {
    mocked.loginByCode.mockRejectedValue(error);
    mocked.register.mockRejectedValue(error);
    await renderLogin();
    if (mode === 'register') await press('login-mode-register');
    await press('login-agree');
    type('login-phone', GOOD_PHONE);
    type('login-code', '123456');
    // Without a password the register button would stay disabled and no request would go out.
    if (mode === 'register') type('login-password', 'pw');
    await press('login-submit');
    expect(toastText()).toBe(tip);
    // The two steps bracket the 4 s limit: the toast is still up at 3.9 s and gone at 4.1 s.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3900);
    });
    expect(toastText()).toBe(tip);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(getCurrentToast()).toBeNull();
    expect(screen.queryByTestId(`login-loading-${mode}`)).toBeNull();
    expect(routeNames()).toEqual(['Main', 'Login']);
  });

  it('shows its busy overlay while the request runs', async () => {
    // The promise constructor runs its callback at once, so `finish` is the real resolver before
    // the page renders; the no-op is just a starting value.
    let finish: (v: Awaited<ReturnType<typeof api.loginByCode>>) => void = () => undefined;
    mocked.loginByCode.mockReturnValue(
      new Promise((resolve) => {
        finish = resolve;
      }),
    );
    await renderLogin();
    await press('login-agree');
    type('login-phone', GOOD_PHONE);
    type('login-code', '123456');
    await press('login-submit');
    expect(screen.getByTestId('login-loading-sms')).toBeTruthy();
    expect(screen.getByText('登录请求中...')).toBeTruthy();
    // The button stays enabled during a request, as `canSubmit` ignores `running`; the busy flag
    // in `useSubmit` is what drops this second tap.
    await press('login-submit');
    expect(mocked.loginByCode).toHaveBeenCalledTimes(1);
    await act(async () => finish({ code: 500, msg: 'no' }));
    expect(screen.queryByTestId('login-loading-sms')).toBeNull();
  });

  it('the agreement links open their pages without ticking the box', async () => {
    await renderLogin();
    await press('login-link-use');
    expect(navRef.getCurrentRoute()?.name).toBe('UserPlanMy');
    // Login has to be back on top before its other link is pressed.
    act(() => navRef.goBack());
    await press('login-link-privacy');
    expect(navRef.getCurrentRoute()?.name).toBe('UserPlan');
    act(() => navRef.goBack());
    expect(screen.getByTestId('login-agree').props.accessibilityState.checked).toBe(false);
  });
});
