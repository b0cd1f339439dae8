// The converter's texts and pickers over the calendar core in lib/nepali_calendar.ts.
import { GREGORIAN_MONTHS_EN, GREGORIAN_MONTHS_NE } from '@open-harbor/wire/calendar_names';
import { devanagariDigits } from '@open-harbor/wire/digits';
import type { Language, TFunction } from '../i18n';
import {
  adToBs,
  BS_FIRST,
  BS_LAST,
  bsMonthLength,
  bsToAd,
  bsWeekday,
  compareYmd,
  formatBs,
  WEEKDAYS_NP,
  type BsDate,
} from '../lib/nepali_calendar';

export * from '../lib/nepali_calendar';

const WEEKDAYS_EN = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export function unconvertible(t: TFunction): string {
  return t('This date cannot be converted');
}

/** The refusal's second line, naming the range in both calendars. */
export function knownRange(t: TFunction): string {
  return t(
    'The converter knows BS Baisakh 1, 2000 to Chaitra 30, 2090, which is AD April 14, 1943 to April 13, 2034',
  );
}

/** "yMMMMd" in en_US: "April 14, 2023"; in Nepali the same order: "अप्रिल १४, २०२३". */
export function formatAd(date: Date, language: Language = 'en'): string {
  if (language === 'ne')
    return `${GREGORIAN_MONTHS_NE[date.getMonth()]} ${devanagariDigits(date.getDate())}, ${devanagariDigits(date.getFullYear())}`;
  return `${GREGORIAN_MONTHS_EN[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** "EEEE" in en_US, or the Nepali weekday. */
export function adWeekday(date: Date, language: Language = 'en'): string {
  return (language === 'ne' ? WEEKDAYS_NP : WEEKDAYS_EN)[date.getDay()];
}

export interface DatePanels {
  sourceDate: string;
  sourceWeekday: string;
  convertedDate: string;
  convertedWeekday: string;
}

/**
 * The four texts of the converter for a direction: 0 AD to BS, 1 BS to AD. The BS side is always
 * in Nepali; the AD side in the language shown.
 */
export function converterTexts(
  direction: 0 | 1,
  gregorianDate: Date,
  bikramSambatDate: BsDate,
  t: TFunction,
  language: Language,
): DatePanels {
  if (direction === 0) {
    const bs = adToBs(gregorianDate);
    return {
      sourceDate: formatAd(gregorianDate, language),
      sourceWeekday: adWeekday(gregorianDate, language),
      convertedDate: bs === null ? unconvertible(t) : formatBs(bs),
      convertedWeekday: bs === null ? knownRange(t) : (bsWeekday(bs) ?? ''),
    };
  }
  const ad = bsToAd(bikramSambatDate);
  return {
    sourceDate: formatBs(bikramSambatDate),
    sourceWeekday: bsWeekday(bikramSambatDate) ?? '',
    convertedDate: ad === null ? unconvertible(t) : formatAd(ad, language),
    convertedWeekday: ad === null ? knownRange(t) : adWeekday(ad, language),
  };
}

/** Today in BS; should the clock be outside the known range, the first BS date. */
export function bsToday(now: Date = new Date()): BsDate {
  return adToBs(now) ?? BS_FIRST;
}

export function sameBs(a: BsDate, b: BsDate): boolean {
  return compareYmd(a, b) === 0;
}

/** Days the picker offers for a month: the table's length (every year it offers has one). */
export function pickerDays(year: number, month: number): number {
  if (year === BS_LAST.year && month === BS_LAST.month) return BS_LAST.day;
  return bsMonthLength(year, month) ?? 0;
}

/** Months the picker offers in a year. */
export function pickerMonths(year: number): number {
  return year === BS_LAST.year ? BS_LAST.month : 12;
}

/** Keeps a picked date inside the picker's bounds and its month. */
export function clampPick(bs: BsDate): BsDate {
  const year = Math.min(Math.max(bs.year, BS_FIRST.year), BS_LAST.year);
  const month = Math.min(Math.max(bs.month, 1), pickerMonths(year));
  const day = Math.min(Math.max(bs.day, 1), pickerDays(year, month));
  return { year, month, day };
}
