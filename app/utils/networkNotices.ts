// What the app does with the network layer's reports (registered at start, see navigation/App):
// a failure text is a short toast, and a session the platform refused is ended by the session,
// which sends the user to the login screen.
import type { NetworkNotifier } from '../network/notifier';
import { expireSession } from '../session';
import { toastShort } from './toast';

export const networkNotices: NetworkNotifier = {
  failure: (text, seconds) =>
    seconds === undefined ? toastShort(text) : toastShort(text, undefined, seconds),
  sessionEnded: expireSession,
};
