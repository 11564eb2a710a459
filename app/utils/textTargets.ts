// Where the app-wide text and touch defaults are laid over the components (Android and iOS).
// In the device bundles the library modules export their components through read-only getters,
// and the components are plain functions, so the defaults go in where app code reads them: the
// `react-native` entry object, whose members are configurable getters read at each use.
/* eslint-disable @typescript-eslint/no-require-imports */
export interface ComponentSlot {
  /** The component app code gets now. */
  read(): unknown;
  /** Makes app code get `next` from now on; false when the slot cannot be changed. */
  replace(next: unknown): boolean;
}

const entry: Record<string, unknown> = require('react-native');

function entrySlot(name: string): ComponentSlot {
  return {
    read: () => entry[name],
    replace(next) {
      const descriptor = Object.getOwnPropertyDescriptor(entry, name);
      if (descriptor && !descriptor.configurable) return false;
      Object.defineProperty(entry, name, { configurable: true, enumerable: true, get: () => next });
      return entry[name] === next;
    },
  };
}

export const textSlot = entrySlot('Text');
export const textInputSlot = entrySlot('TextInput');
export const touchableOpacitySlot = entrySlot('TouchableOpacity');
