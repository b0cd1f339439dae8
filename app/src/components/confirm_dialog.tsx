/*
 * Shows a modal question with a cancel and a confirm button. It keeps no open state of its own:
 * the parent decides through a prop, and each way out just calls one of two callbacks.
 */
import { Modal, StyleSheet, View } from 'react-native';

import { DialogButton } from './dialog_button';
import { useEscapeKey } from './escape_key';
import { Text } from './text';
import { useTranslation } from '../i18n';
import { colors, shades, spacing, type } from '../theme';

/** A question with a way out and a way on; Escape, the system's back or "Cancel" close it. */
export function ConfirmDialog({
  visible,
  question,
  confirmLabel,
  onConfirm,
  onCancel,
}: {
  visible: boolean;
  question: string;
  confirmLabel: string;
  /**
   * Confirming does not hide the dialog by itself; the parent has to set visible to false, here as
   * well as in onCancel.
   */
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  // React Native Web's own Escape waits for the fade-in to end; a quick Escape closes it too.
  useEscapeKey(onCancel, visible);
  // On Android the system's back button arrives through onRequestClose, so it takes the same path
  // as the cancel button.
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={question}
    >
      <View style={styles.scrim}>
        <View style={styles.card} role="alertdialog" aria-modal aria-label={question}>
          <Text style={styles.question} accessibilityRole="header" aria-level={2}>
            {question}
          </Text>
          <View style={styles.buttons}>
            <DialogButton label={t('Cancel')} onPress={onCancel} style={styles.button} />
            <DialogButton label={confirmLabel} onPress={onConfirm} style={styles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card takes the full width inside the scrim's padding up to 420, and the button row wraps so
 * that long translated labels move to a second line.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: shades.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  card: {
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.s,
    elevation: 24,
  },
  question: {
    fontSize: type.large,
    fontWeight: 'bold',
    color: colors.black,
    marginBottom: spacing.l,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { marginLeft: spacing.xs },
});
