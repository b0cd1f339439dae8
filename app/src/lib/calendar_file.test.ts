/*
 * Pins the exact text of the calendar file and the two helpers around it, line folding and file
 * naming. One shared entry is written whole, then again with its optional parts emptied.
 */
import { calendarFile, calendarFileName, foldCalendarLine } from './calendar_file';

describe('calendar file', () => {
  // The title holds a semicolon and a comma, the location a real line break and the description a
  // single backslash, so each escape is exercised.
  const entry = {
    uid: 'event-7@theopenharbor.org',
    title: 'Lantern Evening; music, food',
    start: new Date('2027-02-13T12:45:00Z'),
    end: new Date('2027-02-13T15:15:00Z'),
    location: 'Harbor Pavilion\nPokhara',
    description: 'Bring a lantern \\ a friend',
    url: 'https://theopenharbor.org/events/7',
  };

  it('writes one event in UTC with its text escaped and CRLF line ends', () => {
    const text = calendarFile(entry, new Date('2027-01-01T00:00:00Z'));
    // The last empty string shows that the final line ends with CRLF too.
    expect(text.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//The Open Harbor//Member app//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:event-7@theopenharbor.org',
      'DTSTAMP:20270101T000000Z',
      'DTSTART:20270213T124500Z',
      'DTEND:20270213T151500Z',
      'SUMMARY:Lantern Evening\\; music\\, food',
      'LOCATION:Harbor Pavilion\\nPokhara',
      'DESCRIPTION:Bring a lantern \\\\ a friend',
      'URL:https://theopenharbor.org/events/7',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('leaves out an end the event does not have and empty texts', () => {
    const text = calendarFile(
      { ...entry, end: null, location: '', description: '', url: null },
      new Date(),
    );
    expect(text).not.toMatch(/DTEND|LOCATION|DESCRIPTION|URL/);
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    // Each Devanagari code point takes three octets: the word and its space are 19, twenty of them
    // 380, so the text must fold several times.
    const folded = foldCalendarLine(`SUMMARY:${'नमस्ते '.repeat(20)}`);
    const lines = folded.split('\r\n');
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // Unfolding drops just the one space that starts each continuation line.
    expect(lines.map((line, i) => (i === 0 ? line : line.slice(1))).join('')).toBe(
      `SUMMARY:${'नमस्ते '.repeat(20)}`,
    );
  });

  it.each([
    ['Lakeside Lantern Evening', 'lakeside-lantern-evening.ics'],
    ['Café & Crêpes: 2027!', 'cafe-crepes-2027.ics'],
    ['***', 'event.ics'],
  ])('names the file for %s', (title, name) => {
    // "***" loses every character to the filter, so the fallback name is used.
    expect(calendarFileName(title)).toBe(name);
  });
});
