import {
  cellSize,
  gridColumns,
  withoutRepeats,
  easeInOut,
  nearRows,
  pictureBox,
  pictureWidthFactor,
  rowSlotCount,
  rowsInSlots,
  thumbnailUrl,
  type GalleryEntry,
} from './gallery_rules';

describe('thumbnailUrl', () => {
  test.each([
    ['https://h.org/media/gallery/picnic.jpg', 'https://h.org/media/gallery/picnic_thumbnail.jpg'],
    ['https://h.org/pictures/a.b.jpg', 'https://h.org/pictures/a_thumbnail.jpg'],
    ['https://h.org/pictures/img.big.png', 'https://h.org/pictures/img_thumbnail.png'],
    ['https://h.org/pictures/picnic', 'https://h.org/pictures/picnic_thumbnail.picnic'],
    ['picnic.jpg', 'picnic_thumbnail.jpg'], // no "/": no folder part
    ['picnic', 'picnic_thumbnail.picnic'],
    ['https://h.org/a.b/c.d.e.png', 'https://h.org/a.b/c_thumbnail.png'], // dots in folders stay
  ])('%s', (u, expected) => {
    expect(thumbnailUrl(u)).toBe(expected);
  });
});

describe('withoutRepeats', () => {
  test.each<[GalleryEntry[], GalleryEntry[]]>([
    [
      ['A', 'B', 'A', 'C', 'B'],
      ['A', 'B', 'C'],
    ],
    [
      ['A', null, null, 'B'],
      ['A', null, 'B'],
    ], // null is kept once, as a missing entry
    [[], []],
  ])('%j -> %j', (list, expected) => {
    expect(withoutRepeats(list)).toEqual(expected);
  });
});

describe('pictureWidthFactor', () => {
  const i = 3;
  test.each([
    [i, 1],
    [i + 1, 0.8126],
    [i - 1, 0.8126],
    [i + 0.5, 0.9548],
    [i - 0.5, 0.9548],
    [i + 4, 0], // far away: clamped at 0
    [null, 1], // no layout yet
  ])('at p = %p', (p, expected) => {
    expect(pictureWidthFactor(p, i)).toBeCloseTo(expected, 3);
  });

  test('the curve is the CSS ease-in-out', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.85)).toBeCloseTo(0.9548, 3);
    expect(easeInOut(0.25)).toBeCloseTo(0.1291, 3);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6); // symmetric
  });
});

describe('pictureBox', () => {
  test('a wide picture keeps its proportions', () => {
    expect(pictureBox(390, { width: 1600, height: 900 }, 700)).toEqual({
      width: 390,
      height: 219.375,
    });
  });
  test('a very tall picture is squeezed to the page height at full width', () => {
    expect(pictureBox(390, { width: 600, height: 2400 }, 700)).toEqual({ width: 390, height: 700 });
  });
  test('an unknown size has no height yet', () => {
    expect(pictureBox(390, null, 700)).toEqual({ width: 390, height: 0 });
  });
});

describe('nearRows', () => {
  const base = { rows: 250, gridTop: 130, cell: 92, gap: 4, viewport: 780, margin: 0 };
  test.each([
    [{ scrollY: 0 }, [0, 6]], // 650 units of grid on screen: rows 0 to 6
    [{ scrollY: 0, margin: 390 }, [0, 10]],
    [{ scrollY: 96 * 100 }, [98, 106]],
    [{ scrollY: 1e6 }, null], // past the end
    [{ scrollY: -2000 }, null], // above the grid
    [{ scrollY: 96 * 248, margin: 390 }, [242, 249]], // clamped at the last row
  ])('%j', (over, expected) => {
    expect(nearRows({ ...base, ...over })).toEqual(expected);
  });
  test('no rows or no layout', () => {
    expect(nearRows({ ...base, rows: 0, scrollY: 0 })).toBeNull();
    expect(nearRows({ ...base, cell: 0, scrollY: 0 })).toBeNull();
  });
});

describe('row slots', () => {
  test.each([
    // [viewport, margin, pitch]
    [844, 400, 95.5],
    [700, 400, 119.2],
    [568, 0, 76],
    [1024, 400, 100], // a band that is a whole number of rows
  ])('a %d-high screen with %d of margin, rows %d apart', (viewport, margin, pitch) => {
    const slots = rowSlotCount(viewport, margin, pitch);
    const args = { rows: 500, gridTop: 130, cell: pitch - 4, gap: 4, viewport, margin };
    let before = new Map<number, number>();
    // Scrolling down and back up a few units at a time, including every odd position.
    const positions = [...Array.from({ length: 600 }, (_, i) => i * 7.3)];
    for (const scrollY of [...positions, ...positions.reverse()]) {
      const range = nearRows({ ...args, scrollY });
      expect(range).not.toBeNull();
      const [first, last] = range!;
      expect(last - first + 1).toBeLessThanOrEqual(slots);
      const placed = rowsInSlots(first, last, slots);
      expect(placed.map((p) => p.row)).toEqual(
        Array.from({ length: last - first + 1 }, (_, i) => first + i),
      );
      // No two rows share a slot, and a row that stays keeps its slot.
      expect(new Set(placed.map((p) => p.slot)).size).toBe(placed.length);
      const now = new Map(placed.map((p) => [p.row, p.slot]));
      for (const [row, slot] of now) if (before.has(row)) expect(before.get(row)).toBe(slot);
      before = now;
    }
  });
  test('no layout yet still gives one slot', () => {
    expect(rowSlotCount(0, 0, 0)).toBe(1);
  });
});

test.each([
  [320, 4],
  [390, 4],
  [430, 4],
  [600, 5],
  [1024, 10],
])('a grid %d wide has %d columns, and its cells fill it', (width, columns) => {
  expect(gridColumns(width)).toBe(columns);
  const cell = cellSize(width);
  expect(columns * cell + (columns - 1) * 4 + 2 * 4).toBeCloseTo(width);
  // Wider grids add columns: a cell never grows far past a phone's.
  expect(cell).toBeLessThan(120);
});
