// The app's design tokens. Palette entries are the swatches; the semantic names say where each
// is used, so a screen asks for "text" or "danger" rather than a hue.

// Where a swatch carries text or an icon, its lightness is set so that the pair reads (WCAG AA:
// 4.5:1 for text, 3:1 for large text and icons) while the hue stays the design's; `textPairs`
// below lists every such pair and a test measures them.
const palette = {
  amber: '#FFC107', // amber 500, the primary swatch: filled with dark text
  amberDark: '#FFA000',
  amberDeep: '#FF8F00', // amber 800
  /** Amber darkened for text and icons on white (the bar's chosen page, dialog buttons). */
  amberInk: '#A36600',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#757575', // grey 600, the hint colour (grey 500 reads 2.7:1 on white)
  lightGrey: '#E0E0E0',
  dark: '#212121', // dark screens, and text on the bright fills
  darkBrown: '#5D4037',
  brown: '#795548',
  indigo: '#3F51B5',
  indigoDeep: '#1A237E', // indigo 900
  red: '#D32F2F', // red 700 (red 500 under white text reads 3.7:1)
  redAccent: '#FF5252', // red accent 200, error lines on the dark forms
  redDeep: '#5C0000', // error lines on the login's orange
  green: '#2E7D32', // green 800: buttons with white text
  blue: '#1565C0', // blue 800: links on white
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
  /** Error lines of the account forms (on dark). */
  formError: palette.redAccent,
  /** Text and icons on the bright fills: amber, orange. */
  onBright: palette.dark,
  /** Text and icons on the deep fills: red, green, indigo, brown, dark. */
  onDeep: palette.white,
};

export interface ColourPair {
  where: string;
  text: string;
  background: string;
  /** Large text (18 pt, or 14 pt bold) and icons need 3:1; other text 4.5:1. */
  large?: boolean;
}

/** Every text or icon colour the app draws over a theme colour. */
export const textPairs: ColourPair[] = [
  { where: 'text on pages', text: colors.text, background: colors.surface },
  { where: 'hints and placeholders', text: colors.hint, background: colors.surface },
  { where: 'chosen page in the bar', text: palette.amberInk, background: colors.surface },
  { where: 'dialog buttons', text: palette.amberInk, background: colors.surface },
  { where: 'page subtitles', text: palette.darkBrown, background: colors.surface },
  { where: 'news subtitle', text: palette.brown, background: colors.surface },
  { where: 'usernames and links', text: palette.indigo, background: colors.surface },
  { where: 'links in descriptions', text: palette.blue, background: colors.surface },
  { where: 'picker actions', text: palette.red, background: colors.surface },
  { where: 'amber buttons and headers', text: colors.onBright, background: palette.amber },
  { where: 'amber gradient end', text: colors.onBright, background: palette.amberDark },
  { where: 'PIN screen button', text: colors.onBright, background: palette.amberDeep },
  { where: 'login on light orange', text: colors.onBright, background: palette.orangeLight },
  { where: 'login on deep orange', text: colors.onBright, background: palette.orangeDeep },
  { where: 'login error lines', text: palette.redDeep, background: palette.orangeDeep },
  { where: 'login error lines (top)', text: palette.redDeep, background: palette.orangeLight },
  { where: 'red buttons and banners', text: colors.onDeep, background: palette.red },
  { where: 'green buttons', text: colors.onDeep, background: palette.green },
  { where: 'brown tiles', text: colors.onDeep, background: palette.darkBrown },
  { where: 'dark screens', text: colors.onDeep, background: colors.darkSurface },
  { where: 'error lines on dark forms', text: colors.formError, background: colors.darkSurface },
  { where: 'hints on dark', text: palette.lightGrey, background: colors.darkSurface },
];

/**
 * The widest the app's content grows: on a tablet or a wide window it stays centred at a readable
 * width instead of stretching.
 */
export const CONTENT_MAX_WIDTH = 600;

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
