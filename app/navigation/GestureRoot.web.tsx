// In a browser the stack uses no gesture handler (swipe-back is off everywhere), so a plain view
// stands in and the handler's web build stays out of the start bundle.
import React from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

// The root clips what lies outside the window. A card sliding in from the right would otherwise
// widen the document for the length of the slide, and a phone browser answers a wider document by
// zooming the page out to fit it: for that moment the window reads twice its height, which the
// stack's own viewport-height fix then writes into the body's height for good.
export function GestureRoot({ style, ...props }: ViewProps) {
  return <View {...props} style={[style, styles.clip]} />;
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
