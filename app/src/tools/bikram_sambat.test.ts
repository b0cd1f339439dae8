/*
 * Checks the calendar conversion, the picker's bounds and the converter's texts against fixed
 * dates, and the Nepali names against the nepali-date-converter library. BS dates here count
 * months from 1, while Date and NepaliDate count from 0, so April is 3 and Baisakh is 0 in their
 * constructors. The shared t follows the language shown, so the English expectations hold only
 * while that language is English, and the one test that switches to Nepali switches back.
 */
import NepaliDate from 'nepali-date-converter';

import {
  AD_FIRST,
  AD_LAST,
  BS_FIRST,
  BS_LAST,
  knownRange,
  adToBs,
  bsToAd,
  bsWeekday,
  clampPick,
  pickerDays,
  pickerMonths,
  converterTexts,
  formatBs,
  WEEKDAYS_NP,
} from './bikram_sambat';
import { BS_MONTHS_NE } from '@open-harbor/wire/calendar_names';
import { i18n, showLanguage } from '../i18n';

// The translating function of the language shown, as the screen hands it over.
const t = i18n.t;

// Published Bikram Sambat new-year days and other fixed dates.
test.each([
  [{ year: 2080, month: 1, day: 1 }, [2023, 4, 14]],
  [{ year: 2081, month: 1, day: 1 }, [2024, 4, 13]],
  [{ year: 2079, month: 1, day: 1 }, [2022, 4, 14]],
  [{ year: 2083, month: 9, day: 4 }, [2026, 12, 19]],
  [{ year: 2000, month: 1, day: 1 }, [1943, 4, 14]],
  [{ year: 2090, month: 12, day: 30 }, [2034, 4, 13]],
])('BS %j is AD %j, both ways', (bs, [y, m, d]) => {
  // The table writes AD months from 1, so [2023, 4, 14] is April 14 and needs m - 1 for Date.
  expect(bsToAd(bs)).toEqual(new Date(y, m - 1, d));
  // Half past eleven at night must give the same BS day as midnight: only the local calendar day
  // counts, not the time.
  expect(adToBs(new Date(y, m - 1, d, 23, 30))).toEqual(bs);
});

test('Nepali texts: month, Devanagari digits, weekday', () => {
  expect(formatBs({ year: 2083, month: 9, day: 4 })).toBe('पौष ४, २०८३');
  expect(bsWeekday({ year: 2083, month: 9, day: 4 })).toBe('शनिबार');
  // Our names are the library's own.
  NepaliDate.language = 'np';
  expect(BS_MONTHS_NE).toEqual(
    BS_MONTHS_NE.map((_, i) => new NepaliDate(2080, i, 1).format('MMMM')),
  );
  // Seven days in a row meet each weekday once. Baisakh 1, 2080 is April 14, 2023, a Friday, so
  // the first round reads index 5; the list therefore has to begin with Sunday, as getDay does.
  for (let i = 0; i < 7; i++) {
    const d = new NepaliDate(2080, 0, 1 + i);
    expect(WEEKDAYS_NP[d.getDay()]).toBe(d.format('ddd'));
  }
});

test.each([
  ['AD before the tables', 0, new Date(1943, 3, 13)],
  ['AD after the tables', 0, new Date(2034, 3, 14)],
  ['BS after the tables', 1, new Date(2000, 0, 1)],
] as const)('%s shows the clear text, never a date', (_label, direction, ad) => {
  // The BS date, in year 2095, is read only for direction 1 and the AD date only for direction 0,
  // so each row tests one of them. The two AD rows lie exactly one day outside the range.
  const texts = converterTexts(direction, ad, { year: 2095, month: 5, day: 10 }, t, 'en');
  expect(texts.convertedDate).toBe('This date cannot be converted');
  expect(texts.convertedWeekday).toBe(knownRange(t));
});

test('a day beyond the month is not converted', () => {
  // Baisakh 2080 has 31 days.
  expect(bsToAd({ year: 2080, month: 1, day: 32 })).toBeNull();
  expect(bsToAd({ year: 2080, month: 1, day: 31 })).toEqual(new Date(2023, 4, 14));
});

