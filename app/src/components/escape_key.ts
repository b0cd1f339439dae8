import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * Escape closes what is open (a sheet, a dialog) on the web. Modals get this from React Native
 * Web already; this is for the overlays drawn as ordinary views.
 */
export function useEscapeKey(onEscape: () => void, active = true): void {
  const handler = useRef(onEscape);
  useEffect(() => {
    handler.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return;
    const listener = (e: KeyboardEvent) => {
      if (e.key === 'Escape') handler.current();
    };
    // Captured: a focused field (the card number) would otherwise keep the key to itself.
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, [active]);
}
