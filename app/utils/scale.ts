import { Dimensions } from 'react-native';

// Read once at start: layouts are designed for a fixed window, and a rotation or a split-screen
// change must not move lengths that are already on screen.
const windowSize = Dimensions.get('window');

export const width: number = windowSize.width;
export const height: number = windowSize.height;

export const sizes = {
  width,
  height,
  noBottomHeight: Dimensions.get('screen').height,
  inputComponentHeight: 50,
  iosStatusBarHeight: 6,
  arrowForwardIconWidth: 50,
  arrowForwardIconSize: 18,
} as const;

/** Design width the screens are drawn against: phones 375, tablets (wider than 600) 768. */
export function designWidthFor(windowWidth: number): number {
  return windowWidth > 600 ? 768 : 375;
}

/** A length in design units turned into layout points for the window width read at start. */
export function scale(n: number): number {
  return (n / designWidthFor(width)) * width;
}
