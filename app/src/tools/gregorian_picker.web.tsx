/*
 * Lets a browser user pick a Gregorian day with an HTML date input in a modal, taking the same
 * props as the native picker. The state is the input's text; it is parsed again on each render,
 * and OK is enabled only for a real day within the limits. Cancel, Escape and the modal's close
 * request all report null.
 */
import { createElement, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { useEscapeKey } from '../components/escape_key';
import { Text } from '../components/text';
import { useTranslation } from '../i18n';
import { colors, spacing, type } from '../theme';
import type { GregorianPickerProps } from './gregorian_picker';
import { pickerSheet, PickerActions } from './picker_sheet';

/**
 * Uses local parts because toISOString would give the UTC day, which can be the day before or
 * after. 5 March 2027 becomes "2027-03-05".
 */
function isoDay(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** "YYYY-MM-DD" as a local date at the start of the day, or null. */
export function parseDateInput(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of failing: "2027-02-30" turns into 2 March, whose
  // month no longer matches, so the answer is null.
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/** Browsers have no platform picker to call up from script, so the date input sits in a sheet. */
export function GregorianPicker({ initial, first, last, onClose }: GregorianPickerProps) {
  const { t } = useTranslation();
  // Kept as text since a cleared date input reports an empty string, which parses to null and
  // turns OK off.
  const [text, setText] = useState(isoDay(initial));
  const picked = parseDateInput(text);
  // Dates compare by their milliseconds, both ends included. The picked day is a midnight, so
  // first must be one too for its own day to count.
  const inRange = picked !== null && picked >= first && picked <= last;
  // The date field keeps Escape to itself otherwise, and the modal stays open.
  useEscapeKey(() => onClose(null));
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => onClose(null)}
      aria-label={t('Pick a date')}
    >
      <View style={pickerSheet.backdrop}>
        <View style={pickerSheet.sheet}>
          <View style={pickerSheet.header}>
            <Text style={styles.headerText}>{t('Pick a date')}</Text>
          </View>
          <View style={styles.body}>
            {createElement('input', {
              type: 'date',
              value: text,
              min: isoDay(first),
              max: isoDay(last),
              'aria-label': t('Date'),
              onChange: (e: { target: { value: string } }) => setText(e.target.value),
              style: {
                fontSize: type.large,
                padding: spacing.s,
                width: '100%',
                boxSizing: 'border-box',
              },
            })}
          </View>
          <PickerActions
            onCancel={() => onClose(null)}
            onOk={() => onClose(picked)}
            okDisabled={!inRange}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  headerText: { fontSize: type.subtitle, fontWeight: 'bold', color: colors.black },
  body: { padding: spacing.xlMinus },
});
