import type { ComponentType } from 'react';

/** What a screen's module exports. */
export type ScreenModule<P> = { default: ComponentType<P> };

export type LazyScreenOptions = {
  /**
   * The route has no header: a screen that cannot be downloaded draws its own back arrow, so a
   * screen opened by a link still has a way back to Main.
   */
  ownBackArrow?: boolean;
};
