// The window turned or resized under a test (Android and iOS projects): React Native's own
// Dimensions is told the new size, as the system tells it, so every listener hears the change.
import { Dimensions } from 'react-native';
import { act } from '@testing-library/react-native';

type Size = { width: number; height: number };

const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

/** The window becomes `width` x `height`; whatever listens draws again inside act(). */
export function setWindow(width: number, height: number): void {
  const window = { ...initial.window, width, height };
  act(() => Dimensions.set({ window, screen: window }));
}

/** Puts back the window the test file started with (an afterEach of every file that turns it). */
export function restoreWindow(): void {
  const now = Dimensions.get('window');
  if (now.width === initial.window.width && now.height === initial.window.height) return;
  act(() => Dimensions.set(initial));
}

/** The window's size now. */
export function windowSize(): Size {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}
