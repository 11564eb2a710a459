import type { ViewProps } from 'react-native';

// Browsers: `aria-hidden` takes a part out of the accessibility tree but leaves its controls in the
// tab order; `inert` takes those out too (and stops pointer input, which a hidden screen must not
// get anyway).

export function assistiveHidden(hidden: boolean): ViewProps {
  return (hidden ? { 'aria-hidden': true, inert: true } : {}) as ViewProps;
}

// A copy must stay tappable, so no `inert`: its pressables leave the tab order themselves
// (`focusable={false}`), which is what a hidden part needs to hold nothing focusable.
export function silentCopy(): ViewProps {
  return { 'aria-hidden': true };
}
