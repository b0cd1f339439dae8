/*
 * Renders a pressable word whose look follows its pressed and disabled state.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './text';
import { colors, spacing, type } from '../theme';

/** The one button style of every dialog: a bold word in the dialog ink, 44 points high. */
export function DialogButton({
  label,
  onPress,
  disabled = false,
  style,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  // Later styles win, so the caller's style can override even the dimming. A disabled button
  // ignores presses and also reports that state to screen readers.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * Minimum sizes instead of fixed ones let the button grow with a long label or enlarged text.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.m,
  },
  label: { color: colors.amberInk, fontSize: type.callout, fontWeight: 'bold' },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.6 },
});
