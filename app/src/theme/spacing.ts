// Spacing and sizes of the layout, in points.

/**
 * The widest the app's content grows: on a tablet or a wide window it stays centred at a readable
 * width instead of stretching.
 */
export const CONTENT_MAX_WIDTH = 600;

/**
 * Spacing steps for padding, margins and gaps. The main steps (xs to xxl) carry most of the
 * layout; the steps between them keep the fine adjustments the screens were drawn with.
 */
export const spacing = {
  /** Optical nudges, such as a line set one point lower. */
  hair: 1,
  xxxs: 2,
  xxs: 3,
  xs: 4,
  xsPlus: 5,
  sMinus: 6,
  sTight: 7,
  s: 8,
  sPlus: 10,
  m: 12,
  mPlus: 14,
  l: 16,
  lPlus: 18,
  xlMinus: 20,
  xl: 24,
  xlPlus: 28,
  xxl: 32,
  xxlPlus: 36,
  xxxl: 40,
  huge: 48,
  hugePlus: 50,
  /** How far a list's items stand in from its text. */
  indent: 30,
};

export const radius = { s: 4, m: 8, l: 12, pill: 30 };
