import React, { type ComponentType, type LazyExoticComponent } from 'react';

export type RetryableLazy<T extends ComponentType<any>> = {
  /** The lazy component to draw now. */
  current: () => LazyExoticComponent<T>;
  /**
   * After a failed load, a new lazy component that downloads again (a rejected `React.lazy`
   * stays rejected for good); otherwise the current one, so a loaded chunk is never refetched.
   */
  retry: () => LazyExoticComponent<T>;
};

/** `React.lazy` that can be asked to load again after its download failed. */
export function lazyWithRetry<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): RetryableLazy<T> {
  let failed = false;
  const create = () =>
    React.lazy(() =>
      load().catch((error: unknown) => {
        failed = true;
        throw error;
      }),
    );
  let component = create();
  return {
    current: () => component,
    retry: () => {
      if (failed) {
        failed = false;
        component = create();
      }
      return component;
    },
  };
}
