// The app's design tokens. Palette entries are the swatches; the semantic names say where each
// is used, so a screen asks for "text" or "danger" rather than a hue.

const palette = {
  amber: '#FFC107', // amber 500, the primary swatch
  amberDark: '#FFA000',
  amberDeep: '#FF8F00', // amber 800
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E', // grey 500, the hint colour
  lightGrey: '#E0E0E0',
  dark: '#212121', // dark screens
  darkBrown: '#5D4037',
  brown: '#795548',
  indigo: '#3F51B5',
  indigoDeep: '#1A237E', // indigo 900
  red: '#F44336',
  redAccent: '#FF5252', // red accent 200
  orangeLight: '#FFB74D',
  orangeDeep: '#EF6C00',
};

export const colors = {
  ...palette,
  /** Filled buttons and the app's highlights. */
  primary: palette.amber,
  /** Ordinary text on a light background. */
  text: palette.black,
  /** Hints, placeholders, quiet icons. */
  hint: palette.grey,
  /** Pages and cards. */
  surface: palette.white,
  /** Screens drawn dark: progress, account forms, thank-you cards. */
  darkSurface: palette.dark,
  /** Banners and buttons that stop or warn. */
  danger: palette.red,
  /** Error lines and banners of the account forms. */
  formError: palette.redAccent,
};

/** Spacing steps, in points. */
export const spacing = { xs: 4, s: 8, m: 12, l: 16, xl: 24, xxl: 32 };

export const radius = { s: 4, m: 8, l: 12, pill: 30 };

/** Font sizes of the type scale. */
export const type = { caption: 12, small: 14, body: 16, button: 17, title: 28, heading: 36 };

export const fonts = {
  display: 'SFProDisplay',
  displayBold: 'SFProDisplay-Bold',
  cardTitle: 'SF-Pro-Text-Regular',
};
