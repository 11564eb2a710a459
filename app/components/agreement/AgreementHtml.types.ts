import type { StyleProp, ViewStyle } from 'react-native';

import type { AgreementMetrics } from './agreementDocument';

export type AgreementHtmlProps = {
  /** The agreement's HTML as the server sent it. */
  body: string;
  /** The agreement's title: what assistive technology names the text by. */
  label: string;
  metrics: AgreementMetrics;
  /** The view could not draw the text (its page process ended, or the load failed). */
  onFailure: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
