import { Platform } from 'react-native';

// The Material Icons font under the family name the icon package gives it, so a face loaded
// here is the one every icon uses, and the package never loads it a second time.
export const ICON_FONT_FAMILY = 'material';
export const ICON_FONT_FILE =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

// On the web the login form's icons come from a cut of that font holding only them (1 KB instead
// of 350 KB, made by scripts/subset_fonts.mjs), under a family of its own, so the page loads the
// full set after the form. Phones carry the full font anyway and draw them from it.
export const LOGIN_ICON_FONT_FAMILY = Platform.OS === 'web' ? 'material-login' : ICON_FONT_FAMILY;
