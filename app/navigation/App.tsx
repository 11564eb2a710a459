import React from 'react';
import { Text, View } from 'react-native';

// Stand-in root until the navigator lands.
export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="app-root">plovo_app</Text>
    </View>
  );
}
