import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

/** Longest wait for an idle moment before the rehearsal runs anyway. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Draws `element` once into a root that is never in the page, while the browser is idle, and
 * drops it. The first real showing of the same components then finds their code compiled and
 * their style rules already in the page, work that would otherwise fall into the frame that
 * shows them. Returns a cancel for a rehearsal not yet run.
 */
export function rehearseWhenIdle(element: () => ReactElement): () => void {
  const run = () => {
    const root = createRoot(document.createElement('div'));
    flushSync(() => root.render(element()));
    root.unmount();
  };
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
}
