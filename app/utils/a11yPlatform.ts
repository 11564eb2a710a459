import type { ViewProps } from 'react-native';

// Devices: TalkBack skips a view marked `no-hide-descendants`, VoiceOver one whose elements are
// hidden; both keep the view drawn and tappable.

/** A screen or part out of sight (an unfocused tab, a card under another): not read at all. */
export function assistiveHidden(hidden: boolean): ViewProps {
  return {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}

/**
 * A drawn copy of controls that stay readable elsewhere (the home page's sticky header): not read,
 * but still tappable. Its pressables also take `tabIndex={-1}`, its inputs `focusable={false}`.
 */
export function silentCopy(): ViewProps {
  return assistiveHidden(true);
}

/**
 * A screen's main region. Devices have no landmarks to name, and a label on the screen's view
 * would make TalkBack stop on the whole screen: the name is for the web only.
 */
export function mainRegion(_name: string): ViewProps {
  return { role: 'main' };
}
