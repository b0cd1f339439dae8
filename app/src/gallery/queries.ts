import { useQuery } from '@tanstack/react-query';

import { type ProblemError, fetchGallery, valueOrThrow } from '../server/api';
import { type GalleryEntry, withoutRepeats } from './gallery_rules';

export const galleryKeys = {
  all: ['gallery'] as const,
};

/** The pictures' addresses, each once, in the server's order; fetched once per run. */
export function useGalleryQuery() {
  return useQuery<GalleryEntry[], ProblemError>({
    queryKey: galleryKeys.all,
    queryFn: async () => withoutRepeats(valueOrThrow(await fetchGallery())),
  });
}
