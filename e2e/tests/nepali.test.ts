/*
 * Checks the app in Nepali, taking the expected texts from the app's own catalogue through ne(),
 * so a reworded translation needs no change here. The first test switches language inside one
 * session and compares the dashboard's text before and after. The second starts with a Nepali
 * browser locale and never touches the switch, taking each screen through checkScreen. The
 * catalogue is read once, when the module loads, so an unreadable or malformed file stops both
 * tests before they begin.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type Page } from '@playwright/test';

import { logIn, tab } from './helpers';
import { checkScreen } from './screen_checks';

// The Nepali catalogue as the app ships it: the journeys look for the texts a Nepali reader sees.
const CATALOGUE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'app',
  'src',
  'i18n',
  'ne',
);
/**
 * The catalogue's JSON files are merged into one table keyed by the English text. If two files
 * hold the same key, the one read later wins.
 */
const nepali: Record<string, string> = Object.assign(
  {},
  ...readdirSync(CATALOGUE)
    .filter((name) => name.endsWith('.json'))
    .map((name) => JSON.parse(readFileSync(join(CATALOGUE, name), 'utf8'))),
);
/**
 * A missing key throws instead of falling back to the English, which would let a check pass on an
 * untranslated screen.
 */
function ne(english: string): string {
  const text = nepali[english];
  if (text === undefined) throw new Error(`no Nepali for "${english}"`);
  return text;
}

/**
 * Each language is named in its own script whichever one is in use, so the same lookup works in
 * both directions. The wait for the checked state keeps callers from reading the screen too early.
 */
async function chooseLanguage(page: Page, name: 'English' | 'नेपाली') {
  await page.getByRole('radio', { name, exact: true }).click();
  await expect(page.getByRole('radio', { name, exact: true })).toBeChecked();
}

