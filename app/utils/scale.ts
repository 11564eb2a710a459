import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

// Lengths follow the window the app is in now: a turned phone, a resized browser window or a
// split screen lays every screen out again for its new width. Styles are built by
// `createScaledStyles` and read through its hook; a component that needs the window's size itself
// reads it through `useWindowSize`.

export type WindowSize = { readonly width: number; readonly height: number };

/** What a style factory is given: the window it builds for and `scale` for that window. */
export type ScaledWindow = WindowSize & { readonly scale: (n: number) => number };

export const sizes = {
  inputComponentHeight: 50,
  iosStatusBarHeight: 6,
  arrowForwardIconWidth: 50,
  arrowForwardIconSize: 18,
} as const;

/** Design width the screens are drawn against: phones 375, tablets (wider than 600) 768. */
export function designWidthFor(windowWidth: number): number {
  return windowWidth > 600 ? 768 : 375;
}

/** A length in design units turned into layout points for a window this wide. */
export function scaleFor(windowWidth: number, n: number): number {
  return (n / designWidthFor(windowWidth)) * windowWidth;
}

/**
 * A length in design units turned into layout points for the window as it is now. Outside a
 * component only; a component takes `scale` from its styles' factory or from `useScale`, so it is
 * drawn again when the window changes.
 */
export function scale(n: number): number {
  return scaleFor(Dimensions.get('window').width, n);
}

function subscribe(onChange: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
}

/**
 * A reader of one value derived from the window, remade only when what it depends on changed:
 * the width, and the height only if the last `derive` read it. A style sheet that uses only the
 * width stays the same object while a browser's toolbar or keyboard changes the height, so its
 * component is not drawn again for nothing.
 */
function windowReader<T>(derive: (window: ScaledWindow) => T): () => T {
  let last: { width: number; height: number; readsHeight: boolean; value: T } | undefined;
  return () => {
    const { width, height } = Dimensions.get('window');
    if (last && last.width === width && (!last.readsHeight || last.height === height))
      return last.value;
    let readsHeight = false;
    const value = derive({
      width,
      get height() {
        readsHeight = true;
        return height;
      },
      scale: (n: number) => scaleFor(width, n),
    });
    last = { width, height, readsHeight, value };
    return value;
  };
}

/**
 * Styles that depend on the window, built by `factory` for the current one. Returns a hook: it
 * gives the same object while the window keeps its size, and draws the component again with
 * styles built anew when the window changes.
 *
 *   const useStyles = createScaledStyles(({ scale, width }) => StyleSheet.create({ ... }));
 *   function Screen() { const styles = useStyles(); ... }
 */
export function createScaledStyles<T>(factory: (window: ScaledWindow) => T): () => T {
  const read = windowReader(factory);
  return function useScaledStyles(): T {
    return useSyncExternalStore(subscribe, read, read);
  };
}

const readSize = windowReader<WindowSize>(({ width, height }) => ({ width, height }));
const readScale = windowReader(({ scale: forWidth }) => forWidth);

/** The window's size now; the component is drawn again when it changes. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, readSize, readSize);
}

/** `scale` for the window's width now; the component is drawn again when the width changes. */
export function useScale(): (n: number) => number {
  return useSyncExternalStore(subscribe, readScale, readScale);
}
