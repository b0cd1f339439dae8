/*
 * Covers its parent with a dark panel that shows an icon, a message and, when the caller supplies
 * one, a single button.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../components/text';
import { Icon } from '../components/icon';
import { colors, spacing, type } from '../theme';

/** Shown in place of the camera picture when there is none; the typed code still works. */
export function CameraMessage({
  text,
  action,
}: {
  /**
   * The caller writes the message and the button label, so both must arrive already translated. A
   * null or omitted action leaves the button out.
   */
  text: string;
  action?: { label: string; onPress: () => void } | null;
}) {
  return (
    <View style={styles.box}>
      <Icon name="no-photography" size={40} color={colors.lightGrey} />
      <Text style={styles.text}>{text}</Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          onPress={action.onPress}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The spread absoluteFill takes the box out of the layout flow and pins it to its parent's edges,
 * so the parent's size decides what is covered.
 */
const styles = StyleSheet.create({
  box: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    backgroundColor: colors.dark,
  },
  text: { color: colors.white, fontSize: type.body, textAlign: 'center', marginTop: spacing.m },
  button: {
    marginTop: spacing.l,
    backgroundColor: colors.amber,
    borderRadius: 24,
    paddingHorizontal: spacing.xlMinus,
    paddingVertical: spacing.sPlus,
  },
  buttonText: { color: colors.black, fontWeight: 'bold', fontSize: type.callout },
  pressed: { opacity: 0.7 },
});
