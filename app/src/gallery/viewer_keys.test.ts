import { pageAfterDrag } from './viewer_keys';

// A 390-wide page of 15: a drag of 59 pixels (15 %) or more turns one page, never past the ends.
test.each([
  [3, -200, 4],
  [3, 200, 2],
  [3, -58, 3],
  [3, -59, 4],
  [0, 300, 0],
  [14, -300, 14],
  [3, -1000, 4],
])('from page %i a drag of %i px lands on page %i', (page, dx, next) => {
  expect(pageAfterDrag(page, dx, 390, 15)).toBe(next);
});
