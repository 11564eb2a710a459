// Registration with an SMS code and a password. It signs nobody in: a success switches to
// password sign-in with the phone kept, so the user signs in next with the new password.
import { md5 } from 'js-md5';

import { register as registerAccount } from '../../network/api';
import { toastShort } from '../../utils/toast';
import { LOGIN_PASSWORD, REGISTER, type ModeFlow } from './modes';

export const register: ModeFlow = {
  title: '注册账号',
  linkTestID: 'login-mode-register',
  code: true,
  password: 'new',
  clears: { code: true, password: true },
  submitText: '注册',
  busyTip: '注册请求中...',
  busyTestID: 'login-loading-register',
  async submit(form) {
    const reply = await form.request(
      REGISTER,
      () =>
        registerAccount({
          mobile: form.phone,
          captcha: form.smsCode,
          password: md5(form.password),
        }),
      '注册失败',
    );
    if (!reply) return;
    toastShort('注册成功！');
    form.setSmsCode('');
    form.setPassword('');
    form.setMode(LOGIN_PASSWORD);
  },
};
