import { StyleSheet, View } from 'react-native';

import { Text } from './text';
import { colors, spacing, type } from '../theme';

/** The title-and-subtitle row at the top of each home page. The subtitle is a quiet label. */
export function PageHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.row}>
      <HeaderTitle title={title} color={colors.black} />
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** The one title style of every screen's header, home pages and pushed screens alike. */
export function HeaderTitle({ title, color }: { title: string; color: string }) {
  return (
    <Text style={[styles.title, { color }]} accessibilityRole="header">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.xlMinus,
    paddingTop: spacing.hugePlus,
    paddingBottom: spacing.xlMinus,
  },
  title: { fontSize: type.heading, fontWeight: 'bold', flexShrink: 1 },
  subtitle: { fontSize: type.small, color: colors.grey, fontStyle: 'italic' },
});
