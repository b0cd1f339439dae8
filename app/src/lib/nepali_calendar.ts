import { BS_MONTHS_NE } from '@open-harbor/wire/calendar_names';
import NepaliDate, { dateConfigMap } from 'nepali-date-converter';

import { devanagariDigits } from '@open-harbor/wire/digits';

// Conversion between the Gregorian calendar and Bikram Sambat through nepali-date-converter,
// which knows month lengths only for BS 2000-2090 (AD 1943-04-14 to 2034-04-13) and gives
// silently wrong dates outside them: every conversion is checked against that range first.

/** A Bikram Sambat calendar date; month 1 is Baisakh. */
export interface BsDate {
  year: number;
  month: number;
  day: number;
}

/** The pickers' bounds: exactly the days the library's tables cover, in each calendar. */
export const BS_FIRST: BsDate = { year: 2000, month: 1, day: 1 };
export const BS_LAST: BsDate = { year: 2090, month: 12, day: 30 };
export const AD_FIRST = new Date(1943, 3, 14);
export const AD_LAST = new Date(2034, 3, 13);

const MONTH_KEYS = [
  'Baisakh',
  'Jestha',
  'Asar',
  'Shrawan',
  'Bhadra',
  'Aswin',
  'Kartik',
  'Mangsir',
  'Poush',
  'Magh',
  'Falgun',
  'Chaitra',
] as const;

/** Sunday first, as Date.getDay counts. */
export const WEEKDAYS_NP = ['आइतबार', 'सोमबार', 'मंगलबार', 'बुधबार', 'बिहिबार', 'शुक्रबार', 'शनिबार'];

const AD_KNOWN_FIRST = { year: 1943, month: 4, day: 14 };
const AD_KNOWN_LAST = { year: 2034, month: 4, day: 13 };

export type Ymd = { year: number; month: number; day: number };

export function compareYmd(a: Ymd, b: Ymd): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function ymdOf(date: Date): Ymd {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Days of a BS month, or null for a year the library has no table for. */
export function bsMonthLength(year: number, month: number): number | null {
  const config = (dateConfigMap as Record<string, Record<string, number>>)[String(year)];
  const length = config?.[MONTH_KEYS[month - 1] ?? ''];
  return typeof length === 'number' ? length : null;
}

export function isConvertibleBs(bs: BsDate): boolean {
  const length = bsMonthLength(bs.year, bs.month);
  return length !== null && Number.isInteger(bs.day) && bs.day >= 1 && bs.day <= length;
}

export function isConvertibleAd(date: Date): boolean {
  const ymd = ymdOf(date);
  return compareYmd(ymd, AD_KNOWN_FIRST) >= 0 && compareYmd(ymd, AD_KNOWN_LAST) <= 0;
}

/** The BS date of the date's own (local) calendar day, or null outside the known range. */
export function adToBs(date: Date): BsDate | null {
  if (!isConvertibleAd(date)) return null;
  const { year, month, day } = ymdOf(date);
  // Noon keeps a daylight-saving midnight from moving the day.
  const bs = new NepaliDate(new Date(year, month - 1, day, 12)).getBS();
  return { year: bs.year, month: bs.month + 1, day: bs.date };
}

/** The Gregorian date (local midnight) of a BS date, or null outside the known range. */
export function bsToAd(bs: BsDate): Date | null {
  if (!isConvertibleBs(bs)) return null;
  const ad = new NepaliDate(bs.year, bs.month - 1, bs.day).getAD();
  return new Date(ad.year, ad.month, ad.date);
}

/** "MMMM d, y" in Nepali: "पौष ४, २०८३". */
export function formatBs(bs: BsDate): string {
  return `${BS_MONTHS_NE[bs.month - 1]} ${devanagariDigits(bs.day)}, ${devanagariDigits(bs.year)}`;
}

/** The Nepali weekday of a BS date, or null when its weekday is not known. */
export function bsWeekday(bs: BsDate): string | null {
  const ad = bsToAd(bs);
  return ad === null ? null : WEEKDAYS_NP[ad.getDay()];
}
