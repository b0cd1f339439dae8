// The Material Icons font under the family name the icon package gives it, so a face loaded
// here is the one every icon uses, and the package never loads it a second time.
export const ICON_FONT_FAMILY = 'material';
export const ICON_FONT_FILE =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;
