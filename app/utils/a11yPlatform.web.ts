import type { ViewProps } from 'react-native';

// Browsers: `aria-hidden` takes a part out of the accessibility tree but leaves its controls in the
// tab order; `inert` takes those out too (and stops pointer input, which a hidden screen must not
// get anyway).

export function assistiveHidden(hidden: boolean): ViewProps {
  return (hidden ? { 'aria-hidden': true, inert: true } : {}) as ViewProps;
}

// A copy must stay tappable, so no `inert`: its controls leave the tab order themselves
// (`tabIndex={-1}` on pressables, `focusable={false}` on inputs), so nothing in it is focusable.
export function silentCopy(): ViewProps {
  return { 'aria-hidden': true };
}

// Named, so it stays distinct from the main region of an H5 page framed inside it.
export function mainRegion(name: string): ViewProps {
  return { role: 'main', 'aria-label': name };
}
