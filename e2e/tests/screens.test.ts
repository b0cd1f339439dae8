import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { logIn, tab } from './helpers';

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
async function checkScreen(page: Page, name: string, headings = 1) {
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

test('every screen passes the accessibility audit and fits phones and tablets both ways', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await expect(page.getByPlaceholder('Username or email')).toBeVisible();
  await checkScreen(page, 'login');

  await page.getByText('Create an account', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Signup' })).toBeVisible();
  await checkScreen(page, 'signup');
  await page.getByRole('button', { name: 'Back' }).click();

  await logIn(page);
  await expect(page.getByText('News', { exact: true })).toBeVisible();
  await expect(page.getByText('Restoring the old lighthouse', { exact: true })).toBeVisible();
  await checkScreen(page, 'news');

  await page.getByRole('button', { name: 'Restoring the old lighthouse', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Restoring the old lighthouse' })).toBeVisible();
  await checkScreen(page, 'news-details');
  await page.getByRole('button', { name: 'Back' }).last().click();

  await tab(page, 'Events').click();
  const events = page.getByTestId('page-Events');
  await expect(events.getByText('Lakeside Lantern Evening')).toBeVisible();
  await checkScreen(page, 'events');
  await events.getByText('Lakeside Lantern Evening').click();
  await expect(page.getByText('Get a ticket')).toBeVisible();
  await checkScreen(page, 'event-details');
  await page.getByText('Get a ticket').click();
  await expect(page.getByPlaceholder('Card number')).toBeVisible();
  await checkScreen(page, 'card-sheet');
  await page.getByPlaceholder('Card number').fill('4111111111111111');
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText(/^Thank you for the purchase/)).toBeVisible();
  await checkScreen(page, 'thank-you');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('tab', { name: 'Completed', exact: true }).click();
  await expect(events.getByText('Autumn Ridge Walk')).toBeVisible();
  await checkScreen(page, 'events-completed');

  await tab(page, 'Gallery').click();
  await expect(page.getByLabel('Picture 1 of 12')).toBeInViewport();
  await checkScreen(page, 'gallery');
  await page.getByLabel('Picture 1 of 12').click();
  await checkScreen(page, 'picture-viewer');
  await page.getByRole('button', { name: 'Back' }).last().click();

  await tab(page, 'Dashboard').click();
  await expect(page.getByText('Your tickets')).toBeVisible();
  await checkScreen(page, 'dashboard');
  await page
    .getByRole('button', { name: /^Ticket: / })
    .first()
    .click();
  await expect(page.getByText('Event Ticket')).toBeVisible();
  await checkScreen(page, 'ticket');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Member Card' }).click();
  await expect(page.getByText('Membership Card')).toBeVisible();
  await checkScreen(page, 'member-card');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Nepali Date Converter' }).click();
  await expect(page.getByRole('heading', { name: 'Nepali Date Converter' })).toBeVisible();
  await checkScreen(page, 'date-converter');
  await page.getByText('Pick a date', { exact: true }).click();
  await checkScreen(page, 'date-picker');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Give Feedback' }).click();
  await expect(page.getByPlaceholder('Your feedback')).toBeVisible();
  await checkScreen(page, 'feedback');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Board chat', exact: true }).click();
  await expect(page.getByText('TOH Board Chat')).toBeVisible();
  await checkScreen(page, 'board-chat');
  await page.getByRole('button', { name: 'Back' }).last().click();

  await tab(page, 'About').click();
  await checkScreen(page, 'about');
});
