/*
 * Covers how venue wall-clock texts become instants, how those read for a member elsewhere, and
 * when an event counts as over. The English cases come first; the Nepali block repeats the display
 * cases after switching the app's language.
 */
import { i18n, showLanguage } from '../i18n';
import { eventInstants, eventTimes, hasEnded, venueInstant } from './event_time';

describe('venue times', () => {
  // For the skipped 02:30, the offsets of a day before and after (-5 and -4 hours) give 07:30Z and
  // 06:30Z. Neither reads back as 02:30 in New York, so the later is taken. For the repeated 01:30
  // in November both 05:30Z and 06:30Z read back, so the earlier wins.
  it.each([
    // Kathmandu is UTC+05:45 all year.
    ['2027-02-13 18:30:00', 'Asia/Kathmandu', '2027-02-13T12:45:00.000Z'],
    // New York before and after its spring change.
    ['2027-03-13 12:00:00', 'America/New_York', '2027-03-13T17:00:00.000Z'],
    ['2027-03-15 12:00:00', 'America/New_York', '2027-03-15T16:00:00.000Z'],
    // 02:30 does not exist there that night: just after the gap.
    ['2027-03-14 02:30:00', 'America/New_York', '2027-03-14T07:30:00.000Z'],
    // 01:30 happens twice there in November: the first.
    ['2027-11-07 01:30:00', 'America/New_York', '2027-11-07T05:30:00.000Z'],
    ['2027-07-01 09:00', 'UTC', '2027-07-01T09:00:00.000Z'],
  ])('%s in %s is %s', (text, zone, iso) => {
    expect(venueInstant(text, zone)?.toISOString()).toBe(iso);
  });

  // The first text fails the pattern, the second names a zone the runtime does not know, and the
  // third has the right shape but a month out of range.
  it.each([
    ['Feb 13, 2027', 'Asia/Kathmandu'],
    ['2027-02-13 18:30:00', 'Not/AZone'],
    ['2027-13-01 18:30:00', 'UTC'],
  ])('refuses %s in %s', (text, zone) => {
    expect(venueInstant(text, zone)).toBeNull();
  });

  // The venue line repeats its date only when the member's day differs. 08:00 in Kathmandu is
  // 02:15 UTC, which is 21:15 the day before in New York, so that case names both days.
  it.each([
    [
      'member where the venue is',
      ['2027-02-13 18:30:00', '2027-02-13 21:00:00', 'Asia/Kathmandu', 'Asia/Kathmandu'],
      { local: 'Sat, Feb 13, 2027 · 18:30 – 21:00', venue: null },
    ],
    [
      'member in London',
      ['2027-02-13 18:30:00', '2027-02-13 21:00:00', 'Asia/Kathmandu', 'Europe/London'],
      { local: 'Sat, Feb 13, 2027 · 12:45 – 15:15', venue: '18:30 – 21:00 Kathmandu time' },
    ],
    [
      'member in New York, the day before',
      ['2027-02-13 08:00:00', null, 'Asia/Kathmandu', 'America/New_York'],
      { local: 'Fri, Feb 12, 2027 · 21:15', venue: 'Sat, Feb 13, 2027 · 08:00 Kathmandu time' },
    ],
    [
      'an older server without a zone',
      ['2027-02-13 18:30:00', null, null, 'Europe/London'],
      { local: 'Sat, Feb 13, 2027 · 18:30', venue: null },
    ],
    [
      'an end on the next day',
      ['2027-12-31 21:00:00', '2028-01-01 01:00:00', 'UTC', 'UTC'],
      { local: 'Fri, Dec 31, 2027 · 21:00 – Sat, Jan 1, 2028 · 01:00', venue: null },
    ],
  ] as const)('%s', (_name, [start, end, venue, member], expected) => {
    expect(eventTimes(start, end, venue, member)).toEqual(expected);
  });

  it('shows nothing for a start that is no time', () => {
    // An unreadable start gives null before any zone is looked at.
    expect(eventTimes('soon', null, 'UTC', 'UTC')).toBeNull();
  });

  it('ends an event at its end, or without one at the end of its day at the venue', () => {
    const at = (iso: string) => new Date(iso);
    expect(
      hasEnded('2027-02-13 18:30:00', '2027-02-13 21:00:00', 'UTC', at('2027-02-13T20:59:00Z')),
    ).toBe(false);
    expect(
      hasEnded('2027-02-13 18:30:00', '2027-02-13 21:00:00', 'UTC', at('2027-02-13T21:01:00Z')),
    ).toBe(true);
    // Kathmandu's Feb 13 ends at 18:15 UTC.
    expect(
      hasEnded('2027-02-13 18:30:00', null, 'Asia/Kathmandu', at('2027-02-13T18:14:00Z')),
    ).toBe(false);
    // With no end given, the last moment is 23:59:59 on the start's date, read in the venue's zone
    // rather than in UTC.
    expect(
      hasEnded('2027-02-13 18:30:00', null, 'Asia/Kathmandu', at('2027-02-13T18:16:00Z')),
    ).toBe(true);
  });

  it('gives a calendar no end before its start', () => {
    // An end that is not later than the start is dropped, while the start is kept.
    expect(eventInstants('2027-02-13 18:30:00', '2027-02-13 17:00:00', 'UTC')).toEqual({
      start: new Date('2027-02-13T18:30:00Z'),
      end: null,
    });
  });
});

/** A Nepali time of day as the event lines keep it: on one line. */
const oneLine = (time: string) => time.replace(/ /g, '\u00a0');

describe('venue times in Nepali', () => {
  // The language is shared by the whole module, so it is set back to English afterwards.
  beforeAll(() => showLanguage('ne'));
  afterAll(() => showLanguage('en'));

  // 2027-02-13 is Falgun 1, 2083 BS, a Saturday.
  it.each([
    [
      'member where the venue is',
      ['2027-02-13 18:30:00', '2027-02-13 21:00:00', 'Asia/Kathmandu', 'Asia/Kathmandu'],
      {
        local: `शनिबार, फाल्गुण १, २०८३ · ${oneLine('बेलुका ६:३० बजे')} – ${oneLine('राति ९:०० बजे')}`,
        venue: null,
      },
    ],
    [
      'member in New York, the day before',
      ['2027-02-13 08:00:00', null, 'Asia/Kathmandu', 'America/New_York'],
      {
        local: `शुक्रबार, माघ २९, २०८३ · ${oneLine('राति ९:१५ बजे')}`,
        venue: `शनिबार, फाल्गुण १, २०८३ · काठमाडौं समय अनुसार ${oneLine('बिहान ८:०० बजे')}`,
      },
    ],
    [
      'a venue in another city',
      ['2027-02-13 12:00:00', null, 'Europe/London', 'Asia/Kathmandu'],
      {
        local: `शनिबार, फाल्गुण १, २०८३ · ${oneLine('बेलुका ५:४५ बजे')}`,
        venue: `London समय अनुसार ${oneLine('दिउँसो १२:०० बजे')}`,
      },
    ],
  ] as const)('%s', (_name, [start, end, venue, member], expected) => {
    // The language argument picks the date and clock format, while the translation function
    // supplies the wording and Kathmandu's name; other cities, such as London, keep the name from
    // their zone.
    expect(eventTimes(start, end, venue, member, 'ne', i18n.t)).toEqual(expected);
  });
});
