import { ThumbnailKeeper } from './thumbnail_keeper';

test('loads each thumbnail once and lets go of the least recently shown past its limit', () => {
  const loads: string[] = [];
  const keeper = new ThumbnailKeeper((url) => (loads.push(url), { url }), 3);
  for (const url of ['a', 'b', 'a', 'c']) keeper.keep(url);
  expect(loads).toEqual(['a', 'b', 'c']); // a second ask for "a" loads nothing
  keeper.keep('a'); // shown again: now the most recent, so "b" is the oldest
  keeper.keep('d');
  expect(keeper.size).toBe(3);
  expect(['a', 'b', 'c', 'd'].filter((u) => keeper.has(u))).toEqual(['a', 'c', 'd']);
  keeper.keep('b'); // let go earlier: loaded again
  expect(loads).toEqual(['a', 'b', 'c', 'd', 'b']);
});
