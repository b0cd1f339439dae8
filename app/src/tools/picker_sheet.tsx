import { StyleSheet, View } from 'react-native';

import { DialogButton } from '../components/dialog_button';
import { useTranslation } from '../i18n';
import { colors, shades, spacing } from '../theme';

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
  const { t } = useTranslation();
  return (
    <View style={styles.actions}>
      <DialogButton label={t('Cancel')} onPress={onCancel} />
      <DialogButton label={t('OK')} onPress={onOk} disabled={okDisabled} />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: spacing.s },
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
