import { type InfiniteData } from '@tanstack/react-query';

import { type GalleryEntry, type ListPage, fetchGalleryPage } from '../server/api';
import { usePagedList } from '../server/list_queries';
import { withoutRepeats } from './gallery_rules';

export const galleryKeys = {
  all: ['gallery'] as const,
};

export interface GalleryPictures {
  /** The pictures' addresses loaded so far, each once, in the server's order. */
  entries: GalleryEntry[];
  /** How many pictures the gallery has in all, as far as is known. */
  total: number;
  /** Whether `total` is the gallery's own (every page loaded, or the server said). */
  totalKnown: boolean;
}

export function galleryPictures(data: InfiniteData<ListPage<GalleryEntry>>): GalleryPictures {
  const received = data.pages.flatMap((page) => page.items);
  const entries = withoutRepeats(received);
  const last = data.pages[data.pages.length - 1];
  const complete = last === undefined || last.next === null;
  const told = complete ? null : last.total;
  // The server counts a repeated address each time; the app shows it once.
  const total =
    told === null
      ? entries.length
      : Math.max(entries.length, told - (received.length - entries.length));
  return { entries, total, totalKnown: complete || told !== null };
}

/**
 * The gallery's pictures from the pages loaded so far: the first once per run of the app, the
 * next as the grid or the viewer comes near the end of what is loaded.
 */
export function useGalleryQuery() {
  return usePagedList(galleryKeys.all, fetchGalleryPage, galleryPictures);
}
