/*
 * Checks the contrast formula against known ratios, then holds each colour pair the theme lists to
 * its minimum.
 */
import { contrastRatio } from './contrast';
import { textPairs } from '../theme';

test.each([
  ['#000000', '#FFFFFF', 21],
  ['#FFFFFF', '#FFFFFF', 1],
  ['#FFFFFF', '#FFC107', 1.63],
  ['#9E9E9E', '#FFFFFF', 2.68],
])('%s on %s: %d to 1', (a, b, expected) => {
  expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
  // Swapping the colours must not change the ratio.
  expect(contrastRatio(b, a)).toBeCloseTo(expected, 2);
});

test('a malformed colour is refused rather than measured as black', () => {
  expect(() => contrastRatio('#FFF', '#000000')).toThrow(/#RRGGBB/);
});

test.each(textPairs.map((p) => [p.where, p]))('%s reads (WCAG AA)', (_where, pair) => {
  // Large text passes at 3 to 1, other text at 4.5.
  const needed = pair.large ? 3 : 4.5;
  expect(contrastRatio(pair.text, pair.background)).toBeGreaterThanOrEqual(needed);
});
