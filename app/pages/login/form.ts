// The fields all three modes share and the submit they go through: the checks in order, one
// submit at a time, and a request with its busy overlay and its failure toast.
import { useCallback, useRef, useState } from 'react';

import { isSuccessReply } from '../../network/reply';
import type { ApiReply } from '../../network/types';
import { toastShort } from '../../utils/toast';
import {
  FAILURE_TOAST_SECONDS,
  LOGIN_SMS,
  TIP_AGREE,
  type LoginMode,
  type ModeFlow,
} from './modes';
import { isValidPhone } from './phone';
import { useSendCode } from './sendCode';
import { useFinishSignIn, type LoginNavigation } from './signIn';

const TIP_PHONE_SUBMIT = '手机号有误!';
const TIP_NO_CODE = '请输入验证码!';
const TIP_NO_PASSWORD = '请输入密码!';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The reply carried by a failed request (HTTP status other than 200), if any. */
function failureReply(error: unknown): ApiReply | undefined {
  const reply = (error as { reply?: unknown } | null)?.reply;
  return reply !== null && typeof reply === 'object' ? (reply as ApiReply) : undefined;
}

export function useLoginForm(navigation: LoginNavigation) {
  const [mode, setMode] = useState<LoginMode>(LOGIN_SMS);
  const [phone, setPhone] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  // The mode whose request runs, for its busy overlay.
  const [running, setRunning] = useState<LoginMode | null>(null);
  const finishSignIn = useFinishSignIn(navigation);
  const sendCode = useSendCode(phone, agreed);

  /**
   * Sends a mode's request with its busy overlay up. Gives the reply when it is a success, else
   * null: a reply that is not has had the envelope rules' toast, and a failed request (no reply
   * with status 200) shows its `msg`, or `failureText`, for 4 s.
   */
  const request = useCallback(
    async <R>(busy: LoginMode, send: () => Promise<R>, failureText: string) => {
      setRunning(busy);
      let reply: R;
      try {
        reply = await send();
      } catch (error) {
        setRunning(null);
        toastShort(text(failureReply(error)?.msg) || failureText, undefined, FAILURE_TOAST_SECONDS);
        return null;
      }
      setRunning(null);
      return isSuccessReply(reply) ? reply : null;
    },
    [],
  );

  return {
    mode,
    setMode,
    phone,
    setPhone,
    smsCode,
    setSmsCode,
    password,
    setPassword,
    agreed,
    setAgreed,
    running,
    request,
    finishSignIn,
    sendCode,
  };
}

export type LoginForm = ReturnType<typeof useLoginForm>;

/** The submit button takes taps once the box is ticked and every field the mode shows is filled. */
export const canSubmit = (form: LoginForm, flow: ModeFlow) =>
  form.agreed &&
  form.phone !== '' &&
  (!flow.code || form.smsCode !== '') &&
  (!flow.password || form.password !== '');

/** The tip of the first check a submit fails (the phone, the mode's fields, the box), or null. */
function submitProblem(form: LoginForm, flow: ModeFlow): string | null {
  if (!isValidPhone(form.phone)) return TIP_PHONE_SUBMIT;
  if (flow.code && form.smsCode === '') return TIP_NO_CODE;
  if (flow.password && form.password === '') return TIP_NO_PASSWORD;
  if (!form.agreed) return TIP_AGREE;
  return null;
}

/** The submit of the current mode; a tap while one runs (the profile load included) starts nothing. */
export function useSubmit(form: LoginForm, flow: ModeFlow) {
  const busyRef = useRef(false);
  return useCallback(async () => {
    if (busyRef.current) return;
    const problem = submitProblem(form, flow);
    if (problem) {
      toastShort(problem);
      return;
    }
    busyRef.current = true;
    try {
      await flow.submit(form);
    } finally {
      busyRef.current = false;
    }
  }, [form, flow]);
}
