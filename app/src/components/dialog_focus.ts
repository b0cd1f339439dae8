import { useEffect, useRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

import { useEscapeKey } from './escape_key';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.offsetParent !== null,
  );
}

/**
 * What every dialog drawn as an ordinary view needs from the keyboard on the web: focus moves
 * into it when it opens, Tab and Shift+Tab go round inside it while it is open, Escape calls
 * `onEscape`, and focus goes back where it was when it closes. Attach the ref to the dialog's
 * outermost view. Modals have this from React Native Web already.
 */
export function useDialogFocus(
  onEscape: (() => void) | null,
  active = true,
): RefObject<View | null> {
  const ref = useRef<View | null>(null);
  useEscapeKey(() => onEscape?.(), active && onEscape !== null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return;
    const container = ref.current as unknown as HTMLElement | null;
    if (!container) return;
    const before = document.activeElement as HTMLElement | null;
    if (!container.contains(document.activeElement)) {
      const first = focusables(container)[0];
      if (first) first.focus();
      else {
        container.tabIndex = -1;
        container.focus();
      }
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const inside = focusables(container);
      if (inside.length === 0) {
        e.preventDefault();
        return;
      }
      const at = inside.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey
        ? at <= 0
          ? inside.length - 1
          : at - 1
        : at === -1 || at === inside.length - 1
          ? 0
          : at + 1;
      e.preventDefault();
      inside[next]?.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Back to where the member was, if that is still on the page.
      if (before && before !== document.body && document.contains(before)) before.focus();
    };
  }, [active]);
  return ref;
}
