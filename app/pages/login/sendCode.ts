// The send-code control of the code field (SMS sign-in and registration): one request at a
// time, and after a sent code a 60 s countdown before the next.
import { useCallback, useRef, useState } from 'react';

import { sendSmsCode } from '../../network/api';
import { isSuccessReply } from '../../network/reply';
import { toastShort } from '../../utils/toast';
import { TIP_AGREE } from './modes';
import { isValidPhone } from './phone';
import { useCountdown } from './useCountdown';

const TIP_PHONE_SEND = '手机号不能为空，或者虚拟号码，请检查！';
const SEND_LABEL_FIRST = '获取验证码';
const SEND_LABEL_AGAIN = '重新发送';
const COUNTDOWN_MS = 60_000;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export type SendCode = {
  /** The control's text: the seconds left while counting down, else its label. */
  text: string;
  counting: boolean;
  onPress: () => Promise<void>;
};

export function useSendCode(phone: string, agreed: boolean): SendCode {
  const [label, setLabel] = useState(SEND_LABEL_FIRST);
  const sendingRef = useRef(false);
  const countdown = useCountdown(() => setLabel(SEND_LABEL_AGAIN));

  const onPress = useCallback(async () => {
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

  return {
    text: countdown.running ? `${countdown.remaining}s` : label,
    counting: countdown.running,
    onPress,
  };
}
