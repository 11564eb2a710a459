import { useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';

/**
 * True from the first time the screen is in front, and from then on. `Main` is drawn behind the
 * splash screen before it shows (see the splash screen's hand-over): what a screen must not do
 * while nobody sees it (a toast, a redirect, a status bar change) waits for this.
 */
export function useShown(): boolean {
  const navigation = useNavigation();
  const [shown, setShown] = useState(() => navigation.isFocused());
  // A render in front counts at once, even one before the listener below is in place.
  if (!shown && navigation.isFocused()) setShown(true);
  useEffect(() => {
    if (shown) return undefined;
    return navigation.addListener('focus', () => setShown(true));
  }, [navigation, shown]);
  return shown;
}
