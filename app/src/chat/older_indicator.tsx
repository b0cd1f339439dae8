/*
 * Draws a centred spinner with a translated label for screen readers; it takes no props, so its
 * parent decides when it shows.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from '../i18n';
import { colors } from '../theme';

const DARK_GREY = colors.greyDeep;

/** Shown above the oldest message while the page before it loads. */
export function OlderIndicator() {
  const { t } = useTranslation();
  return (
    <View style={styles.olderBox}>
      <ActivityIndicator
        size="small"
        color={DARK_GREY}
        accessibilityLabel={t('Loading older messages')}
      />
    </View>
  );
}

/**
 * The fixed height does not depend on the spinner's own size.
 */
const styles = StyleSheet.create({
  olderBox: { height: 48, alignItems: 'center', justifyContent: 'center' },
});
