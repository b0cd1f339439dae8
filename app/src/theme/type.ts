// The type scale and the faces the app draws with.

/** Font sizes of the type scale, smallest first. */
export const type = {
  micro: 11,
  caption: 12,
  footnote: 13,
  small: 14,
  callout: 15,
  body: 16,
  button: 17,
  large: 18,
  subtitle: 20,
  headline: 22,
  titleSmall: 24,
  titleMedium: 25,
  title: 28,
  heading: 36,
  price: 37,
};

/** Line heights, each named for the size it is set with. */
export const lineHeights = {
  /** Footnote text (13) in paragraphs. */
  footnote: 19,
  /** Body text (16) in descriptions and the thank-you card. */
  body: 23,
  /** Body text (16) in a field of many lines. */
  field: 20,
  /** Card titles (20). */
  subtitle: 26,
};

export const fonts = {
  display: 'SFProDisplay',
  displayBold: 'SFProDisplay-Bold',
  cardTitle: 'SF-Pro-Text-Regular',
};
