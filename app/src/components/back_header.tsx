/*
 * Draws the top row of a pushed screen, whose arrow returns to the previous screen through the
 * surrounding navigator.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { HeaderTitle } from './page_heading';
import { IconButton } from './icon_button';
import { useTranslation } from '../i18n';
import { spacing } from '../theme';

/** A back arrow and a title, for screens pushed over another. */
export function BackHeader({
  title,
  color,
  style,
}: {
  title: string;
  color: string;
  /** The row's own spacing where a screen places it differently. */
  style?: StyleProp<ViewStyle>;
}) {
  // The hook finds the navigator through React context, so the header must be rendered inside one.
  const navigation = useNavigation();
  const { t } = useTranslation();
  // The caller's style comes after the row's own and wins where both set a value, for example a
  // different paddingTop; the other row values stay.
  return (
    <View style={[styles.row, style]}>
      <IconButton
        icon="arrow-back"
        label={t('Back')}
        size={20}
        onPress={() => navigation.goBack()}
        color={color}
        style={styles.back}
      />
      <HeaderTitle title={title} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
    paddingTop: spacing.xxxl,
  },
  back: { padding: spacing.s, marginRight: spacing.s },
});
