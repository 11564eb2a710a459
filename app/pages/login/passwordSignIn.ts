// Sign-in with the password, sent as its MD5 digest.
import { md5 } from 'js-md5';

import { loginByPassword } from '../../network/api';
import { LOGIN_PASSWORD, type ModeFlow } from './modes';

export const passwordSignIn: ModeFlow = {
  title: '密码登录',
  linkTestID: 'login-mode-password',
  code: false,
  password: 'current',
  clears: { code: true, password: false },
  submitText: '登录',
  busyTip: '登录请求中...',
  busyTestID: 'login-loading-password',
  async submit(form) {
    // The digest is a lowercase hex string, computed when the request is sent; the form keeps the
    // typed text.
    const reply = await form.request(
      LOGIN_PASSWORD,
      () => loginByPassword({ mobile: form.phone, password: md5(form.password) }),
      '登录失败',
    );
    // Null means the failure toast has already been handled, so phone and password stay for
    // another try.
    if (reply) await form.finishSignIn(reply);
  },
};
