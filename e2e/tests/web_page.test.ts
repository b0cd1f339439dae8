/*
 * Holds the app's scripts back to check the page's own title, splash and icon, then releases them
 * and expects the login form to replace the splash.
 */
import { expect, test } from '@playwright/test';

test('the page has its title and icon, and shows the splash artwork while the script loads', async ({
  page,
}) => {
  // Hold the bundle back: what shows meanwhile is the page's own markup.
  let release: () => void = () => {};
  // The promise callback runs at once, so release is the real resolver before any request waits on
  // it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // The default wait is for the load event, which the held scripts could block until release() is
  // called.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page).toHaveTitle('The Open Harbor');
  await expect(page.locator('#boot-splash')).toBeVisible();
  await expect(page.getByRole('img', { name: 'The Open Harbor' })).toBeVisible();
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBeTruthy();
  const answer = await page.request.get(icon!);
  expect(answer.ok()).toBe(true);
  expect(answer.headers()['content-type']).toContain('image/png');

  release();
  await expect(page.getByPlaceholder('Username or email')).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
});
