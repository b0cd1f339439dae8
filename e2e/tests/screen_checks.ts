import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './accessibility';

// A narrow phone, the usual one, a tablet upright and a tablet on its side (Android 16 ignores the
// app's portrait lock on large screens).
const VIEWPORTS = [
  { width: 320, height: 844 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
] as const;

/**
 * Audits the screen shown now and photographs it at each size. Nothing may reach past the
 * window's right edge at any of them.
 */
export async function checkScreen(page: Page, name: string, headings = 1) {
  await expectAccessible(page, name);
  // One level-1 heading names the screen (the pager's other pages are out of the tree).
  const titles = await page.evaluate(() =>
    Array.from(document.querySelectorAll('h1'))
      .filter((h) => !h.closest('[inert], [aria-hidden="true"]'))
      .map((h) => h.textContent ?? ''),
  );
  expect.soft(titles, `${name}: level-1 headings`).toHaveLength(headings);
  for (const { width, height } of VIEWPORTS) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(250);
    await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`) });
    const cutOff = await page.evaluate(() => {
      const limit = window.innerWidth + 1;
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        const r = el.getBoundingClientRect();
        const text = (el as HTMLElement).innerText?.trim();
        // A text that starts inside the window and ends past it is cut off; the pager's other
        // pages lie wholly beside the window on purpose.
        if (r.left < window.innerWidth && r.right > limit && text && el.children.length === 0) {
          out.push(text.slice(0, 40));
        }
      }
      return out;
    });
    expect.soft(cutOff, `${name} at ${width} px: texts past the right edge`).toEqual([]);
    // Below the window is fine only where the member can scroll to it.
    const unreachable = await page.evaluate(() => {
      const scrolls = (el: Element | null): boolean => {
        for (let e = el; e; e = e.parentElement) {
          const overflow = getComputedStyle(e).overflowY;
          if (/(auto|scroll)/.test(overflow) && e.scrollHeight > e.clientHeight) return true;
        }
        return document.scrollingElement!.scrollHeight > window.innerHeight;
      };
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        const r = el.getBoundingClientRect();
        const text = (el as HTMLElement).innerText?.trim();
        const across = r.top < window.innerHeight && r.bottom > window.innerHeight + 1;
        if (across && text && el.children.length === 0 && !scrolls(el)) out.push(text.slice(0, 40));
      }
      return out;
    });
    expect.soft(unreachable, `${name} at ${width} x ${height}: texts cut off below`).toEqual([]);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(250);
}
