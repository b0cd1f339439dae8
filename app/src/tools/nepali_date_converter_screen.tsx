/*
 * Converts a date between the Gregorian (AD) and Bikram Sambat (BS) calendars, with the source
 * above and the result below. One state object holds the direction, a chosen date for each
 * calendar and which picker is open. The shown texts are worked out from it on each render, so no
 * converted value is stored that could go stale. A picker reports back through its handler, which
 * closes it and updates only its own calendar's date.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import NepaliDate from 'nepali-date-converter';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../components/text';
import { useLanguage, useTranslation } from '../i18n';
import { colors, spacing, type } from '../theme';
import type { MemberStackParams } from '../shell/routes';
import { AD_FIRST, AD_LAST, bsToday, converterTexts, sameBs, type BsDate } from './bikram_sambat';
import { BsDatePicker } from './bs_date_picker';
import { useDevanagariStyle } from './devanagari_font';
import { GregorianPicker } from './gregorian_picker';
import { Icon } from '../components/icon';
import { BackHeader } from '../components/back_header';

type Props = NativeStackScreenProps<MemberStackParams, 'NepaliDateConverter'>;

interface ConverterState {
  /**
   * 0 converts AD to BS and 1 converts BS to AD. The number is also the index of the selected tab.
   */
  direction: 0 | 1;
  /**
   * Each direction has its own source date, so switching tabs back and forth loses neither choice.
   */
  gregorianDate: Date;
  bikramSambatDate: BsDate;
  /**
   * The calendar whose picker is open, or null. Pickers are mounted only while open, so each
   * opening starts from the current date and a cancelled choice is forgotten.
   */
  picking: 'ad' | 'bs' | null;
}

export function NepaliDateConverterScreen({ navigation }: Props) {
  // The upper part takes height / 1.75 and the lower part fills the rest: on a 700 point window,
  // 400 and 300.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  const language = useLanguage();
  // The initialiser runs once, on mount, and before the texts below are first made, so the
  // library's language is already set by then.
  const [state, setState] = useState<ConverterState>(() => {
    // The library's texts are in Nepali from here on, for the rest of the run.
    NepaliDate.language = 'np';
    // Both dates come from one reading of the clock, so they start on the same day even around
    // midnight.
    const now = new Date();
    return { direction: 0, gregorianDate: now, bikramSambatDate: bsToday(now), picking: null };
  });
  const texts = converterTexts(
    state.direction,
    state.gregorianDate,
    state.bikramSambatDate,
    t,
    language,
  );
  const nepali = useDevanagariStyle();
  // The BS side is always in Nepali; in Nepali, so is the AD side.
  const sourceFont = state.direction === 1 || language === 'ne' ? nepali : null;
  // In English with direction 0, only the converted side gets the Devanagari style; with direction
  // 1, only the source side. In Nepali both do.
  const convertedFont = state.direction === 0 || language === 'ne' ? nepali : null;
  // The order has to match the direction numbers, because pressing a tab stores its index as the
  // direction.
  const segments = [t('AD to BS'), t('BS to AD')];

  function select() {
    setState((s) => ({ ...s, picking: 'ad' }));
  }

  function selectNepali() {
    setState((s) => ({ ...s, picking: 'bs' }));
  }

  // Null means dismissed: the picker closes and the date stays. A picked day arrives as a midnight
  // while the starting date carries the time of opening, so picking today replaces the stored date
  // but shows the same day.
  function pickedGregorian(picked: Date | null) {
    setState((s) => ({
      ...s,
      picking: null,
      gregorianDate:
        picked !== null && picked.getTime() !== s.gregorianDate.getTime()
          ? picked
          : s.gregorianDate,
    }));
  }

  // BS dates are objects, so they are compared by content through sameBs. An equal pick keeps the
  // old object, and the picker closes either way.
  function pickedNepali(picked: BsDate | null) {
    setState((s) => ({
      ...s,
      picking: null,
      bikramSambatDate:
        picked !== null && !sameBs(picked, s.bikramSambatDate) ? picked : s.bikramSambatDate,
    }));
  }

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <View style={[styles.upper, { height: height / 1.75, paddingTop: insets.top + spacing.m }]}>
        <BackHeader
          title={t('Nepali Date Converter')}
          color={colors.black}
          style={styles.titleRow}
        />
        <View style={styles.segments} accessibilityRole="tablist">
          {segments.map((label, i) => {
            const selected = state.direction === i;
            return (
              <Pressable
                key={label}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                aria-selected={selected}
                onPress={() => setState((s) => ({ ...s, direction: i as 0 | 1 }))}
                style={[styles.segment, selected && styles.segmentSelected]}
              >
                <Text style={[styles.segmentText, selected && styles.segmentTextSelected]}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.sourceArea}>
          <Text style={[styles.date, sourceFont]} testID="source-date">
            {texts.sourceDate}
          </Text>
          <Text style={[styles.weekday, sourceFont]} testID="source-weekday">
            {texts.sourceWeekday}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={state.direction === 0 ? select : selectNepali}
            style={({ pressed }) => [styles.pick, pressed && styles.pressed]}
          >
            <Text style={styles.pickText}>{t('Pick a date')}</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.lower}>
        <Icon name="arrow-upward" size={60} color={colors.white} />
        <Text style={[styles.date, styles.white, convertedFont]} testID="converted-date">
          {texts.convertedDate}
        </Text>
        <Text style={[styles.weekday, styles.white, convertedFont]} testID="converted-weekday">
          {texts.convertedWeekday}
        </Text>
      </View>
      {state.picking === 'ad' ? (
        <GregorianPicker
          initial={state.gregorianDate}
          first={AD_FIRST}
          last={AD_LAST}
          onClose={pickedGregorian}
        />
      ) : null}
      {state.picking === 'bs' ? (
        <BsDatePicker initial={state.bikramSambatDate} onClose={pickedNepali} />
      ) : null}
    </View>
  );
}

/**
 * The white style is listed after date and weekday where it is used, because the later style wins
 * and both of those set black.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  upper: { paddingHorizontal: spacing.l },
  titleRow: { paddingTop: 0, paddingHorizontal: 0, marginBottom: spacing.l },
  segments: {
    flexDirection: 'row',
    backgroundColor: colors.greyPale,
    borderRadius: 8,
    padding: spacing.xxxs,
  },
  segment: { flex: 1, paddingVertical: spacing.s, alignItems: 'center', borderRadius: 6 },
  segmentSelected: {
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  segmentText: { fontSize: type.small, color: colors.black },
  segmentTextSelected: { fontWeight: 'bold' },
  sourceArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  date: { fontSize: type.titleMedium, color: colors.black, textAlign: 'center' },
  weekday: {
    fontSize: type.body,
    color: colors.black,
    marginTop: spacing.sMinus,
    textAlign: 'center',
  },
  white: { color: colors.white },
  pick: {
    marginTop: spacing.xlMinus,
    backgroundColor: colors.amber,
    borderRadius: 4,
    paddingVertical: spacing.sPlus,
    paddingHorizontal: spacing.xl,
  },
  pickText: { color: colors.onBright, fontSize: type.callout, fontWeight: 'bold' },
  lower: {
    flex: 1,
    backgroundColor: colors.greyDeep,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.l,
  },
  pressed: { opacity: 0.7 },
});
