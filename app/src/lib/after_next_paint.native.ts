/** Phones animate a push natively; the work runs at once. */
export function afterNextPaint(work: () => void): void {
  work();
}
