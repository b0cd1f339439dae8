/*
 * Drives the login form through a refused password, too short input, a successful sign-in and
 * keyboard-only use, and swipes the pager once signed in. Playwright gives each test a fresh
 * browser context, so every test starts signed out. Listeners for requests and console messages
 * are attached before the first navigation, because they report only what happens after that.
 */
import { expect, test } from '@playwright/test';

import { DEMO, expectSelectedTab, logIn, tab } from './helpers';

test('a wrong password shows the banner and keeps the typed texts', async ({ page }) => {
  await logIn(page, DEMO.username, 'not-the-password');
  await expect(
    page.getByText(
      "Sorry, we couldn't find your account. Please try again with correct credentials.",
    ),
  ).toBeVisible();
  await expect(page.getByPlaceholder('Username or email')).toHaveValue(DEMO.username);
  await expect(page.getByPlaceholder('Password')).toHaveValue('not-the-password');
});

test('too short texts show the error lines and send nothing', async ({ page }) => {
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(r.url());
  });
  await page.goto('/');
  // Five characters here and seven in the password: each is short enough to bring up its own error
  // line.
  await page.getByPlaceholder('Username or email').fill('abcde');
  await page.getByPlaceholder('Password').fill('1234567');
  await page.getByText('Log in', { exact: true }).click();
  await expect(page.getByText('Please enter a valid username.')).toBeVisible();
  await expect(page.getByText('Please enter a valid password.')).toBeVisible();
  // This check reads the array once and does not retry, so it comes after both error lines have
  // appeared, when the click has been handled.
  expect(posts).toEqual([]);
});

test('the demo member logs in, moves between pages, and stays signed in after a reload', async ({
  page,
}) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await logIn(page);
  await expect(page.getByText('News', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('The Open Harbor');
  await expectSelectedTab(page, 'Home');
  // Also read once: the message has to be logged by the time the Home tab is selected.
  expect(logs).toContain('subscribed to topic theopenharbor');

  await tab(page, 'Events').click();
  await expectSelectedTab(page, 'Events');
  await expect(page.getByText('Buy tickets now')).toBeInViewport();

  await tab(page, 'About').click();
  await expectSelectedTab(page, 'About');
  await expect(page.getByText('Our Information')).toBeInViewport();
  await page.screenshot({ path: 'test-results/home-about.png' });

  // A reload keeps the member signed in and on the page they were on.
  await page.reload();
  await expect(page).toHaveURL(/\/about$/);
  await expect(page.getByText('Our Information')).toBeInViewport();
  // The login form must be gone altogether, not just covered by the page.
  await expect(page.getByPlaceholder('Username or email')).toHaveCount(0);
  await expectSelectedTab(page, 'About');
  const stored = await page.evaluate(() => window.localStorage.getItem('toh_user_id'));
  // Anchored at both ends, so the stored value must be exactly 43 letters, digits, hyphens or
  // underscores; a missing key gives null, which fails as well.
  expect(stored).toMatch(/^[A-Za-z0-9_-]{43}$/);
});

test('a swipe across the pager moves the highlight', async ({ page }) => {
  await logIn(page);
  await expect(page.getByText('News', { exact: true })).toBeVisible();
  // A sideways wheel turn over the page heading (clear of the news card stack, which takes its
  // own swipes) scrolls the pager as a swipe does; the snap settles it.
  await page.mouse.move(200, 70);
  await page.mouse.wheel(250, 0);
  await expectSelectedTab(page, 'Events');
  await expect(page.getByText('Buy tickets now')).toBeInViewport();
});

test('with the keyboard alone: a focus ring on each control, Enter moves on and logs in', async ({
  page,
}) => {
  await page.goto('/');
  const username = page.getByPlaceholder('Username or email');
  await expect(username).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(username).toBeFocused();
  // A function rather than a value, since the focused element changes: each call reads the outline
  // of whatever has focus at that moment.
  const ring = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const style = getComputedStyle(el);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
  expect(await ring()).toBe('solid 3px');
  await page.keyboard.type(DEMO.username);
  // Enter in the first field moves focus to the password instead of submitting, so the next typing
  // needs no click.
  await page.keyboard.press('Enter');
  await expect(page.getByPlaceholder('Password')).toBeFocused();
  await page.keyboard.type(DEMO.password);
  // The buttons take the ring too.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Log in' })).toBeFocused();
  expect(await ring()).toBe('solid 3px');
  // Steps back from the button to the password field, so that Enter is tested as submitting from
  // the field, not as pressing the button.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByText('News', { exact: true })).toBeVisible();
});
