// An iCalendar (RFC 5545) file of one event, the form every calendar app imports.

export interface CalendarEntry {
  /** Stable per event, so importing again updates the entry rather than adding another. */
  uid: string;
  title: string;
  start: Date;
  /** Null: the calendar app chooses the length. */
  end: Date | null;
  location: string;
  description: string;
  url: string | null;
}

/** "20270213T124500Z" */
function utcStamp(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** Text values escape backslash, semicolon, comma and line breaks. */
export function escapeCalendarText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Lines longer than 75 octets continue on the next line after a space, never inside a character. */
export function foldCalendarLine(line: string): string {
  const pieces: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    const limit = pieces.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      pieces.push(current);
      current = '';
      octets = 0;
    }
    current += character;
    octets += size;
  }
  pieces.push(current);
  return pieces.join('\r\n ');
}

/** The whole file, lines ended with CRLF. */
export function calendarFile(entry: CalendarEntry, now: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    // eslint-disable-next-line i18next/no-literal-string -- the file's maker, read by calendar apps
    'PRODID:-//The Open Harbor//Member app//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeCalendarText(entry.uid)}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(entry.start)}`,
    ...(entry.end === null ? [] : [`DTEND:${utcStamp(entry.end)}`]),
    `SUMMARY:${escapeCalendarText(entry.title)}`,
    ...(entry.location === '' ? [] : [`LOCATION:${escapeCalendarText(entry.location)}`]),
    ...(entry.description === '' ? [] : [`DESCRIPTION:${escapeCalendarText(entry.description)}`]),
    ...(entry.url === null ? [] : [`URL:${entry.url}`]),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(foldCalendarLine).join('\r\n')}\r\n`;
}

/** A file name for the event: letters, digits and dashes only. */
export function calendarFileName(title: string): string {
  const stem = title
    .normalize('NFKD')
    .replace(/[^\w\s-]/g, '')
    .trim()
    .replace(/[\s_]+/g, '-')
    .toLowerCase()
    .slice(0, 60);
  return `${stem === '' ? 'event' : stem}.ics`;
}
