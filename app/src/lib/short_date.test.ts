/*
 * Checks date formatting through the public function, both for texts that parse and for those
 * handed back as they came.
 */
import { formatShortDate } from './short_date';

test.each([
  ['2020-03-05', 'Mar 5, 2020'],
  ['2020-03-05 18:30:00', 'Mar 5, 2020'],
  ['2020-03-05T18:30:00', 'Mar 5, 2020'],
  ['2020-03-05T18:30', 'Mar 5, 2020'],
  ['2020-03-05 23:59:59.999999', 'Mar 5, 2020'], // local time keeps its own date
  ['2020-03-05T23:30:00Z', 'Mar 5, 2020'],
  ['2020-03-05T23:30:00+02:00', 'Mar 5, 2020'],
  ['2020-03-05T23:30:00-02:00', 'Mar 6, 2020'], // UTC date of an offset time
  ['2020-03-05T00:30:00+0100', 'Mar 4, 2020'],
  ['2020-12-31T22:00:00.5-03:00', 'Jan 1, 2021'],
  ['2024-02-29', 'Feb 29, 2024'],
  ['2023-12-01 09:00:00', 'Dec 1, 2023'],
  ['0050-01-02', 'Jan 2, 50'],
])('%s -> %s', (input, expected) => {
  expect(formatShortDate(input)).toBe(expected);
});

// Month 13, February 29 in 2023 and hour 25 match the pattern but fail the range checks; 2020-3-5
// lacks the two-digit fields.
test.each([
  '',
  'soon',
  '5 March 2020',
  '2020-13-01',
  '2023-02-29',
  '2020-03-05T25:00:00',
  '2020-3-5',
])('a text that does not parse is shown unchanged: %j', (input) => {
  expect(formatShortDate(input)).toBe(input);
});
