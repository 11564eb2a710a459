// Web build: react-native-web's own implementations of the same components.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentModule } from './textTargets';

export type { ComponentModule } from './textTargets';

export const textModule: ComponentModule = require('react-native-web/dist/exports/Text');
export const textInputModule: ComponentModule = require('react-native-web/dist/exports/TextInput');
export const touchableOpacityModule: ComponentModule = require('react-native-web/dist/exports/TouchableOpacity');
