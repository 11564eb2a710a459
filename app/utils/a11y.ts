// What assistive technology is told about the app's own controls, written once for both builds.
// react-native-web reads only the `aria-*` props (it ignores `accessibilityState`), while devices
// read either, so a state the web must see goes out as both.
export { assistiveHidden, mainRegion, silentCopy } from './a11yPlatform';

/** One tab of a tab list; the list around it carries `accessibilityRole="tablist"`. */
export function tabProps(selected: boolean) {
  return {
    accessibilityRole: 'tab',
    accessibilityState: { selected },
    'aria-selected': selected,
  } as const;
}

/** Texts read as one label, in the order they stand on screen; empty ones are left out. */
export function joinLabel(parts: readonly (string | null | undefined | false)[]): string {
  return parts
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .map((p) => p.trim())
    .join('，');
}

/**
 * A heading. Devices know one kind of heading; the web also takes its level (the page's own
 * heading 1, a section's 2), which React Native's types do not list.
 */
export function headingProps(level: 1 | 2 = 1) {
  return { accessibilityRole: 'header', 'aria-level': level } as { accessibilityRole: 'header' };
}
