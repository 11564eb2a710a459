// The screen's three modes. Each has its own file (smsSignIn.ts, passwordSignIn.ts,
// register.ts) saying what it shows and what its submit does; the screen holds the fields they
// share, so switching keeps the phone, the ticked box and a running countdown.
import type { LoginForm } from './form';

export const LOGIN_SMS = 'loginSms';
export const LOGIN_PASSWORD = 'loginPassword';
export const REGISTER = 'register';
export type LoginMode = typeof LOGIN_SMS | typeof LOGIN_PASSWORD | typeof REGISTER;

export type ModeFlow = {
  /** Its heading for screen readers, and the text of the link that switches to it. */
  title: string;
  linkTestID: string;
  /** The fields it shows below the phone: the code field, the password field (new or current). */
  code: boolean;
  password: false | 'current' | 'new';
  /** What switching to it empties. */
  clears: { code: boolean; password: boolean };
  submitText: string;
  /** The busy overlay while its request runs. */
  busyTip: string;
  busyTestID: string;
  /** Its request and what a success does; runs once the checks have passed. */
  submit: (form: LoginForm) => Promise<void>;
};

export const TIP_AGREE = '请阅读并勾选同意《使用协议》、《隐私协议》!';
/** How long the toast of a failed request stays (an information toast of its own length). */
export const FAILURE_TOAST_SECONDS = 4;
