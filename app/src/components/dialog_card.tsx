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
import { PrimaryButton } from './primary_button';
import { Text } from './text';
import { colors, radius, spacing, type } from '../theme';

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

/** A dialog card with a message and one red "OK" button, for the thank-you notes. */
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
  /** Further actions, under "OK". */
  children?: ReactNode;
}) {
  return (
    <View style={[dialogCard, styles.message, style]} role="dialog" aria-label={label}>
      {label ? <HiddenHeading title={label} /> : null}
      <Text style={[styles.text, textStyle]}>{message}</Text>
      <PrimaryButton
        label="OK"
        onPress={onOk}
        color={colors.danger}
        textColor={colors.onDeep}
        style={styles.ok}
        labelStyle={styles.okLabel}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  message: { alignSelf: 'stretch' },
  text: { fontSize: type.body, color: colors.text, marginBottom: spacing.xlMinus },
  ok: { borderRadius: radius.s, paddingVertical: spacing.m },
  okLabel: { fontSize: type.body },
});
