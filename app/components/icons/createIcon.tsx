import React, { memo } from 'react';

import { DEFAULT_ICON_SIZE, getIconColor } from './iconColor';
import { Path, Svg } from './svgElements';
import type { IconDrawing, IconProps } from './types';

export { DEFAULT_ICON_SIZE, getIconColor };

/**
 * A memoised component drawing `drawing` in a `size` square. The view box keeps its proportions
 * (a wide box fits the width and is centred vertically); every other property goes to the root.
 */
export function createIcon(drawing: IconDrawing, displayName: string) {
  const [vbWidth, vbHeight] = drawing.viewBox;
  const Icon = ({ size = DEFAULT_ICON_SIZE, color, ...rest }: IconProps) => {
    const tappable = typeof rest.onPress === 'function';
    return (
      <Svg
        width={size}
        height={size}
        viewBox={`0 0 ${vbWidth} ${vbHeight}`}
        preserveAspectRatio="xMidYMid meet"
        {...(tappable ? { accessible: true, accessibilityRole: 'button' as const } : null)}
        {...rest}
      >
        {drawing.paths.map((path, index) => (
          <Path key={index} d={path.d} fill={getIconColor(color, index, path.color)} />
        ))}
      </Svg>
    );
  };
  Icon.displayName = displayName;
  return memo(Icon);
}
