/*
 * Checks the app's first load and what it fetches later: scripts, the screens behind them and
 * fonts. The script tests watch or block network requests, then walk from the login form to the
 * news or the sign-up form. Their routes and listeners are set before the page opens, so no early
 * request slips past them. Blocking one chunk shows both ways out of a failed load, trying again
 * and going back.
 */
import { expect, test } from '@playwright/test';

import { DEMO } from './helpers';

// The first visit runs only the scripts index.html lists: the navigator and every screen after
// the login form come in a chunk fetched on first use.
const isScript = (url: string) => /\/_expo\/static\/js\/.+\.js$/.test(url);

test('the login form shows with only the first load; logging in fetches the rest', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (isScript(r.url())) scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByPlaceholder('Username or email')).toBeVisible();
  await expect(page).toHaveTitle('Login');
  const listed = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map(
      (s) => new URL(s.src).pathname,
    ),
  );
  // Without this, two empty lists would pass as equal.
  expect(listed.length).toBeGreaterThan(0);
  // Both sides are sorted because requests may start in another order than the tags. A script
  // fetched twice, or one not listed, would break the match.
  expect(scripts.sort()).toEqual([...listed].sort());

  await page.getByPlaceholder('Username or email').fill(DEMO.username);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByText('Log in', { exact: true }).click();
  await expect(page.getByText('News', { exact: true })).toBeVisible();
  // The listener still appends to the same array: if two scripts were listed, logging in must
  // bring at least a third.
  expect(scripts.length).toBeGreaterThan(listed.length);
});

test('the sign-up form opens from the lone login form, and Back leads to the form', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('Create an account').click();
  await expect(page.getByPlaceholder('Full Name', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/signup$/);
  await page.goBack();
  await expect(page.getByPlaceholder('Username or email')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByPlaceholder('Full Name', { exact: true })).toHaveCount(0);
});

test('a chunk that fails to load shows Try again, which loads it', async ({ page }) => {
  // The route handler reads this on each request, so flipping it later lets the same chunk through
  // without removing the route.
  let refuse = true;
  await page.route(
    (url) => isScript(url.href) && url.pathname.includes('/roots-'),
    (route) => (refuse ? route.abort() : route.continue()),
  );
  await page.goto('/');
  await page.getByPlaceholder('Username or email').fill(DEMO.username);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByText('Log in', { exact: true }).click();
  await expect(page.getByText("We couldn't load this screen.")).toBeVisible();

  refuse = false;
  // The form is not filled in again: the retry alone must lead to the news.
  await page.getByText('Try again').click();
  await expect(page.getByText('News', { exact: true })).toBeVisible();
});

test('sign-up forms that fail to load lead back to the login form', async ({ page }) => {
  await page.route(
    (url) => isScript(url.href) && url.pathname.includes('/roots-'),
    (route) => route.abort(),
  );
  await page.goto('/');
  await page.getByText('Create an account').click();
  await expect(page.getByText("We couldn't load this screen.")).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByPlaceholder('Username or email')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test("the app's texts are set in its own face, its Nepali ones in the Devanagari face", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('Username or email')).toBeVisible();
  // The family the texts ask for has a face for every letter, loaded, beside the Devanagari one.
  const faces = () =>
    page.evaluate(() =>
      [...(document.fonts as unknown as Iterable<FontFace>)]
        .filter((face) => face.family.replace(/"/g, '') === 'SFProDisplay')
        .map((face) => `${face.unicodeRange === 'U+0-10FFFF' ? 'all' : 'script'} ${face.status}`)
        .sort(),
    );
  // Polled because font loading is asynchronous and may finish after the form shows.
  await expect.poll(faces).toContain('all loaded');
  // A face with a narrower unicode-range is fetched only when the page has a character in it, and
  // this form shows none.
  expect(await faces()).toContain('script unloaded');
  const family = await page
    .getByPlaceholder('Username or email')
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toBe('SFProDisplay');
});
