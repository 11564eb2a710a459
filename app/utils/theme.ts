// The app's one colour table. Screens take their colours from here; colours quoted as literal
// values in a screen's own design are written there directly.
export const mainColor = '#4E53F2';
export const mainGreenColor = '#24C8BE';
export const oppColor = '#ffffff';
export const nilColor = '#F2F5F5';
export const font333Color = '#313333';
export const font484Color = '#0D0D0E';
export const fontBlackColor = '#0D0D0E';
export const font666Color = '#666666';
export const font999Color = '#A1A6A6';

export const colors = {
  mainColor,
  mainGreenColor,
  oppColor,
  nilColor,
  font333Color,
  font484Color,
  fontBlackColor,
  font666Color,
  font999Color,
  // Further shades the screens quote often.
  pageColor: '#F2F3FA',
  textDark: '#0F0F0F',
  textGrey: '#828285',
  iconDark: '#373738',
  arrowGrey: '#A2A2A6',
  cityRed: '#FE6149',
  toastBackground: 'rgba(0, 0, 0, 0.78)',
} as const;
