import createIconSet from '@expo/vector-icons/createIconSet';

// The login form's two Material Icons, by their code points in the set's own font (the same
// font file and family, so it loads once): the full set's name table (55 KB) stays out of the
// first load.
export const LOGIN_GLYPHS = { 'account-circle': 0xe853, lock: 0xe897 } as const;

export const LoginIcon = createIconSet(
  LOGIN_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
