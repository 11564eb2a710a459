import type { ComponentType } from 'react';

/** What a screen's module exports. */
export type ScreenModule<P> = { default: ComponentType<P> };
