import { ThumbnailKeeper } from './thumbnail_keeper';

test('holds the latest element for each thumbnail and lets go of the least recently shown', () => {
  const keeper = new ThumbnailKeeper<{ id: number }>(3);
  const a1 = { id: 1 };
  const a2 = { id: 2 };
  keeper.hold('a', a1);
  keeper.hold('b', { id: 3 });
  keeper.hold('a', a2); // shown again: one entry, the newer element, and now the most recent
  keeper.hold('c', { id: 4 });
  expect(keeper.size).toBe(3);
  expect(keeper.heldFor('a')).toBe(a2);
  keeper.hold('d', { id: 5 }); // over the limit: "b" is the oldest shown
  expect(keeper.size).toBe(3);
  expect(['a', 'b', 'c', 'd'].map((u) => keeper.heldFor(u)?.id ?? null)).toEqual([2, null, 4, 5]);
});
