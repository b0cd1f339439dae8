import {
  ActivityIndicator,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { ReactNode } from 'react';

import { HiddenHeading } from './hidden_heading';
import { DialogButton } from './dialog_button';
import { useDialogFocus } from './dialog_focus';
import { Text } from './text';
import { useTranslation } from '../i18n';
import { colors, spacing, type } from '../theme';

/** The white dialog-style card that stands in for a whole form while it waits or thanks. */
export const dialogCard = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: spacing.xl,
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

/** A dialog card with a message and an "OK" button, for the thank-you notes. */
export function MessageCard({
  message,
  onOk,
  label,
  textStyle,
  style,
  children,
}: {
  message: string;
  onOk: () => void;
  /** Names the card for screen readers, and is the screen's heading for them. */
  label?: string;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /** Further dialog buttons, before "OK". */
  children?: ReactNode;
}) {
  // It stands in for the whole screen: Escape is its "OK", and the keyboard stays on it.
  const dialog = useDialogFocus(onOk);
  const { t } = useTranslation();
  return (
    <View ref={dialog} style={[dialogCard, styles.message, style]} role="dialog" aria-label={label}>
      {label ? <HiddenHeading title={label} /> : null}
      <Text style={[styles.text, textStyle]}>{message}</Text>
      <View style={styles.buttons}>
        {children}
        <DialogButton label={t('OK')} onPress={onOk} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  message: { alignSelf: 'stretch' },
  text: { fontSize: type.body, color: colors.text, marginBottom: spacing.xlMinus },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: spacing.xs },
});
