import type { ReactElement } from 'react';

/** Phones draw a pushed screen during the push's own animation; nothing is rehearsed. */
export function rehearseWhenIdle(_element: () => ReactElement): () => void {
  return () => undefined;
}
