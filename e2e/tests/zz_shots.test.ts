/*
 * Walks the app at three viewport widths and saves screenshots along the way; the images are not
 * compared with anything, so a test fails only when an expected element does not appear or an
 * action cannot be done. For each width one test reserves an event place, opens the ticket and
 * cancels it, and the other opens the door check-in as staff and searches for tickets. The cancel
 * matters for the next width, which looks for the Reserve button on the same event again.
 */
import { test, expect } from '@playwright/test';
import { logIn, tab } from './helpers';
for (const width of [390, 320, 768]) {
  test(`shots ${width}`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await logIn(page);
    await tab(page, 'Events').click();
    await page.getByTestId('page-Events').getByText('Shore Clean-up Morning').click();
    await expect(page.getByRole('button', { name: 'Reserve a place' })).toBeVisible();
    await page.screenshot({ path: `/tmp/shots/details-${width}.png` });
    await page.getByRole('button', { name: 'Reserve a place' }).click();
    await expect(page.getByRole('link', { name: 'You have a ticket' })).toBeVisible();
    await page.screenshot({ path: `/tmp/shots/reserved-${width}.png` });
    await page.getByRole('link', { name: 'You have a ticket' }).click();
    await expect(page.getByText('Event Ticket')).toBeVisible();
    await page.screenshot({ path: `/tmp/shots/ticket-${width}.png` });
    await page.getByRole('button', { name: 'Cancel my place' }).click();
    // The confirming button bears the same name as the one that opened the dialog, so the search
    // is limited to the dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel my place' }).click();
    // Leaves the cancel time to finish before goto loads a new document.
    await page.waitForTimeout(800);
    await page.goto('/dashboard');
    await expect(page.getByRole('heading', { name: 'Coming up' })).toBeVisible();
    // The screenshots cover the viewport alone, 844 pixels high, so each section is scrolled into
    // it first.
    await page.getByTestId('page-Dashboard').getByRole('heading', { name: 'Your tickets' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/shots/dashboard-${width}.png` });
    await page.getByTestId('page-Dashboard').getByRole('heading', { name: 'Notices' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/shots/notices-${width}.png` });
    await tab(page, 'Events').click();
    await page.getByTestId('page-Events').getByText('Pottery Workshop for Beginners').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/shots/events-${width}.png` });
  });
  test(`door ${width}`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await logIn(page, 'harbor.staff', 'harbor-staff-1');
    await tab(page, 'Dashboard').click();
    await page.getByRole('button', { name: 'Check-in', exact: true }).click();
    await page.getByRole('button', { name: 'Check in for Lakeside Lantern Evening', exact: true }).click();
    await expect(page.getByTestId('door-counter')).toBeVisible();
    await page.screenshot({ path: `/tmp/shots/door-${width}.png` });
    await page.getByRole('button', { name: 'Find a ticket by name' }).click();
    await page.getByPlaceholder('Name, username or e-mail').fill('harbor');
    await page.keyboard.press('Enter');
    // Nothing is asserted about the results; the pause only gives them time to appear before the
    // picture.
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shots/search-${width}.png` });
  });
}
