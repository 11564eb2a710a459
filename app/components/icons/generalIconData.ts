// Outlines of the general icon set that the shell draws (sheet close, header back).
import { colors } from '../../utils/theme';
import type { IconDrawing } from './types';

export const generalIconData = {
  tongyongguanbi: {
    viewBox: [1024, 1024],
    paths: [
      {
        color: colors.iconDefault,
        d: 'M230.5 281.5L742.5 793.5A36 36 0 0 0 793.5 742.5L281.5 230.5A36 36 0 0 0 230.5 281.5ZM742.5 230.5L230.5 742.5A36 36 0 0 0 281.5 793.5L793.5 281.5A36 36 0 0 0 742.5 230.5Z',
      },
    ],
  },
  fanhui: {
    viewBox: [1024, 1024],
    paths: [
      {
        color: colors.iconDefault,
        d: 'M640.9 144.9L304.9 480.9A44 44 0 0 0 367.1 543.1L703.1 207.1A44 44 0 0 0 640.9 144.9ZM304.9 543.1L640.9 879.1A44 44 0 0 0 703.1 816.9L367.1 480.9A44 44 0 0 0 304.9 543.1Z',
      },
    ],
  },
} satisfies Record<string, IconDrawing>;
