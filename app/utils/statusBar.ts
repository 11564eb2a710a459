import { Dimensions, Platform, StatusBar } from 'react-native';

/** Height of the system status bar in layout units, used as top margin by screens with their own header. */
export function getStatusBarHeight(): number {
  // A window at least as tall as the first notched phone's is taken to be below a notch.
  if (Platform.OS === 'ios') return Dimensions.get('window').height >= 812 ? 44 : 20;
  // Android reports its value at the time of the call; a browser has no status bar.
  if (Platform.OS === 'android') return StatusBar.currentHeight ?? 0;
  return 0;
}
