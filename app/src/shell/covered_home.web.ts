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

/**
 * While a pushed screen covers the home screen, its pages stay out of the keyboard's and the
 * pointer's reach (the stack already hides them from screen readers).
 */
export function markHomeCovered(home: unknown, covered: boolean): void {
  if (!(home instanceof HTMLElement)) return;
  if (covered) home.setAttribute('inert', '');
  else home.removeAttribute('inert');
}
