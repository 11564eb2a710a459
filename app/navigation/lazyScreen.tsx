import React, { Suspense, useState, type ComponentType } from 'react';

import type { LazyScreenOptions, ScreenModule } from './lazyScreen.types';

/**
 * A screen of the route table, given as the import of its module. A device holds every screen in
 * its one bundle, so the module is loaded now, with the app, and is ready before it is first
 * shown; the web build loads it as a chunk of its own instead (lazyScreen.web.tsx).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ScreenModule<P>>,
  // A device's module is in its bundle: it never fails to download, so it needs no way back.
  _options?: LazyScreenOptions,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const pending = load().then((module) => {
    loaded = module.default;
    return module;
  });
  // A module that failed to load reports when its screen is drawn, not as a stray rejection.
  pending.catch(() => undefined);
  const Later = React.lazy(() => pending);

  function Screen(props: P) {
    // Chosen once per mount: a screen drawn before its module arrived keeps the lazy component.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Later);
    if (Component !== Later) return <Component {...props} />;
    return (
      <Suspense fallback={null}>
        <Later {...props} />
      </Suspense>
    );
  }
  return Screen;
}
