/*
 * Checks the pure membership rule with fixed dates in place of the clock, one table row per case.
 * The texts are the English ones, because no translator or language is passed and the defaults
 * follow the language now shown.
 */
import { membershipStatus } from './dashboard_rules';

describe('membership status on the dashboard', () => {
  // Renewal opens 30 days before the end: March 10, 2027 less 30 days is February 8, so February 7
  // has no button and February 8 has one. The last day itself still counts as a member's day. A
  // missing price removes the button, and "soon" is treated like no date.
  const cases: [string | null, string, string | null, string | null, string | null][] = [
    // end, today, price, line, renew button
    ['2027-03-10', '2027-01-01', '$40', 'Member until Mar 10, 2027', null],
    ['2027-03-10', '2027-02-07', '$40', 'Member until Mar 10, 2027', null],
    ['2027-03-10', '2027-02-08', '$40', 'Member until Mar 10, 2027', 'Renew membership · $40'],
    ['2027-03-10', '2027-03-10', '$40', 'Member until Mar 10, 2027', 'Renew membership · $40'],
    ['2027-03-10', '2027-03-11', '$40', 'Membership ended Mar 10, 2027', 'Renew membership · $40'],
    ['2027-03-10', '2027-03-11', null, 'Membership ended Mar 10, 2027', null],
    [null, '2027-03-11', '$40', null, null],
    ['soon', '2027-03-11', '$40', null, null],
  ];
  it.each(cases)('ending %s, on %s at %s: %s / %s', (end, today, price, line, renew) => {
    const status = membershipStatus(end, today, price);
    expect([status.line, status.renewLabel]).toEqual([line, renew]);
    // The flag must agree with the wording; a null line means not expired.
    expect(status.expired).toBe(line?.startsWith('Membership ended') ?? false);
  });
});
