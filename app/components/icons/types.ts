import type { SvgProps } from 'react-native-svg';

/** One filled outline; its place in `paths` is its colour index. */
export interface IconPath {
  d: string;
  color: string;
}

/** A drawing: the view box (width, height) and its outlines in drawing order. */
export interface IconDrawing {
  viewBox: readonly [number, number];
  paths: readonly IconPath[];
}

export interface IconProps extends Omit<SvgProps, 'color' | 'width' | 'height' | 'viewBox'> {
  /** Side of the square the icon is drawn in, in layout units (18 when absent). */
  size?: number;
  /** One colour for every path, or one per colour index; each path's own default otherwise. */
  color?: string | string[];
}
