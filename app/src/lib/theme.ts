// Colours of the app, as CSS colour texts.
export const colors = {
  amber: '#FFC107', // amber 500, the primary swatch
  amberDark: '#FFA000',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E', // grey 500, the hint colour
  lightGrey: '#E0E0E0',
  dark: '#212121', // dark screens
  darkBrown: '#5D4037',
  brown: '#795548',
  indigo: '#3F51B5',
  red: '#F44336',
  orangeLight: '#FFB74D',
  orangeDeep: '#EF6C00',
};

export const fonts = {
  display: 'SFProDisplay',
  displayBold: 'SFProDisplay-Bold',
  cardTitle: 'SF-Pro-Text-Regular',
};
