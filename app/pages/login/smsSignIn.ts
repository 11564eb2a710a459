// Sign-in with a code sent by SMS, the mode the screen opens in.
import { loginByCode } from '../../network/api';
import { LOGIN_SMS, type ModeFlow } from './modes';

export const smsSignIn: ModeFlow = {
  title: '验证码登录',
  linkTestID: 'login-mode-sms',
  code: true,
  password: false,
  clears: { code: false, password: true },
  submitText: '登录',
  busyTip: '登录请求中...',
  busyTestID: 'login-loading-sms',
  async submit(form) {
    const reply = await form.request(
      LOGIN_SMS,
      () => loginByCode({ mobile: form.phone, captcha: form.smsCode }),
      '登录失败',
    );
    if (reply) await form.finishSignIn(reply);
  },
};
