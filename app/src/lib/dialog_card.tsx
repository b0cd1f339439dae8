import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** The white dialog-style card that stands in for a whole form while it waits or thanks. */
export const dialogCard = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 24,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
}).card;

/** A dialog card holding a small activity indicator; the label says what is under way. */
export function ProgressCard({ label }: { label: string }) {
  return (
    <View style={dialogCard}>
      <ActivityIndicator size="small" color={colors.dark} accessibilityLabel={label} />
    </View>
  );
}
