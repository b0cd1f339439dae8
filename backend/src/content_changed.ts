/** The lists the app fetches once per run; a change to one of them is announced here. */
export type ContentArea = 'events' | 'news' | 'gallery';

type Listener = (area: ContentArea) => void;

const listeners = new Set<Listener>();

/**
 * Called after every change to events, news or gallery pictures (from the console, or a ticket
 * sale that can make an event full), so anything that keeps those answers, such as an in-memory
 * cache, can drop them.
 */
export function contentChanged(area: ContentArea): void {
  for (const listener of listeners) listener(area);
}

/** Subscribes to content changes; returns the unsubscribe function. */
export function onContentChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
