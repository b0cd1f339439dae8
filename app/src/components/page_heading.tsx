import { StyleSheet, View } from 'react-native';

import { Text } from './text';
import { colors, spacing, type } from '../theme';

/** The title-and-subtitle row at the top of each home page. */
export function PageHeading({
  title,
  subtitle,
  subtitleColor = colors.darkBrown,
}: {
  title: string;
  subtitle: string;
  subtitleColor?: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[styles.subtitle, { color: subtitleColor }]}>{subtitle}</Text>
    </View>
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
  title: { fontSize: type.heading, fontWeight: 'bold', color: colors.black },
  subtitle: { fontSize: type.small },
});
