import { StyleSheet, View } from 'react-native';

import { Text } from './text';
import { colors } from '../lib/theme';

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
    paddingHorizontal: 20,
    paddingTop: 50,
    paddingBottom: 20,
  },
  title: { fontSize: 36, fontWeight: 'bold', color: colors.black },
  subtitle: { fontSize: 14 },
});
