import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * On the web the picture viewer is laid over the home screen instead of hiding it: hiding the
 * shell (display: none) throws away the layout of its five pages, sends every measured view a
 * zero size that its page answers with a render, and does all of it again on the way back, in
 * the very frames the viewer opens and closes in. The viewer is opaque and fills the window.
 */
export const pictureViewerOptions: NativeStackNavigationOptions = {
  presentation: 'containedTransparentModal',
};

/** Longest wait for an idle moment before the covered home is made inert anyway. */
const INERT_TIMEOUT_MS = 500;

/** The undoing of a covering not yet applied, per home element. */
const pending = new WeakMap<HTMLElement, () => void>();

/**
 * While a pushed screen covers the home screen, its pages stay out of the keyboard's and the
 * pointer's reach (the stack already hides them from screen readers). Making the home inert has
 * the browser work out the style of every element on it again, so it waits for an idle moment
 * after the push rather than lengthening the frames that open the screen; a key pressed before
 * then makes it inert at once, before the key has any effect. The covering screen fills the
 * window, so no pointer reaches the home in the meantime.
 */
export function markHomeCovered(home: unknown, covered: boolean): void {
  if (!(home instanceof HTMLElement)) return;
  pending.get(home)?.();
  if (!covered) {
    home.removeAttribute('inert');
    return;
  }
  const apply = () => {
    stop();
    home.setAttribute('inert', '');
  };
  const idle =
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(apply, { timeout: INERT_TIMEOUT_MS })
      : null;
  const timer = idle === null ? setTimeout(apply, 0) : null;
  const stop = () => {
    pending.delete(home);
    if (idle !== null) window.cancelIdleCallback(idle);
    if (timer !== null) clearTimeout(timer);
    window.removeEventListener('keydown', apply, true);
  };
  window.addEventListener('keydown', apply, true);
  pending.set(home, stop);
}
