import React from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

import { headingProps } from '../utils/a11y';

type Props = {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  /** The page's title, which the page does not show as text: the picture is read as its heading. */
  title: string;
};

/** A page's top picture that stands as its heading for a screen reader (home, trading, actors, mine). */
export function HeadingPicture({ source, style, title }: Props) {
  return (
    <Image
      source={source}
      style={style}
      resizeMode="cover"
      accessible
      {...headingProps()}
      accessibilityLabel={title}
    />
  );
}
