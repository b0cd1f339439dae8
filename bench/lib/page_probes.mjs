// Functions that run inside the page (page.evaluate / addInitScript), shared by the benchmarks
// that time what a member sees. They look only at what is on screen (texts), never at the app's
// own modules, so they keep working while the app's code moves.

/**
 * Resolves with performance.now() one frame after an element whose text is one of `texts` is on
 * screen (inside the viewport both ways: the pages beside the shown one are laid out off screen).
 */
export const untilShown = (texts) =>
  new Promise((resolve) => {
    const wanted = new Set(Array.isArray(texts) ? texts : [texts]);
    const visible = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!wanted.has(n.nodeValue)) continue;
        const r = n.parentElement.getBoundingClientRect();
        if (
          r.height > 0 &&
          r.bottom > 0 &&
          r.top < window.innerHeight &&
          r.right > 0 &&
          r.left < window.innerWidth
        )
          return true;
      }
      return false;
    };
    const done = () => {
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    };
    const observer = new MutationObserver(() => visible() && done());
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    if (visible()) done();
  });

/** Keeps every long task (over 50 ms) of the main thread in window.__longTasks from now on. */
export const recordLongTasks = () => {
  window.__longTasks = [];
  new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
};

/**
 * Waits until the main thread has run no long task for `quietMs` after `from` (a performance.now()
 * time), and returns when it became free: the end of the last long task after `from`, or `from`
 * itself, and the long tasks (start and duration) that ran after `from`. Needs recordLongTasks.
 */
export async function untilMainThreadFree(page, from, quietMs = 1000) {
  await page.waitForFunction(
    ({ from, quietMs }) => {
      const ends = window.__longTasks
        .filter((t) => t.startTime + t.duration > from)
        .map((t) => t.startTime + t.duration);
      return performance.now() - Math.max(from, ...ends) >= quietMs;
    },
    { from, quietMs },
    { polling: 100, timeout: 60000 },
  );
  return page.evaluate((from) => {
    const tasks = window.__longTasks
      .filter((t) => t.startTime + t.duration > from)
      .map((t) => ({ start: t.startTime, duration: t.duration }));
    return { freeAt: Math.max(from, ...tasks.map((t) => t.start + t.duration)), tasks };
  }, from);
}
