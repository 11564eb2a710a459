// The app's one colour table, in two layers:
//   1. `palette`: every colour the app draws, once, named by what it looks like;
//   2. names by purpose (`colors.pageBackground`, `colors.textSecondary`, ...) and the app's
//      long-standing names (`mainColor`, `font333Color`, ...), each pointing at a palette entry.
// Screens, components and navigation take their colours from the names; a hex or rgb() literal
// in app/pages, app/components or app/navigation fails `npm run lint`. A new colour goes into the
// palette first, then gets a name for what it is for.

// Palette. A family is a hue (`grey` is neutral, `blueGrey` and `greenGrey` are greys with a
// slight blue or green cast); the number grows with darkness, 50 lightest to 950 darkest.
// `blackAlpha50` is black at 50% opacity.
export const palette = {
  // Lower case, as `oppColor` has always been written.
  white: '#ffffff',
  black: '#000000',

  grey50: '#FCFCFC',
  grey300: '#DBDBDB',
  grey400: '#999999',
  grey600: '#666666',
  grey800: '#333333',
  grey950: '#0F0F0F',

  blueGrey50: '#F2F3FA',
  blueGrey100: '#ECECF2',
  blueGrey150: '#E6E7F0',
  blueGrey200: '#E8E9ED',
  blueGrey400: '#A2A2A6',
  blueGrey500: '#828285',
  blueGrey600: '#69696B',
  blueGrey700: '#505052',
  blueGrey800: '#373738',
  blueGrey950: '#0D0D0E',

  greenGrey50: '#F2F5F5',
  greenGrey200: '#E3E5E5',
  greenGrey400: '#A1A6A6',
  greenGrey800: '#313333',

  indigo100: '#E3E5FF',
  indigo300: '#8E96FF',
  indigo500: '#4E53F2',

  teal500: '#24C8BE',

  cyan50: '#E6FAFF',
  cyan600: '#24A2B8',

  coral50: '#FFF0ED',
  coral500: '#FE6149',

  red500: '#F04242',

  blackAlpha25: 'rgba(0, 0, 0, 0.25)',
  blackAlpha40: 'rgba(0, 0, 0, 0.4)',
  blackAlpha50: 'rgba(0, 0, 0, 0.5)',
  blackAlpha78: 'rgba(0, 0, 0, 0.78)',
  blackAlpha92: 'rgba(0,0,0,0.92)',
  whiteAlpha18: 'rgba(255,255,255,0.18)',
  whiteAlpha80: 'rgba(255, 255, 255, 0.8)',
} as const;

// The long-standing names.
export const mainColor = palette.indigo500;
export const mainGreenColor = palette.teal500;
export const oppColor = palette.white;
export const nilColor = palette.greenGrey50;
export const font333Color = palette.greenGrey800;
export const font484Color = palette.blueGrey950;
export const fontBlackColor = palette.blueGrey950;
export const font666Color = palette.grey600;
export const font999Color = palette.greenGrey400;

export const colors = {
  // The long-standing names, as above.
  mainColor,
  mainGreenColor,
  oppColor,
  nilColor,
  font333Color,
  font484Color,
  fontBlackColor,
  font666Color,
  font999Color,
  // Shades the screens have long quoted by these names.
  pageColor: palette.blueGrey50,
  textDark: palette.grey950,
  textGrey: palette.blueGrey500,
  iconDark: palette.blueGrey800,
  arrowGrey: palette.blueGrey400,
  cityRed: palette.coral500,
  toastBackground: palette.blackAlpha78,

  // By purpose. Surfaces.
  pageBackground: palette.blueGrey50,
  /** Cards, sheets, search fields, white screens. */
  surface: palette.white,
  /** A translucent search field over the home banner. */
  surfaceOnBanner: palette.whiteAlpha80,
  /** The chosen row of a list of options. */
  selectedBackground: palette.blueGrey50,
  imagePlaceholder: palette.blueGrey50,
  avatarPlaceholder: palette.blueGrey150,
  shadow: palette.black,
  shadowAndroid: palette.grey800,

  // Overlays.
  /** Dims the screen behind a dialog or sheet. */
  scrim: palette.blackAlpha50,
  /** The lighter dim behind the bottom picker. */
  scrimLight: palette.blackAlpha40,
  /** Behind a picture shown full screen. */
  viewerBackdrop: palette.blackAlpha92,
  viewerButton: palette.whiteAlpha18,
  loadingBackground: palette.blackAlpha25,

  // Text.
  textPrimary: palette.grey950,
  textSecondary: palette.blueGrey500,
  /**
   * Secondary text the app draws beyond the design (the error screen, the generic list's
   * footers): unlike the design's own grey it keeps 4.5:1 on white and on the page grounds.
   */
  textSecondaryReadable: palette.blueGrey600,
  /** Values beside a label, option names. */
  textBody: palette.blueGrey700,
  /** Idle categories and chips. */
  textTertiary: palette.blueGrey600,
  /** Typed text of the faint actor search field. */
  textFaint: palette.blueGrey400,
  textPlaceholder: palette.blueGrey400,
  /** The quiet "no more" line at the end of a list. */
  textHint: palette.grey400,
  /** Text on the accent colour, a coloured button or badge, the headers' pictures. */
  textOnAccent: palette.white,
  /** Text on a dark backdrop (the picture viewer). */
  textOnDark: palette.white,
  /** Unchosen tabs on the headers' pictures. */
  textOnAccentIdle: palette.indigo300,
  textLoading: palette.grey50,

  // Icons.
  /** The drawings' own default fill when a screen gives none. */
  iconDefault: palette.grey800,
  iconPrimary: palette.blueGrey800,
  /** Chevrons, the unticked box. */
  iconMuted: palette.blueGrey400,
  iconOnAccent: palette.white,

  // Accent and state.
  accent: palette.indigo500,
  accentDisabled: palette.indigo300,
  barButton: palette.teal500,
  danger: palette.red500,
  tabActive: palette.indigo500,
  tabInactive: palette.blueGrey800,
  chipIdleBackground: palette.blueGrey200,
  chipIdleText: palette.blueGrey800,
  dotIdle: palette.grey300,

  // Lines.
  divider: palette.blueGrey100,
  dialogDivider: palette.grey300,
  sheetDivider: palette.blueGrey200,
  inputUnderline: palette.greenGrey200,

  // Tags: the kind (or age) tag, the place (or school) tag, the height tag.
  tagAccentBackground: palette.indigo100,
  tagAccentText: palette.indigo500,
  tagWarmBackground: palette.coral50,
  tagWarmText: palette.coral500,
  tagCoolBackground: palette.cyan50,
  tagCoolText: palette.cyan600,
} as const;
