/*
 * Checks how `galleryPictures` merges loaded pages into one list without repeats and sizes the
 * gallery from the last page.
 */
import type { ListPage } from '../server/api';
import { galleryPictures } from './queries';

/**
 * A null `next` means every page is loaded, so `total` is ignored: the first case passes 3 yet
 * expects 2.
 */
const pageOf = (items: string[], next: string | null, total: number | null): ListPage<string> => ({
  items,
  next,
  total,
});

describe("the gallery's pictures from the pages loaded", () => {
  test.each([
    [
      'every page loaded: what came, each once',
      [pageOf(['a', 'b', 'a'], null, 3)],
      { entries: ['a', 'b'], total: 2, totalKnown: true },
    ],
    [
      "more to come: the server's size, less the repeats seen",
      [pageOf(['a', 'a'], 'p2', 9000), pageOf(['b'], 'p3', 9000)],
      { entries: ['a', 'b'], total: 8999, totalKnown: true },
    ],
    [
      'more to come from a server that does not say its size: what came, not known',
      [pageOf(['a', 'b'], 'p2', null)],
      { entries: ['a', 'b'], total: 2, totalKnown: false },
    ],
  ])('%s', (_name, pages, expected) => {
    // `pageParams` only completes the `InfiniteData` shape; `galleryPictures` reads `pages` alone.
    expect(galleryPictures({ pages, pageParams: pages.map(() => null) })).toEqual(expected);
  });
});
