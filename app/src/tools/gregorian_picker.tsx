/*
 * Asks for a Gregorian day between two limits and reports it through onClose. On Android each
 * handler of the dialog answers straight away. Elsewhere the picker sits in a modal sheet, where
 * picks only change local state until OK sends the last one.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { colors, shades, spacing } from '../theme';
import { PickerActions } from './picker_sheet';

/**
 * The picker is open for as long as it is mounted and does not hide itself, so the owner must stop
 * rendering it in onClose.
 */
export interface GregorianPickerProps {
  initial: Date;
  first: Date;
  last: Date;
  /** The picked day at the start of the day, or null when dismissed. */
  onClose: (picked: Date | null) => void;
}

/**
 * Built from local parts, so the day cannot shift with the time zone: 13 February 18:30 becomes 13
 * February 00:00.
 */
function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The platform's own date picker: Android's dialog, or iOS's wheel in a sheet. */
export function GregorianPicker({ initial, first, last, onClose }: GregorianPickerProps) {
  const { t } = useTranslation();
  // Only the sheet reads this state, but the hook has to run before the platform check. A later
  // change of initial is not picked up.
  const [value, setValue] = useState(initial);
  if (Platform.OS === 'android') {
    return (
      <DateTimePicker
        mode="date"
        value={initial}
        minimumDate={first}
        maximumDate={last}
        accentColor={colors.red}
        onValueChange={(_event, date) => onClose(startOfDay(date))}
        onDismiss={() => onClose(null)}
      />
    );
  }
  return (
    <Modal
      transparent
      animationType="slide"
      visible
      onRequestClose={() => onClose(null)}
      aria-label={t('Pick a date')}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <DateTimePicker
            mode="date"
            display="inline"
            value={value}
            minimumDate={first}
            maximumDate={last}
            accentColor={colors.red}
            onValueChange={(_event, date) => setValue(date)}
          />
          <PickerActions onCancel={() => onClose(null)} onOk={() => onClose(startOfDay(value))} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: shades.sheetScrim, justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.white, paddingBottom: spacing.xl },
});
