import React, { useMemo } from 'react';
import { Platform } from 'react-native';
import type { StackHeaderProps, StackNavigationOptions } from '@react-navigation/stack';

import { IconFanhui } from '../components/icons';
import { BannerHeader } from './screenLayout';
import { createScaledStyles } from '../utils/scale';
import { font333Color, font484Color, nilColor, oppColor } from '../utils/theme';

// The header's back button keeps 11 points of its own on each side everywhere but on iOS; the
// arrow's margin makes up the rest of its 15 from the edge.
const BUTTON_MARGIN = Platform.OS === 'ios' ? 0 : 11;
const useHeaderStyles = createScaledStyles(({ scale }) => ({
  arrow: { marginLeft: Math.max(0, scale(15) - BUTTON_MARGIN) },
  arrowSize: scale(24),
  title: { fontSize: scale(17), color: font333Color },
}));

function BackArrow({ tintColor }: { tintColor?: string }) {
  const { arrow, arrowSize } = useHeaderStyles();
  return <IconFanhui size={arrowSize} color={tintColor ?? font484Color} style={arrow} />;
}

/** The header, its title sized for the window now unless the screen gives a title style of its own. */
function ScreenHeader(props: StackHeaderProps) {
  const { title } = useHeaderStyles();
  const { options } = props;
  const sized = useMemo(
    () =>
      options.headerTitleStyle === undefined ? { ...options, headerTitleStyle: title } : options,
    [options, title],
  );
  return <BannerHeader {...props} options={sized} />;
}

/** The look every stack screen starts from; a route's own options override it. */
export const defaultScreenOptions: StackNavigationOptions = {
  headerMode: 'screen',
  header: (props) => <ScreenHeader {...props} />,
  headerBackTitle: ' ',
  headerTitleAlign: 'center',
  headerTintColor: font484Color,
  headerStyle: { backgroundColor: oppColor },
  headerBackImage: BackArrow,
  headerBackAccessibilityLabel: '返回',
  // Back is by the arrow or the system key only.
  gestureEnabled: false,
  // A card is always a clipped, full-height box, as it is on devices. Left to itself the stack, in
  // a browser window it fills, lets a card grow past the window and the document scroll it; our
  // screens scroll inside their own lists, and their tab bar must stay at the bottom edge.
  cardStyle: { backgroundColor: nilColor, flex: 1, overflow: 'hidden' },
  // Named explicitly: left to itself the stack does not animate on the web.
  animation: 'slide_from_right',
  presentation: 'card',
};