test('a member switches to Nepali and back mid-session; the dashboard and the chat follow at once', async ({
  page,
}) => {
  await logIn(page);
  await tab(page, 'Dashboard').click();
  const dashboard = page.getByTestId('page-Dashboard');
  await expect(dashboard.getByText('Your tickets')).toBeVisible();
  // The notices must have arrived before the text is taken: it is compared word for word at the
  // end, and a loading line in it would make the two differ.
  await expect(dashboard.getByText('Loading notices…')).toHaveCount(0);
  const englishTexts = await dashboard.innerText();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  await page.getByRole('button', { name: 'Board chat', exact: true }).click();
  await expect(page.getByText('TOH Board Chat')).toBeVisible();
  // Several Back buttons can be in the page at once, so the last in document order is taken.
  await page.getByRole('button', { name: 'Back' }).last().click();

  // The switch changes the Account screen in place: no reload, the same screen.
  await dashboard.getByRole('button', { name: /^Account / }).click();
  await chooseLanguage(page, 'नेपाली');
  await expect(page.getByRole('heading', { name: ne('Account'), exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ne');
  await page
    .getByRole('button', { name: ne('Back') })
    .last()
    .click();

  await expect(dashboard.getByText(ne('Your tickets'))).toBeVisible();
  // The tab keeps its selection through the switch; only its name changes.
  await expect(tab(page, ne('Dashboard'))).toHaveAttribute('aria-selected', 'true');
  await expect(dashboard.getByText('Your tickets')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('dashboard-nepali.png') });

  await page.getByRole('button', { name: ne('Board chat'), exact: true }).click();
  await expect(page.getByText(ne('TOH Board Chat'))).toBeVisible();
  const field = page.getByPlaceholder(ne('Type a message'));
  // Its own words each run: a retry meets the room as the first try left it.
  const greeting = `नमस्ते, सबैलाई! ${Date.now()}`;
  // A Nepali message is sent so that it can be looked for again once the app is in English: what
  // members write must stay as written.
  await field.fill(greeting);
  await field.press('Enter');
  await expect(page.getByText(greeting)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('chat-nepali.png') });
  await page
    .getByRole('button', { name: ne('Back') })
    .last()
    .click();

  // Back to English: the dashboard reads exactly as before, and the choice outlives a reload.
  await dashboard.getByRole('button', { name: new RegExp(`^${ne('Account')} `) }).click();
  await chooseLanguage(page, 'English');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(dashboard.getByText('Your tickets')).toBeVisible();
  await expect(dashboard.getByText('Loading notices…')).toHaveCount(0);
  // Strict equality catches any text left in Nepali, as well as any lost or added by the round
  // trip.
  expect(await dashboard.innerText()).toBe(englishTexts);
  await page.getByRole('button', { name: 'Board chat', exact: true }).click();
  await expect(page.getByText('TOH Board Chat')).toBeVisible();
  await expect(page.getByText(greeting)).toBeVisible();
  // The chat has to come back at the same address, and its English title shows that the app has
  // started before the language attribute is read.
  await page.reload();
  await expect(page.getByText('TOH Board Chat')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test.describe('on a device that prefers Nepali', () => {
  // Sets the browser's language for this group only. No choice is made on the Account screen, so
  // the app must pick Nepali from the device.
  test.use({ locale: 'ne-NP' });

  test('every screen is in Nepali, passes the audit and fits phones and tablets', async ({
    page,
  }) => {
    // Sixteen screens are checked in one test: log-in, signup, the thirteen listed below and the
    // ticket. The time limit is raised to four minutes for them.
    test.setTimeout(240_000);
    await page.goto('/');
    await expect(page.getByPlaceholder(ne('Username or email'))).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ne');
    await checkScreen(page, 'ne-login');
    // The Devanagari face is what draws the Nepali: nothing blank on a system without one.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...(document.fonts as unknown as Iterable<FontFace>)].some(
            (face) => face.unicodeRange !== 'U+0-10FFFF' && face.status === 'loaded',
          ),
        ),
      )
      .toBe(true);

    await page.goto('/signup');
    await expect(page.getByRole('heading', { name: ne('Signup') })).toBeVisible();
    await checkScreen(page, 'ne-signup');

    await page.goto('/');
    // The log-in form is filled in here through its Nepali labels, which makes it part of what is
    // tested.
    await page.getByPlaceholder(ne('Username or email')).fill('harbor.member');
    await page.getByPlaceholder(ne('Password')).fill('harbor-pass-1');
    await page.getByText(ne('Log in'), { exact: true }).click();
    // The tab appears once the log-in is through; loading another address before that could cut it
    // off.
    await expect(tab(page, ne('Dashboard'))).toBeVisible();

    // The third value, a headings argument for checkScreen, is optional. No row gives one, so
    // undefined is passed for each.
    const screens: [string, string, number?][] = [
      ['/', 'ne-news'],
      ['/news/1', 'ne-news-details'],
      ['/events', 'ne-events'],
      ['/events/1', 'ne-event-details'],
      ['/gallery', 'ne-gallery'],
      ['/gallery/0', 'ne-picture-viewer'],
      ['/dashboard', 'ne-dashboard'],
      ['/card', 'ne-member-card'],
      ['/date-converter', 'ne-date-converter'],
      ['/feedback', 'ne-feedback'],
      ['/chat', 'ne-board-chat'],
      ['/about', 'ne-about'],
      ['/account', 'ne-account'],
    ];
    for (const [path, name, headings] of screens) {
      // Each address is a full page load, so the language and the session must both survive a
      // fresh start on every screen.
      await page.goto(path);
      // Waits until the network has gone quiet, so that the check sees the loaded content and not
      // a loading state.
      await page.waitForLoadState('networkidle');
      await checkScreen(page, name, headings);
    }
    await page.goto('/dashboard');
    // The ticket is reached by its button on the dashboard. The button's name goes on after the
    // translated prefix, hence the pattern, and the first is taken as there may be several. The
    // translation is used as a regular expression, so special characters in it would change what
    // matches.
    await page
      .getByRole('button', { name: new RegExp(`^${ne('Ticket:')}`) })
      .first()
      .click();
    await expect(page.getByText(ne('Event Ticket'))).toBeVisible();
    await checkScreen(page, 'ne-ticket');
  });
});
