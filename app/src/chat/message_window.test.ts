/*
 * Checks the row arithmetic of the web list with made-up heights instead of a page. The uneven row
 * 3 makes sure that offsets are summed row by row, not found by dividing by one fixed height.
 */
import { covers, rowsAround, spanHeight } from './message_window';

// Rows of 100 px, except row 3 (250 px).
const heightOf = (i: number) => (i === 3 ? 250 : 100);

describe('rowsAround', () => {
  // Rows 0 to 2 fill 0 to 300 px and row 3 fills 300 to 550. At distance 320 with margin 150 the
  // window runs from 170 to 570, so it starts in row 1 and ends in row 4, giving end 5.
  it.each([
    // distance, viewport, margin -> rows
    ['at the bottom', 0, 300, 0, { start: 0, end: 3 }],
    ['a row cut at the top edge is drawn', 0, 250, 0, { start: 0, end: 3 }],
    ['scrolled into the tall row', 320, 100, 0, { start: 3, end: 4 }],
    ['with a margin on both sides', 320, 100, 150, { start: 1, end: 5 }],
    ['margin below the bottom is clamped', 0, 100, 500, { start: 0, end: 5 }],
    ['scrolled past the oldest row', 5000, 300, 0, { start: 9, end: 10 }],
  ])('%s', (_, distance, viewport, margin, rows) => {
    expect(rowsAround(heightOf, 10, distance, viewport, margin)).toEqual(rows);
  });

  it('draws nothing of an empty room', () => {
    expect(rowsAround(heightOf, 0, 0, 500, 100)).toEqual({ start: 0, end: 0 });
  });

  // The rows reach only 550 px, so the loop runs out before the upper limit and `end` is the
  // count.
  it('ends at the oldest row when the room is shorter than the screen', () => {
    expect(rowsAround(heightOf, 4, 0, 2000, 100)).toEqual({ start: 0, end: 4 });
  });

  it('draws exactly the rows that reach into the screen', () => {
    // The rows are 1,150 px high together.
    for (let distance = 0; distance < 1150; distance += 37) {
      const { start, end } = rowsAround(heightOf, 10, distance, 300, 0);
      for (let i = 0; i < 10; i++) {
        const bottom = spanHeight(heightOf, 0, i);
        const top = bottom + heightOf(i);
        // Strict on both sides: a row that merely touches the screen's edge is not visible.
        const visible = top > distance && bottom < distance + 300;
        // Distance and row are in both arrays so that a failure shows which case broke.
        expect([distance, i, i >= start && i < end]).toEqual([distance, i, visible]);
      }
    }
  });
});

describe('covers', () => {
  it.each([
    [{ start: 2, end: 8 }, { start: 3, end: 6 }, true],
    [{ start: 2, end: 8 }, { start: 2, end: 8 }, true],
    [{ start: 2, end: 8 }, { start: 1, end: 6 }, false],
    [{ start: 2, end: 8 }, { start: 3, end: 9 }, false],
  ])('%o holds %o: %s', (outer, inner, expected) => {
    expect(covers(outer, inner)).toBe(expected);
  });
});