test('the picker keeps to BS 2000-01-01 .. 2090-12-30 and the month length', () => {
  expect(clampPick({ year: 2099, month: 5, day: 20 })).toEqual({ year: 2090, month: 5, day: 20 });
  // Only the day moves here, because Chaitra 2090 ends at 30. The bounds are applied in the order
  // year, month, day, since each depends on the parts before it.
  expect(clampPick({ year: 2090, month: 12, day: 31 })).toEqual({ year: 2090, month: 12, day: 30 });
  expect(clampPick({ year: 1999, month: 0, day: 0 })).toEqual({ year: 2000, month: 1, day: 1 });
  expect(clampPick({ year: 2080, month: 1, day: 32 })).toEqual({ year: 2080, month: 1, day: 31 });
});

test('every day either picker offers converts, and the bounds are the same days', () => {
  // Tries the first and the last day of each month offered in the 91 years from 2000 to 2090. The
  // floor of 29 also catches the 0 that pickerDays returns for a month without a known length.
  for (let year = BS_FIRST.year; year <= BS_LAST.year; year++) {
    for (let month = 1; month <= pickerMonths(year); month++) {
      const days = pickerDays(year, month);
      expect(days).toBeGreaterThanOrEqual(29);
      expect(bsToAd({ year, month, day: 1 })).not.toBeNull();
      expect(bsToAd({ year, month, day: days })).not.toBeNull();
    }
  }
  expect(bsToAd(BS_FIRST)).toEqual(AD_FIRST);
  expect(bsToAd(BS_LAST)).toEqual(AD_LAST);
  expect(adToBs(AD_FIRST)).toEqual(BS_FIRST);
  expect(adToBs(AD_LAST)).toEqual(BS_LAST);
  expect(adToBs(new Date(1943, 3, 13))).toBeNull();
  expect(adToBs(new Date(2034, 3, 14))).toBeNull();
});

test('the refusal names the range in both calendars', () => {
  expect(knownRange(t)).toContain('BS Baisakh 1, 2000 to Chaitra 30, 2090');
  expect(knownRange(t)).toContain('AD April 14, 1943 to April 13, 2034');
});

test('both directions read today', () => {
  const now = new Date(2026, 11, 19, 15, 45);
  // The assertion holds because 2026 lies inside the known range; outside it adToBs returns null.
  const bs = adToBs(now)!;
  expect(converterTexts(0, now, bs, t, 'en')).toEqual({
    sourceDate: 'December 19, 2026',
    sourceWeekday: 'Saturday',
    convertedDate: 'पौष ४, २०८३',
    convertedWeekday: 'शनिबार',
  });
  expect(converterTexts(1, now, bs, t, 'en')).toEqual({
    sourceDate: 'पौष ४, २०८३',
    sourceWeekday: 'शनिबार',
    convertedDate: 'December 19, 2026',
    convertedWeekday: 'Saturday',
  });
});

test('in Nepali the AD side is in Nepali too, and the refusal names both ranges in Nepali', async () => {
  await showLanguage('ne');
  try {
    const now = new Date(2026, 11, 19, 15, 45);
    // The language is passed besides t because the month names and digits of the AD side depend on
    // it, while t supplies the refusal texts.
    expect(converterTexts(1, now, adToBs(now)!, t, 'ne')).toEqual({
      sourceDate: 'पौष ४, २०८३',
      sourceWeekday: 'शनिबार',
      convertedDate: 'डिसेम्बर १९, २०२६',
      convertedWeekday: 'शनिबार',
    });
    const refused = converterTexts(0, new Date(2034, 3, 14), BS_FIRST, t, 'ne');
    expect(refused.convertedDate).toBe('यो मिति रूपान्तरण गर्न सकिँदैन');
    expect(refused.convertedWeekday).toContain('BS बैशाख १, २००० देखि चैत्र ३०, २०९०');
    expect(refused.convertedWeekday).toContain('AD अप्रिल १४, १९४३ देखि अप्रिल १३, २०३४');
  } finally {
    await showLanguage('en');
  }
});
