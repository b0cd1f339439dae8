import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text } from './text';
import { colors, type, spacing } from '../theme';

/** The app's filled button: a bold label on a colour, dimmed while pressed. */
export function PrimaryButton({
  label,
  onPress,
  color = colors.amber,
  textColor = colors.onBright,
  icon,
  style,
  labelStyle,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  /** Dark on the bright default, white on a deep colour. */
  textColor?: string;
  /** Shown before the label. */
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        style,
        pressed && styles.pressed,
      ]}
    >
      {icon}
      <Text
        style={[styles.label, { color: textColor }, icon ? styles.afterIcon : null, labelStyle]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.mPlus,
  },
  label: { fontSize: type.button, fontWeight: 'bold' },
  afterIcon: { marginLeft: spacing.s },
  pressed: { opacity: 0.7 },
});
