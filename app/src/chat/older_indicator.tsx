import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme';

const DARK_GREY = colors.greyDeep;

/** Shown above the oldest message while the page before it loads. */
export function OlderIndicator() {
  return (
    <View style={styles.olderBox}>
      <ActivityIndicator
        size="small"
        color={DARK_GREY}
        accessibilityLabel="Loading older messages"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  olderBox: { height: 48, alignItems: 'center', justifyContent: 'center' },
});
