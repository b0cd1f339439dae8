// Date-time texts from the server (or written by the app in UTC) become "Mar 5, 2020", or in
// Nepali the Bikram Sambat date ("फाल्गुन २१, २०७६").
import { nepaliDate, nepaliTime } from '../i18n/dates';
import type { Language } from '../i18n/language';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Date, then optionally "T" or a space and a time with optional seconds and fraction, then an
// optional "Z" or UTC offset.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:\s?([Zz])|\s?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

interface CalendarDate {
  year: number;
  month: number; // 1-12
  day: number;
}

function utcDate(year: number, month: number, day: number): Date {
  // setUTCFullYear keeps years below 100 as written (Date.UTC would read 50 as 1950).
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

function daysInMonth(year: number, month: number): number {
  return utcDate(year, month + 1, 0).getUTCDate();
}

/** The calendar date the text stands for, or null when it is not such a text. */
export function parseCalendarDate(text: string): CalendarDate | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (m[4] === undefined) return { year, month, day };
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zoned = m[8] !== undefined || m[9] !== undefined;
  if (!zoned) return { year, month, day }; // local time keeps its own calendar date
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  // Only the UTC calendar date matters, so the fraction of a second cannot change it.
  const utc = utcDate(year, month, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
}

function formatCalendarDate(d: CalendarDate): string {
  return `${MONTHS[d.month - 1]} ${d.day}, ${d.year}`;
}

/** "Mar 5, 2020" (en_US "yMMMd"); a text that does not parse is shown as it came. */
export function formatShortDate(text: string, language: Language = 'en'): string {
  const d = parseCalendarDate(text);
  if (!d) return text;
  return language === 'ne' ? nepaliDate(d) : formatCalendarDate(d);
}

/**
 * "18:32" in the device's time zone for an ISO time ("बेलुका ६:३२ बजे" in Nepali), or null when
 * the text is not one.
 */
export function formatClock(iso: string, language: Language = 'en'): string | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(iso)) return null;
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return null;
  if (language === 'ne') return nepaliTime(time.getHours(), time.getMinutes());
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** "YYYY-MM-DD" of the device's own calendar. */
export function localDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
