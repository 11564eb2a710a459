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
 * but still tappable. Its pressables also take `focusable={false}`.
 */
export function silentCopy(): ViewProps {
  return assistiveHidden(true);
}
