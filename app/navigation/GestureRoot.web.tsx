// In a browser the stack uses no gesture handler (swipe-back is off everywhere), so a plain view
// stands in and the handler's web build stays out of the start bundle.
import React from 'react';
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
