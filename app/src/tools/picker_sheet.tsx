import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../components/text';
import { colors, shades, spacing, type } from '../theme';

/** The "Cancel" and "OK" row at the foot of the date pickers' sheets. */
export function PickerActions({
  onCancel,
  onOk,
  okDisabled = false,
}: {
  onCancel: () => void;
  onOk: () => void;
  okDisabled?: boolean;
}) {
  return (
    <View style={styles.actions}>
      <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action}>
        <Text style={styles.actionText}>Cancel</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        disabled={okDisabled}
        onPress={onOk}
        style={[styles.action, okDisabled && styles.disabled]}
      >
        <Text style={styles.actionText}>OK</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: spacing.s },
  action: { paddingHorizontal: spacing.l, paddingVertical: spacing.sPlus },
  actionText: { color: colors.red, fontSize: type.callout, fontWeight: 'bold' },
  disabled: { opacity: 0.4 },
});

/** The centred sheet over a dimmed screen that both date pickers draw in a modal. */
export const pickerSheet = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: shades.sheetScrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  sheet: {
    backgroundColor: colors.white,
    borderRadius: 8,
    overflow: 'hidden',
    alignSelf: 'stretch',
    maxWidth: 420,
  },
  header: { backgroundColor: colors.amber, padding: spacing.xlMinus },
});
