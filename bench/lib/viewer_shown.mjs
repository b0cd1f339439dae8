/**
 * Waits until the picture viewer shows the picture with `alt`: loaded, in place at full width,
 * and its pager no longer hidden. The gallery benchmark and the viewer diagnostic both time the
 * opening to this moment, so they must agree on it.
 */
export function waitForViewerShown(page, alt) {
  return page.waitForFunction(
    (name) => {
      const img = document.querySelector(`img[alt="${name}"]`);
      if (!(img instanceof HTMLImageElement) || !img.complete || img.naturalWidth === 0)
        return false;
      const box = img.getBoundingClientRect();
      const pager = img.closest('[data-testid="gallery-pager"]');
      return (
        Math.abs(box.x) < 2 && box.width > 380 && pager && getComputedStyle(pager).opacity === '1'
      );
    },
    alt,
    { timeout: 30000, polling: 'raf' },
  );
}
