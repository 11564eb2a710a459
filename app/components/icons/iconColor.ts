/** The fill of one path: the given colour (or the one for its colour index), else its default. */
export function getIconColor(
  color: string | string[] | undefined,
  index: number,
  defaultColor: string,
): string {
  if (!color) return defaultColor;
  if (typeof color === 'string') return color;
  return color[index] || defaultColor;
}

export const DEFAULT_ICON_SIZE = 18;
