// The consent check box of the login screen: ticked and not ticked.
import { colors } from '../../utils/theme';
import type { IconDrawing } from './types';

export const agreementIconData = {
  Hetongyixuan: {
    viewBox: [1024, 1024],
    paths: [
      {
        color: colors.accent,
        d: 'M64 512A448 448 0 1 1 960 512A448 448 0 1 1 64 512ZM264.9 551.1L448 734.2L767.1 415.1L704.9 352.9L448 609.8L327.1 488.9Z',
      },
    ],
  },
  Hetongweixuan: {
    viewBox: [1024, 1024],
    paths: [
      {
        color: colors.iconMuted,
        d: 'M64 512A448 448 0 1 1 960 512A448 448 0 1 1 64 512ZM128 512A384 384 0 1 0 896 512A384 384 0 1 0 128 512Z',
      },
    ],
  },
} satisfies Record<string, IconDrawing>;
