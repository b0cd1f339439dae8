// The app's design tokens: nothing outside this folder writes a colour, a font size or a spacing
// of its own (a lint rule holds it).
export { colors, doorColors, shades, textPairs, type ColourPair } from './colors';
export { CONTENT_MAX_WIDTH, radius, spacing } from './spacing';
export { fonts, lineHeights, type } from './type';
