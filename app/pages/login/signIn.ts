// What a sign-in the server accepted does here: the session starts (token, user record, stored
// login, LOGIN_SUCCESS), the profile loads, and the screen goes back to the one that opened it,
// or to Main when nothing lies below.
import { useCallback, useEffect, useRef } from 'react';
import type { StackNavigationProp } from '@react-navigation/stack';

import { useModel } from '../../models';
import type { ApiReply, LoginReplyData } from '../../network/types';
import { getResetNavigationAction } from '../../navigation/navigationActions';
import type { RootStackParamList } from '../../navigation/types';
import { sessionTokenOf, startSession } from '../../session';
import { toastShort } from '../../utils/toast';
import { FAILURE_TOAST_SECONDS } from './modes';

/** Signed in for now, but the device could not keep the session for the next start. */
const TIP_SESSION_NOT_KEPT = '登录状态未能保存，下次打开需要重新登录';

export type LoginNavigation = StackNavigationProp<RootStackParamList, 'Login'>;

export function useFinishSignIn(navigation: LoginNavigation) {
  const getUserByUrl = useModel('userStore')((s) => s.getUserByUrl);
  // The user may leave with the back arrow while the profile loads; then nothing navigates.
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  return useCallback(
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
}
