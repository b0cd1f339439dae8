/*
 * Checks Nepali dates, month headings and clock times as whole strings, so digits, punctuation and
 * word order all count.
 */
import { nepaliDate, nepaliMonth, nepaliTime } from './dates';

test.each([
  // 2027-01-01 is BS 2083 Poush 17, a Friday.
  [{ year: 2027, month: 1, day: 1 }, {}, 'पौष १७, २०८३'],
  [{ year: 2027, month: 1, day: 1 }, { weekday: true }, 'शुक्रबार, पौष १७, २०८३'],
  [{ year: 2027, month: 1, day: 1 }, { year: false }, 'पौष १७'],
  // The first day of BS 2000 and the day after the tables end.
  [{ year: 1943, month: 4, day: 14 }, {}, 'बैशाख १, २०००'],
  [{ year: 2034, month: 4, day: 14 }, {}, 'अप्रिल १४, २०३४'],
])('%j %j in Nepali is %s', (ymd, options, text) => {
  // Empty options leave the defaults: year shown, weekday left out.
  expect(nepaliDate(ymd, options)).toBe(text);
});

test('a month heading in Bikram Sambat', () => {
  expect(nepaliMonth({ year: 2027, month: 1, day: 1 })).toBe('पौष २०८३');
});

// Hours 0 and 12 both read १२, told apart only by the part of day; राति covers hours before 4 and
// from 19 on.
test.each([
  [0, 0, 'राति १२:०० बजे'],
  [9, 5, 'बिहान ९:०५ बजे'],
  [12, 30, 'दिउँसो १२:३० बजे'],
  [18, 30, 'बेलुका ६:३० बजे'],
  [21, 15, 'राति ९:१५ बजे'],
])('%i:%i is %s', (hour, minute, text) => {
  expect(nepaliTime(hour, minute)).toBe(text);
});
