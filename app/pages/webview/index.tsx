import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the real screen lands.
export default function WebviewPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="placeholder-webview">Webview</Text>
    </View>
  );
}
