/**
 * Runs `work` once the browser has painted what is on the page now (the pressed shade of a
 * tapped control), so a heavy change such as a pushed screen starts a frame of its own instead
 * of lengthening the frame of the tap.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
