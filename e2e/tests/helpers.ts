/*
 * Signs in through the login form, and finds or checks a tab by its exact label.
 */
import { expect, type Page } from '@playwright/test';

export const DEMO = { username: 'harbor.member', password: 'harbor-pass-1' };

/**
 * Returns right after the click without waiting for a result, so it serves refused logins too;
 * callers wait for what they expect.
 */
export async function logIn(page: Page, username = DEMO.username, password = DEMO.password) {
  await page.goto('/');
  await page.getByPlaceholder('Username or email').fill(username);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('Log in', { exact: true }).click();
}

export function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label, exact: true });
}

export async function expectSelectedTab(page: Page, label: string) {
  await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
}
