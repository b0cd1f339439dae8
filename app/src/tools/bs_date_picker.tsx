/*
 * Shows a modal with three scrolling columns for the year, month and day of a Bikram Sambat date.
 * BsDatePicker holds the one chosen date, builds the options of each column from it and passes
 * each press through clampPick, so the date stays valid while the member is still choosing. Column
 * keeps no choice of its own and only reports the pressed value. The result leaves through
 * onClose, as a date from OK or as null from any way of dismissing.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useEscapeKey } from '../components/escape_key';
import { Text } from '../components/text';
import { useTranslation } from '../i18n';
import { colors, spacing, type } from '../theme';
import { useDevanagariStyle } from './devanagari_font';
import {
  BS_FIRST,
  BS_LAST,
  clampPick,
  formatBs,
  pickerDays,
  pickerMonths,
  type BsDate,
} from './bikram_sambat';
import { pickerSheet, PickerActions } from './picker_sheet';
import { BS_MONTHS_NE } from '@open-harbor/wire/calendar_names';
import { devanagariDigits } from '@open-harbor/wire/digits';

/**
 * Both the height of an entry and the step used to work out the scroll position in Column. The two
 * agree only while the entries have no gap or margin between them.
 */
const ITEM_HEIGHT = 40;
/**
 * An odd number, so one entry can stand in the middle with two above and two below. It makes the
 * columns 5 * 40 = 200 high.
 */
const VISIBLE_ITEMS = 5;

interface Option {
  value: number;
  label: string;
}

/**
 * Both ends are included: range(1, 3) gives 1, 2, 3, and range(1, 0) gives an empty list.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

function Column({
  id,
  name,
  options,
  selected,
  onSelect,
}: {
  /** The column's part of the date, naming its items for tests: "year", "month", "day". */
  id: string;
  name: string;
  options: Option[];
  selected: number;
  onSelect: (value: number) => void;
}) {
  const nepali = useDevanagariStyle();
  const list = useRef<ScrollView>(null);
  // findIndex gives -1 when the selected value is not among the options; the column then opens at
  // its first entry.
  const index = Math.max(
    0,
    options.findIndex((o) => o.value === selected),
  );
  // Bring the chosen entry into the middle when the picker opens.
  useEffect(() => {
    // Leaves two entries above the chosen one. Year 2083 has index 83, so the offset is (83 - 2) *
    // 40 = 3240; for the first three entries it is 0, as nothing above them could fill the space.
    const y = Math.max(0, (index - Math.floor(VISIBLE_ITEMS / 2)) * ITEM_HEIGHT);
    // Scrolling waits for a timer so that the entries can be laid out first. The picker may be
    // closed before it fires, hence the cleanup below and the optional call on the ref.
    const t = setTimeout(() => list.current?.scrollTo({ y, animated: false }), 0);
    return () => clearTimeout(t);
    // Only on opening: later choices are made where the member already looks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <ScrollView ref={list} style={styles.column} accessibilityLabel={name}>
      {options.map((o) => {
        const active = o.value === selected;
        return (
          <Pressable
            key={o.value}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
            testID={`bs-${id}-${o.value}`}
            onPress={() => onSelect(o.value)}
            style={[styles.item, active && styles.itemActive]}
          >
            <Text style={[styles.itemText, nepali, active && styles.itemTextActive]}>
              {o.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** Our own Bikram Sambat picker (year, month, day) in Nepali, BS 2000-01-01 to 2090-12-30. */
export function BsDatePicker({
  initial,
  onClose,
}: {
  initial: BsDate;
  /** The picked date, or null when dismissed. */
  onClose: (picked: BsDate | null) => void;
}) {
  const { t } = useTranslation();
  // Clamped once on opening, so an initial date outside the picker's range starts at an allowed
  // one.
  const [value, setValue] = useState<BsDate>(() => clampPick(initial));
  const nepali = useDevanagariStyle();
  // A new year or month can be shorter than the day already chosen: with day 32 selected, moving
  // to Baisakh 2080, which has 31 days, sets the day to 31. The updater form merges the change
  // into the latest date.
  const set = (change: Partial<BsDate>) => setValue((v) => clampPick({ ...v, ...change }));
  const years = range(BS_FIRST.year, BS_LAST.year).map((y) => ({
    value: y,
    label: devanagariDigits(y),
  }));
  const months = range(1, pickerMonths(value.year)).map((m) => ({
    value: m,
    label: BS_MONTHS_NE[m - 1],
  }));
  // The list grows and shrinks with the chosen year and month. clampPick uses the same pickerDays,
  // so the selected day is always among these options.
  const days = range(1, pickerDays(value.year, value.month)).map((d) => ({
    value: d,
    label: devanagariDigits(d),
  }));
  // The date field keeps Escape to itself otherwise, and the modal stays open.
  useEscapeKey(() => onClose(null));
  // The modal is visible for as long as it is mounted, so the caller has to stop rendering it once
  // onClose has been called. onRequestClose covers the back button on Android.
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => onClose(null)}
      aria-label={t('Pick a date')}
    >
      <View style={pickerSheet.backdrop}>
        <View
          style={pickerSheet.sheet}
          accessibilityRole="none"
          accessibilityLabel={t('Pick a BS date')}
        >
          <View style={pickerSheet.header}>
            <Text style={[styles.headerText, nepali]}>{formatBs(value)}</Text>
          </View>
          <View style={styles.columns}>
            <Column
              id="year"
              name={t('Year')}
              options={years}
              selected={value.year}
              onSelect={(year) => set({ year })}
            />
            <Column
              id="month"
              name={t('Month')}
              options={months}
              selected={value.month}
              onSelect={(month) => set({ month })}
            />
            <Column
              id="day"
              name={t('Day')}
              options={days}
              selected={value.day}
              onSelect={(day) => set({ day })}
            />
          </View>
          <PickerActions onCancel={() => onClose(null)} onOk={() => onClose(value)} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  headerText: { fontSize: type.titleSmall, fontWeight: 'bold', color: colors.black },
  columns: {
    flexDirection: 'row',
    height: ITEM_HEIGHT * VISIBLE_ITEMS,
    paddingHorizontal: spacing.s,
  },
  column: { flex: 1 },
  item: { height: ITEM_HEIGHT, alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  itemActive: { backgroundColor: colors.red },
  itemText: { fontSize: type.body, color: colors.black },
  itemTextActive: { color: colors.white, fontWeight: 'bold' },
});
