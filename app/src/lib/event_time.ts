// When an event happens, for people who may not be where it is. The server writes start and end
// as wall-clock texts ("2027-02-13 18:30:00") of the venue's time zone and names that zone; the
// member reads them in their own zone, with the venue's beside them when the two differ.
// In Nepali the days are Bikram Sambat dates and the times are said with their part of the day.
import { i18n, type TFunction } from '../i18n';
import { nepaliDate, nepaliTime } from '../i18n/dates';
import type { Language } from '../i18n/language';

const WALL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function parseWall(text: string): Wall | null {
  const m = WALL.exec(text);
  if (!m) return null;
  const wall = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4]),
    minute: Number(m[5]),
    second: m[6] === undefined ? 0 : Number(m[6]),
  };
  if (wall.month < 1 || wall.month > 12 || wall.day < 1 || wall.day > 31) return null;
  if (wall.hour > 23 || wall.minute > 59 || wall.second > 59) return null;
  return wall;
}

/** Whether the runtime knows this IANA zone. */
export function isKnownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of `instant` in `zone`. */
function wallIn(instant: Date, zone: string): Wall {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? '0');
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour') % 24,
    minute: part('minute'),
    second: part('second'),
  };
}

const asUtc = (wall: Wall) =>
  Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);

/**
 * The instant a venue's wall-clock text stands for, or null for a text that is not one or an
 * unknown zone. A time the clocks skip (spring forward) lands just after the gap.
 */
export function venueInstant(text: string, zone: string): Date | null {
  const wall = parseWall(text);
  if (wall === null || !isKnownTimeZone(zone)) return null;
  const target = asUtc(wall);
  // The zone's offsets a day either side cover any change of offset near the time: a time that
  // exists once takes the matching one, a repeated one (autumn) the first, a skipped one the
  // instant just after the gap.
  const offsetAt = (instant: number) => asUtc(wallIn(new Date(instant), zone)) - instant;
  const candidates = [offsetAt(target - 86_400_000), offsetAt(target + 86_400_000)].map(
    (offset) => target - offset,
  );
  const matching = candidates.filter(
    (instant) => asUtc(wallIn(new Date(instant), zone)) === target,
  );
  return new Date(matching.length > 0 ? Math.min(...matching) : Math.max(...candidates));
}

const pad = (value: number) => String(value).padStart(2, '0');
const NO_BREAK = '\u00a0';
const sameDay = (a: Wall, b: Wall) => a.year === b.year && a.month === b.month && a.day === b.day;

/** How one language writes a day and a time of day. */
interface WallFormat {
  clock: (wall: Wall) => string;
  dayText: (wall: Wall) => string;
}

const FORMATS: Record<Language, WallFormat> = {
  en: {
    clock: (wall) => `${pad(wall.hour)}:${pad(wall.minute)}`,
    dayText: (wall) => {
      const weekday = WEEKDAYS[new Date(Date.UTC(wall.year, wall.month - 1, wall.day)).getUTCDay()];
      return `${weekday}, ${MONTHS[wall.month - 1]} ${wall.day}, ${wall.year}`;
    },
  },
  ne: {
    // A time is read as one phrase ("बेलुका ६:३० बजे"): a narrow line does not break inside it.
    clock: (wall) => nepaliTime(wall.hour, wall.minute).replace(/ /g, NO_BREAK),
    dayText: (wall) => nepaliDate(wall, { weekday: true }),
  },
};

/** "Sat, Feb 13, 2027 · 18:30 – 21:00", the end's day named when it is another. */
function spanText({ clock, dayText }: WallFormat, start: Wall, end: Wall | null): string {
  if (end === null) return `${dayText(start)} · ${clock(start)}`;
  if (sameDay(start, end)) return `${dayText(start)} · ${clock(start)} – ${clock(end)}`;
  return `${dayText(start)} · ${clock(start)} – ${dayText(end)} · ${clock(end)}`;
}

/** The zone's city, as people say it: "Asia/Kathmandu" is "Kathmandu". */
export function zoneName(zone: string): string {
  const city = zone.split('/').pop() ?? zone;
  return city.replace(/_/g, ' ');
}

export interface EventTimes {
  /** When it happens for the member: in the member's zone. */
  local: string;
  /** The same at the venue, "18:30 – 21:00 Kathmandu time", or null where the clocks agree. */
  venue: string | null;
}

/**
 * An event's start (and end) for a member in `memberZone`, in `language`. Without a venue zone
 * (an older server) or with one this device does not know, the venue's own times are shown as
 * written.
 */
export function eventTimes(
  start: string,
  end: string | null,
  venueZone: string | null,
  memberZone: string,
  language: Language = 'en',
  t: TFunction = i18n.t,
): EventTimes | null {
  const startWall = parseWall(start);
  if (startWall === null) return null;
  const endWall = end === null ? null : parseWall(end);
  const format = FORMATS[language];
  const { clock, dayText } = format;
  const venueSpan = spanText(format, startWall, endWall);
  if (venueZone === null || !isKnownTimeZone(memberZone)) return { local: venueSpan, venue: null };
  const startAt = venueInstant(start, venueZone);
  if (startAt === null) return { local: venueSpan, venue: null };
  const endAt = end === null ? null : venueInstant(end, venueZone);
  const localStart = wallIn(startAt, memberZone);
  const localEnd = endAt === null ? null : wallIn(endAt, memberZone);
  const local = spanText(format, localStart, localEnd);
  if (local === venueSpan) return { local, venue: null };
  const venueClock =
    endWall === null ? clock(startWall) : `${clock(startWall)} – ${clock(endWall)}`;
  const venueDay = sameDay(localStart, startWall) ? '' : `${dayText(startWall)} · `;
  // Most of the organisation's events are in Kathmandu: its name is said in the member's language.
  const zone = venueZone === 'Asia/Kathmandu' ? t('Kathmandu') : zoneName(venueZone);
  const venueTime = t('{{time}} {{zone}} time', { time: venueClock, zone });
  return { local, venue: `${venueDay}${venueTime}` };
}

/** The device's own IANA zone ("UTC" where the runtime names none). */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** The instant of a venue text, or, without a usable zone, the device's reading of it. */
function instantOf(text: string, venueZone: string | null): Date | null {
  const at = venueZone === null ? null : venueInstant(text, venueZone);
  if (at !== null) return at;
  const wall = parseWall(text);
  if (wall === null) return null;
  return new Date(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
}

/** Whether the event has begun at `now`. */
export function hasStarted(start: string, venueZone: string | null, now: Date): boolean {
  const at = instantOf(start, venueZone);
  return at !== null && at.getTime() <= now.getTime();
}

/** Whether the event is over at `now`: its end, or without one the end of its day at the venue. */
export function hasEnded(
  start: string,
  end: string | null,
  venueZone: string | null,
  now: Date,
): boolean {
  const last = end ?? `${start.slice(0, 10)} 23:59:59`;
  const at = instantOf(last, venueZone);
  return at !== null && at.getTime() < now.getTime();
}

/** Start and end as instants, for a calendar; the end null when the event names none. */
export function eventInstants(
  start: string,
  end: string | null,
  venueZone: string | null,
): { start: Date; end: Date | null } | null {
  const startAt = instantOf(start, venueZone);
  if (startAt === null) return null;
  const endAt = end === null ? null : instantOf(end, venueZone);
  return { start: startAt, end: endAt !== null && endAt > startAt ? endAt : null };
}
