// The library modules whose default exports carry the app-wide text and touch defaults.
// Kept apart so the web build points at its own implementations.
/* eslint-disable @typescript-eslint/no-require-imports */
export interface ComponentModule {
  default: unknown;
}

export const textModule: ComponentModule = require('react-native/Libraries/Text/Text');
export const textInputModule: ComponentModule = require('react-native/Libraries/Components/TextInput/TextInput');
export const touchableOpacityModule: ComponentModule = require('react-native/Libraries/Components/Touchable/TouchableOpacity');
