// The web build draws the icons as plain SVG elements: the drawings are fixed filled paths, so
// the SVG component library (a large part of the start bundle) is not needed in a browser.
import React, { memo } from 'react';
import { Pressable } from 'react-native';
// react-native-web's own element factory: it turns style, testID and accessibility props into DOM
// attributes the way its components do.
import { unstable_createElement as createElement } from 'react-native-web';

import { DEFAULT_ICON_SIZE, getIconColor } from './iconColor';
import type { IconDrawing, IconProps } from './types';

export { DEFAULT_ICON_SIZE, getIconColor };

/** The same component as on devices: a `size` square, the view box fitted and centred in it. */
export function createIcon(drawing: IconDrawing, displayName: string) {
  const [vbWidth, vbHeight] = drawing.viewBox;
  const Icon = ({
    size = DEFAULT_ICON_SIZE,
    color,
    style,
    onPress,
    testID,
    accessibilityLabel,
  }: IconProps) => {
    const svg = createElement('svg', {
      width: size,
      height: size,
      viewBox: `0 0 ${vbWidth} ${vbHeight}`,
      preserveAspectRatio: 'xMidYMid meet',
      // A tappable icon is named by the button around it.
      style: onPress ? undefined : style,
      testID: onPress ? undefined : testID,
      'aria-label': onPress ? undefined : accessibilityLabel,
      'aria-hidden': onPress || accessibilityLabel ? undefined : true,
      children: drawing.paths.map((path, index) => (
        <path key={index} d={path.d} fill={getIconColor(color, index, path.color)} />
      )),
    });
    if (typeof onPress !== 'function') return svg;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        onPress={onPress as () => void}
        style={style as never}
      >
        {svg}
      </Pressable>
    );
  };
  Icon.displayName = displayName;
  return memo(Icon);
}
