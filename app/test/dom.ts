// The web project's tests draw with react-dom into the test's own DOM, as a browser would.
import { act, type ReactNode } from 'react';

// react-dom ships without type declarations here; only createRoot is needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as {
  createRoot(container: Element): { render(node: ReactNode): void; unmount(): void };
};

// Updates are wrapped in act() by the tests, so React expects it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export type DomRoot = {
  /** The element drawn into, in the document. */
  host: HTMLDivElement;
  render(node: ReactNode): void;
  /** Unmounts in act() and takes the host out of the document. */
  remove(): void;
};

export function createDomRoot(): DomRoot {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  return {
    host,
    render: (node) => root.render(node),
    remove: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}

/**
 * A root made afresh before each test of the file and removed after it: call once at the top of
 * the file, before any `beforeEach` that draws into it.
 */
export function domRootPerTest(): DomRoot {
  let current: DomRoot | undefined;
  beforeEach(() => {
    current = createDomRoot();
  });
  afterEach(() => {
    current?.remove();
    current = undefined;
  });
  const now = () => {
    if (!current) throw new Error('the DOM root exists only while a test runs');
    return current;
  };
  return {
    get host() {
      return now().host;
    },
    render: (node) => now().render(node),
    remove: () => now().remove(),
  };
}
