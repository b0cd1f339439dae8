import { holdNextPush } from './held_push';

/** Longest hold of the address, should the browser find no idle moment. */
const HOLD_MAX_MS = 400;
/** What writing an address costs at most on a slow phone, in idle time it needs. */
const WRITE_BUDGET_MS = 12;

/**
 * The address of a screen about to be pushed is written at the browser's next idle moment
 * rather than inside the push: the browser's same-document navigation work (a new history entry
 * and what follows an address change) would otherwise fall into the frame that draws the new
 * screen. The entry comes in the order it was pushed; the screen's title and state do not wait.
 */
export function holdNextAddress(): void {
  if (typeof window === 'undefined') return;
  holdNextPush(window.history, (release, drop) => {
    let idle: number | null = null;
    const whenIdle = () => {
      if (typeof window.requestIdleCallback !== 'function') return;
      idle = window.requestIdleCallback(
        (deadline) =>
          deadline.didTimeout || deadline.timeRemaining() >= WRITE_BUDGET_MS
            ? release()
            : whenIdle(),
        { timeout: HOLD_MAX_MS },
      );
    };
    whenIdle();
    const timer = setTimeout(release, HOLD_MAX_MS);
    // The browser's Back or Forward before the write: the entry the held one would have followed
    // is left already, and the navigator follows the browser there. Caught before the
    // navigator's own listener, whose history changes would otherwise write the held entry.
    window.addEventListener('popstate', drop, true);
    return () => {
      window.removeEventListener('popstate', drop, true);
      clearTimeout(timer);
      if (idle !== null) window.cancelIdleCallback(idle);
    };
  });
}
