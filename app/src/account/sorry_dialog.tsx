/*
 * Shows an alert card over a dimmed screen for as long as it is given a message. The caller owns
 * the visibility: the button and the platform's own close request both just call onClose, and the
 * dialog goes away once the caller passes null. An empty string would still open it, as only null
 * counts as closed.
 */
import { Modal, StyleSheet, View } from 'react-native';

import { DialogButton } from '../components/dialog_button';
import { Text } from '../components/text';
import { useTranslation } from '../i18n';
import { colors, shades, spacing, type } from '../theme';

/** An alert titled "Sorry" with one "OK" button that closes it. */
export function SorryDialog({ message, onClose }: { message: string | null; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <Modal
      transparent
      visible={message !== null}
      animationType="fade"
      onRequestClose={onClose}
      aria-label={t('Sorry')}
      statusBarTranslucent
    >
      <View style={styles.scrim}>
        <View style={styles.card} accessibilityRole="alert" aria-modal>
          <Text style={styles.title}>{t('Sorry')}</Text>
          <Text style={styles.message}>{message}</Text>
          <DialogButton label={t('OK')} onPress={onClose} style={styles.button} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card stretches across the scrim, whose padding keeps it clear of the screen's edges.
 * elevation draws the shadow on Android.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: shades.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.s,
    elevation: 24,
  },
  title: {
    fontSize: type.subtitle,
    fontWeight: 'bold',
    color: colors.black,
    marginBottom: spacing.l,
  },
  message: { fontSize: type.body, color: colors.greyDeep, marginBottom: spacing.l },
  button: { alignSelf: 'flex-end' },
});
