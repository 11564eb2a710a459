// Stand-ins for the screens other parts of the app build, so the shell's tests drive the shell
// alone: each renders its name and keeps a counter, to tell a kept screen from a new one. A stub
// opened with the parameter `crash` throws while rendering, as a broken screen would.
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

export function stubScreen(name: string) {
  function Stub({ route }: { route?: { params?: { crash?: unknown } } }) {
    const [taps, setTaps] = useState(0);
    if (route?.params?.crash) throw new Error(`${name} failed to render`);
    return (
      <View testID={`screen-${name}`}>
        <Pressable
          accessibilityRole="button"
          testID={`screen-${name}-tap`}
          onPress={() => setTaps((n) => n + 1)}
        >
          <Text>{`${name}:${taps}`}</Text>
        </Pressable>
      </View>
    );
  }
  return { __esModule: true, default: Stub };
}
