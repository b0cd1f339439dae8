// The app's colours. Palette entries are the swatches; the semantic names say where each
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
  orangeBurnt: '#E65100', // orange 900
  orangeRepeat: '#BF360C', // deep orange 900, the door's repeat: white text on it reads at 5.6:1
  peach: '#FFF3E0', // orange 50: the chat's notices
  greyDeep: '#424242', // grey 800: own chat bubbles, handles, dark tiles
  greyDim: '#616161', // grey 700: chat labels
  greySoft: '#BDBDBD', // grey 400: placeholders on black
  greyPale: '#EEEEEE', // grey 200
  greyMist: '#EEEEF0', // the events tab bar
  offWhite: '#FAFAFA', // grey 50: the chat's message area
  nearBlack: '#121212', // picture wells and the membership card
  inkBlack: '#0A0A0A', // the ticket's screen
  cardNote: 'rgb(114,114,114)', // the card-entry sheet's note
  cardInk: 'rgb(36,36,36)', // the card-entry sheet's buttons
  teal: '#00796B', // teal 700: the door
  tealPale: '#E0F2F1', // teal 50
  sky: '#2196F3', // blue 500: tickets and the membership card
  skyLight: '#64B5F6', // blue 300
  linkUnderline: '#245DC1',
  focusRing: '#1a73e8',
  greenBright: '#388E3C', // green 700: prices
  redStrong: '#C62828', // red 800: refusals, expiry
  pink: '#E91E63',
  deepOrange: '#FF5722',
  deepPurple: '#673AB7',
};

/**
 * See-through shades laid over pictures and screens: scrims behind dialogs and sheets, the
 * darkening under texts on pictures, ripples and pressed cells, the door's bars and panels.
 */
export const shades = {
  clear: 'rgba(0,0,0,0)',
  /** Pressed rows and cells, ripples, thumbnails still loading. */
  press: 'rgba(0,0,0,0.12)',
  pressStrong: 'rgba(0,0,0,0.26)',
  doorPanel: 'rgba(0,0,0,0.35)',
  sheetScrim: 'rgba(0,0,0,0.5)',
  /** Behind dialogs, and under the news cards' titles. */
  scrim: 'rgba(0,0,0,0.54)',
  cardSheetScrim: 'rgba(0,0,0,0.55)',
  doorBar: 'rgba(0,0,0,0.6)',
  /** Alpha 0xA0: under titles on a picture. */
  pictureText: 'rgba(0,0,0,0.627)',
  darkGlass: 'rgba(33,33,33,0.9)',
  lightGlass: 'rgba(255,255,255,0.15)',
  lightRipple: 'rgba(255,255,255,0.2)',
  doorFrame: 'rgba(255,255,255,0.85)',
  paleCard: 'rgba(255,255,255,0.9)',
  paleButton: 'rgba(255,255,255,0.92)',
};

/** The door scanner's result colours, one per kind of answer. */
export const doorColors = {
  admit: palette.green,
  member: palette.blue,
  repeat: palette.orangeRepeat,
  refuse: palette.redStrong,
  problem: palette.greyDeep,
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
  /** Nothing drawn: a button that shows only its text. */
  transparent: 'transparent',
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
  // The door's result cards: white text on each answer's colour.
  ...Object.entries(doorColors).map(([tone, background]) => ({
    where: `door result: ${tone}`,
    text: palette.white,
    background,
  })),
];
