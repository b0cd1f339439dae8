/*
 * Opens a screen from the Dashboard page and goes back, checking that both the page and its tab
 * highlight are kept.
 */
import { expect, test } from '@playwright/test';

import { expectSelectedTab, logIn, tab } from './helpers';

test('back from a pushed screen returns to the same home page with its highlight', async ({
  page,
}) => {
  await logIn(page);
  await tab(page, 'Dashboard').click();
  await expect(page.getByText('Your tickets')).toBeVisible();
  await page.getByRole('button', { name: 'Member Card' }).click();
  // Several elements may carry this label, and Playwright refuses to click an ambiguous locator,
  // so the last in document order is taken.
  await page.getByLabel('Back', { exact: true }).last().click();
  await expect(page.getByText('Your tickets')).toBeInViewport();
  await expectSelectedTab(page, 'Dashboard');
  // The pager still answers to the bar afterwards.
  await tab(page, 'Events').click();
  await expect(page.getByText('Buy tickets now')).toBeInViewport();
});
