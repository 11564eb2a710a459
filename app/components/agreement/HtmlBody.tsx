import React from 'react';
import { Linking } from 'react-native';
import RenderHTML, { type RenderersProps } from '@native-html/render';

import { font333Color, mainColor } from '../../utils/theme';
import { createScaledStyles } from '../../utils/scale';

// Agreement text comes from the server as HTML. It is drawn as native text: no script in it ever
// runs, and only web links are handed to the system.

const IGNORED_TAGS = [
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'noscript',
  'form',
  'input',
  'button',
];

export function isWebLink(href: unknown): href is string {
  if (typeof href !== 'string') return false;
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const renderersProps: Partial<RenderersProps> = {
  a: {
    onPress: (_event: unknown, href: string) => {
      if (isWebLink(href)) Linking.openURL(href).catch(() => undefined);
    },
  },
};

const useBaseStyle = createScaledStyles(({ scale }) => ({
  color: font333Color,
  fontSize: scale(14),
  lineHeight: scale(22),
}));
const tagsStyles = { a: { color: mainColor } };

export default function HtmlBody({ html, contentWidth }: { html: string; contentWidth: number }) {
  const baseStyle = useBaseStyle();
  return (
    <RenderHTML
      source={{ html }}
      contentWidth={contentWidth}
      ignoredDomTags={IGNORED_TAGS}
      renderersProps={renderersProps}
      baseStyle={baseStyle}
      tagsStyles={tagsStyles}
    />
  );
}
