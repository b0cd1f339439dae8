/*
 * Feeds typed text to the card checks and compares the exact message, or null when the entry
 * passes.
 */
import { i18n } from '../i18n';
import { cardNumberProblem, expiryProblem, groupExpiry, passesLuhn } from './card_checks';

describe('card number checks', () => {
  test.each([
    ['4111 1111 1111 1111', null],
    ['4000-0000-0000-0002', null],
    ['378282246310005', null],
    ['4111', 'A card number has 12 to 19 digits; this one has 4.'],
    ['4111 1111 1111 1111 1111', 'A card number has 12 to 19 digits; this one has 20.'],
    ['4111 1111 1111 1112', 'This is not a card number: please check the digits.'],
    ['4111 1111 1111 111a', 'A card number has digits only.'],
  ])('%s', (typed, problem) => {
    expect(cardNumberProblem(typed, i18n.t)).toBe(problem);
  });

  test('the Luhn check catches one changed digit and two swapped ones', () => {
    // The three sums are 70, 71 and 72, so only the first divides by ten.
    expect(passesLuhn('79927398713')).toBe(true);
    expect(passesLuhn('79927398714')).toBe(false);
    expect(passesLuhn('79927398731')).toBe(false);
  });
});

describe('expiry checks', () => {
  // Date months count from 0, so this is January 2027: 01/27 gives month count 24324, equal to the
  // current one and still good, while 12/26 gives 24323.
  const now = new Date(2027, 0, 15);
  test.each([
    ['01/27', null],
    ['12/30', null],
    ['12/26', 'This card has expired.'],
    ['13/27', 'Write the expiry date as MM/YY.'],
    ['00/27', 'Write the expiry date as MM/YY.'],
    ['1/27', 'Write the expiry date as MM/YY.'],
  ])('%s', (typed, problem) => {
    expect(expiryProblem(typed, now, i18n.t)).toBe(problem);
  });

  test('the slash goes in after the month as the member types', () => {
    // Non-digits are dropped and the rest cut to four digits before the slash goes in, so 12/279
    // loses its 9.
    expect(['1', '12', '122', '1227', '12/279'].map(groupExpiry)).toEqual([
      '1',
      '12',
      '12/2',
      '12/27',
      '12/27',
    ]);
  });
});
