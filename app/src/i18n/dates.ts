// Dates and times as a Nepali reader writes them: Bikram Sambat dates with Nepali month names,
// Devanagari digits, and the time of day named by its part of the day ("बेलुका ६:३० बजे").
import { BS_MONTHS_NE, GREGORIAN_MONTHS_NE } from '@open-harbor/wire/calendar_names';
import { devanagariDigits } from '@open-harbor/wire/digits';

import { adToBs, WEEKDAYS_NP, type Ymd } from '../lib/nepali_calendar';

function weekdayOf({ year, month, day }: Ymd): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d.getUTCDay();
}

/**
 * A Gregorian calendar day in Nepali: its Bikram Sambat date ("पौष ४, २०८३"), or the Gregorian
 * date with Nepali month names ("जनवरी १, २०३५") where the BS tables end. `year: false` leaves the
 * year out (a date in the current year); `weekday` puts the day's name first.
 */
export function nepaliDate(
  ymd: Ymd,
  { weekday = false, year = true }: { weekday?: boolean; year?: boolean } = {},
): string {
  // Noon of the day in the local calendar: the conversion reads local fields.
  const bs = adToBs(new Date(ymd.year, ymd.month - 1, ymd.day, 12));
  const [monthName, day, yearNumber] = bs
    ? [BS_MONTHS_NE[bs.month - 1], bs.day, bs.year]
    : [GREGORIAN_MONTHS_NE[ymd.month - 1], ymd.day, ymd.year];
  const date = `${monthName} ${devanagariDigits(day)}${year ? `, ${devanagariDigits(yearNumber)}` : ''}`;
  return weekday ? `${WEEKDAYS_NP[weekdayOf(ymd)]}, ${date}` : date;
}

/** The Bikram Sambat month and year of a Gregorian day, as a heading ("पौष २०८३"). */
export function nepaliMonth(ymd: Ymd): string {
  const bs = adToBs(new Date(ymd.year, ymd.month - 1, ymd.day, 12));
  return bs
    ? `${BS_MONTHS_NE[bs.month - 1]} ${devanagariDigits(bs.year)}`
    : `${GREGORIAN_MONTHS_NE[ymd.month - 1]} ${devanagariDigits(ymd.year)}`;
}

/** The part of the day an hour (0-23) falls in, as the time is said with it. */
function partOfDay(hour: number): string {
  if (hour < 4) return 'राति';
  if (hour < 12) return 'बिहान';
  if (hour < 16) return 'दिउँसो';
  if (hour < 19) return 'बेलुका';
  return 'राति';
}

/** A time of day in Nepali: 18:30 -> "बेलुका ६:३० बजे", 9:05 -> "बिहान ९:०५ बजे". */
export function nepaliTime(hour: number, minute: number): string {
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  const clock = `${twelve}:${String(minute).padStart(2, '0')}`;
  return `${partOfDay(hour)} ${devanagariDigits(clock)} बजे`;
}
