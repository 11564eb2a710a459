// Web build: react-native-web's components are forwardRef objects whose render function is
// wrapped in place, so the slots never need replacing.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentSlot } from './textTargets';

export type { ComponentSlot } from './textTargets';

function moduleSlot(mod: { default: unknown }): ComponentSlot {
  return { read: () => mod.default, replace: () => false };
}

export const textSlot = moduleSlot(require('react-native-web/dist/exports/Text'));
export const textInputSlot = moduleSlot(require('react-native-web/dist/exports/TextInput'));
export const touchableOpacitySlot = moduleSlot(
  require('react-native-web/dist/exports/TouchableOpacity'),
);
