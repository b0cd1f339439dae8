import { useEffect, useRef, type RefObject } from 'react';
import { Platform, type ScrollView } from 'react-native';

/** A mouse drag this share of the page wide or more turns the page. */
const TURN_SHARE = 0.15;

/** The next page after a drag of `dx` pixels (rightwards positive) from `page`. */
export function pageAfterDrag(page: number, dx: number, pageWidth: number, pages: number): number {
  const turn = Math.abs(dx) >= pageWidth * TURN_SHARE ? -Math.sign(dx) : 0;
  return Math.min(pages - 1, Math.max(0, page + turn));
}

/**
 * The viewer on a computer: the arrow keys turn the page (Home and End go to the ends), and the
 * pager can be dragged with the mouse as a finger swipes it (touch and pens scroll it already).
 */
export function useViewerKeys({
  placed,
  scroller,
  pageWidth,
  pages,
  page,
  goTo,
}: {
  /** Whether the pager is laid out; the keys work from the start, the drag needs the pager. */
  placed: boolean;
  scroller: RefObject<ScrollView | null>;
  pageWidth: number;
  pages: number;
  /** The page shown now. */
  page: number;
  goTo: (page: number) => void;
}): void {
  const latest = useRef({ page, goTo, pages, pageWidth });
  useEffect(() => {
    latest.current = { page, goTo, pages, pageWidth };
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      const { page: at, goTo: go, pages: count } = latest.current;
      const target = { ArrowLeft: at - 1, ArrowRight: at + 1, Home: 0, End: count - 1 }[
        e.key as 'ArrowLeft'
      ];
      if (target === undefined || e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented) return;
      // The focused pager would scroll by itself as well.
      e.preventDefault();
      go(Math.min(count - 1, Math.max(0, target)));
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web' || !placed) return;
    const node = (
      scroller.current as unknown as { getScrollableNode?: () => HTMLElement } | null
    )?.getScrollableNode?.();
    if (!node) return;
    let start: { x: number; left: number; page: number } | null = null;
    const move = (e: MouseEvent) => {
      if (!start) return;
      node.scrollLeft = start.left - (e.clientX - start.x);
    };
    const up = (e: MouseEvent) => {
      if (!start) return;
      const { pageWidth: width, pages: count, goTo: go } = latest.current;
      const next = pageAfterDrag(start.page, e.clientX - start.x, width, count);
      start = null;
      node.style.scrollSnapType = '';
      node.style.cursor = '';
      go(next);
    };
    const down = (e: MouseEvent) => {
      if (e.button !== 0) return;
      e.preventDefault();
      start = { x: e.clientX, left: node.scrollLeft, page: latest.current.page };
      // Snapping would pull the page back under the pointer while it drags.
      node.style.scrollSnapType = 'none';
      node.style.cursor = 'grabbing';
    };
    node.addEventListener('mousedown', down);
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', up);
    return () => {
      node.removeEventListener('mousedown', down);
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', up);
    };
  }, [placed, scroller]);
}
