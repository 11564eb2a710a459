import React from 'react';
import { Platform } from 'react-native';
import type { StackNavigationOptions } from '@react-navigation/stack';

import { IconFanhui } from '../components/icons';
import { BannerHeader } from './screenLayout';
import { scale } from '../utils/scale';
import { font333Color, font484Color, nilColor, oppColor } from '../utils/theme';

// The header's back button keeps 11 points of its own on each side everywhere but on iOS; the
// arrow's margin makes up the rest of its 15 from the edge.
const BUTTON_MARGIN = Platform.OS === 'ios' ? 0 : 11;
const arrowStyle = { marginLeft: Math.max(0, scale(15) - BUTTON_MARGIN) };

function BackArrow({ tintColor }: { tintColor?: string }) {
  return <IconFanhui size={scale(24)} color={tintColor ?? font484Color} style={arrowStyle} />;
}

/** The look every stack screen starts from; a route's own options override it. */
export const defaultScreenOptions: StackNavigationOptions = {
  headerMode: 'screen',
  header: (props) => <BannerHeader {...props} />,
  headerBackTitle: ' ',
  headerTitleAlign: 'center',
  headerTintColor: font484Color,
  headerStyle: { backgroundColor: oppColor },
  headerTitleStyle: { fontSize: scale(17), color: font333Color },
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
