/*
 * Drives two browser sessions side by side, one in the staff console and one in the member's app,
 * and checks that what staff save reaches the member. The order matters: board chat is withdrawn
 * first, then an event and a news item are made and board chat is granted, and only then does the
 * member reload. The member's purchase in turn feeds the ticket count that staff read afterwards.
 * Two texts carrying markup travel along, and a window flag tells whether either ran. A shorter
 * second test covers an account the console turns away.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type Page } from '@playwright/test';

import { DEMO, logIn, tab } from './helpers';

// Runs after the other journeys (files go in name order): it adds the newest news item and an
// event, which the others' expectations of the seeded content do not count on.

const here = path.dirname(fileURLToPath(import.meta.url));
const PICTURE = path.join(here, '..', '..', 'backend', 'seed', 'pictures', 'harbor-member.png');
const STAFF = { username: 'harbor.staff', password: 'harbor-staff-1' };

const EVENT = 'Harbor Quiz Night';
// A hostile title must show as text everywhere and run nowhere.
const NEWS = 'Quiz <img src=x onerror="window.__harborPwned=1"> results';

/**
 * Returns the calendar date as YYYY-MM-DD, the first ten characters of the ISO string. The day is
 * counted in UTC: inDays(30) run at noon UTC on 1 June gives 1 July.
 */
function inDays(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

/** Fails the test if any page of the context ever opens a dialog (an injected alert). */
function refuseDialogs(page: Page) {
  page.on('dialog', (dialog) => {
    throw new Error(`unexpected dialog: ${dialog.message()}`);
  });
}

/**
 * Ends only once the Events heading shows, so a caller can click the console's links straight away
 * without racing the sign-in.
 */
async function consoleSignIn(page: Page) {
  await page.goto('/admin/');
  await expect(page.getByRole('heading', { name: 'Staff sign-in' })).toBeVisible();
  await page.getByLabel('Username or e-mail').fill(STAFF.username);
  await page.getByLabel('Password').fill(STAFF.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Events' })).toBeVisible();
}

/**
 * Starts from the console's Members link, so the page must already be signed in. The search
 * narrows the list to DEMO before the first Edit link is taken, and waiting for the saved message
 * keeps the next step from leaving before the change is confirmed.
 */
async function setBoardChat(page: Page, choice: 'Granted' | 'Not granted') {
  await page.getByRole('link', { name: 'Members' }).click();
  await page.getByLabel('Search by name, username or e-mail').fill(DEMO.username);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('link', { name: 'Edit' }).first().click();
  await page.getByLabel('Board chat').selectOption({ label: choice });
  await page.getByRole('button', { name: 'Save member' }).click();
  await expect(page.getByText('Member saved.')).toBeVisible();
}

test('staff run the content from the console and the member sees it in the app', async ({
  browser,
}) => {
  // Each context has its own cookies and storage, so both sign-ins hold at once.
  const staff = await (await browser.newContext()).newPage();
  const member = await (await browser.newContext()).newPage();
  refuseDialogs(staff);
  refuseDialogs(member);

  // A member without the board chat, signed in to the app before anything changes.
  await consoleSignIn(staff);
  await setBoardChat(staff, 'Not granted');
  await logIn(member);
  await tab(member, 'Dashboard').click();
  await expect(member.getByText('Your tickets')).toBeVisible();
  // A count of zero would also pass on a page still loading, hence the wait for the tickets text
  // just before.
  await expect(member.getByRole('button', { name: 'Board chat', exact: true })).toHaveCount(0);

  // An event with a picture and a price; a script in its description is refused first.
  await staff.getByRole('link', { name: 'Events' }).click();
  await staff.getByRole('link', { name: 'New event' }).click();
  await staff.getByLabel('Name', { exact: true }).fill(EVENT);
  await staff.getByLabel('Date').fill(inDays(30));
  await staff.getByLabel('Time').fill('19:30');
  await staff.getByLabel('Place', { exact: true }).fill('Harbor Hall, Lakeside Road');
  await staff
    .getByLabel('Description')
    .fill('Teams of four.<script>window.__harborPwned=1</script>');
  await staff.getByLabel('Price', { exact: true }).fill('12.50');
  await staff.getByLabel('Places', { exact: true }).fill('40');
  await staff.getByLabel('Picture').setInputFiles(PICTURE);
  await staff.getByRole('button', { name: 'Save event' }).click();
  await expect(staff.locator('#description-error')).toContainText(
    'Not allowed in a description: <script>',
  );
  // What was typed is kept, the picture too.
  await expect(staff.getByLabel('Name', { exact: true })).toHaveValue(EVENT);
  await expect(staff.getByText('Picture chosen.')).toBeVisible();
  // fill replaces the whole text, so the refused script tag is gone before the second save.
  await staff.getByLabel('Description').fill('Teams of four.\n<b>Prizes</b> for the best three.');
  await staff.getByRole('button', { name: 'Preview description' }).click();
  // Matches only a real b element, so it proves the tag was rendered and not printed as
  // characters.
  await expect(staff.locator('.preview b')).toHaveText('Prizes');
  await staff.screenshot({ path: 'test-results/console-event-form.png', fullPage: true });
  await staff.getByRole('button', { name: 'Save event' }).click();
  await expect(staff.getByText('Event saved.')).toBeVisible();
  // EVENT goes into the pattern unescaped here and below, so it must stay free of characters
  // special to regular expressions.
  await expect(staff.getByRole('cell', { name: new RegExp(EVENT) })).toBeVisible();
  await staff.screenshot({ path: 'test-results/console-events.png', fullPage: true });

  // A news item with a hostile title.
  await staff.getByRole('link', { name: 'News', exact: true }).click();
  await staff.getByRole('link', { name: 'New news item' }).click();
  await staff.getByLabel('Title').fill(NEWS);
  await staff.getByLabel('Description').fill('Well done, <i>everyone</i>.');
  await staff.getByLabel('Picture').setInputFiles(PICTURE);
  await staff.getByRole('button', { name: 'Publish' }).click();
  await expect(staff.getByText('News item saved.')).toBeVisible();
  // Had the title been parsed as HTML, the img tag would be missing from the text and this exact
  // match would fail.
  await expect(staff.getByText(NEWS, { exact: true })).toBeVisible();

  await setBoardChat(staff, 'Granted');

  // The app's next start sees it all.
  await member.reload();
  await tab(member, 'Events').click();
  const events = member.getByTestId('page-Events');
  await events.getByText(EVENT).click();
  await expect(member.getByText('$12.50').last()).toBeVisible();
  await expect(member.getByText('Prizes')).toBeVisible();
  await member.getByText('Get a ticket').click();
  await member.getByPlaceholder('Card number').fill('4111 1111 1111 1111');
  await member.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(member.getByText(/Thank you for the purchase/)).toBeVisible();
  await member.getByText('OK', { exact: true }).click();

  await tab(member, 'Home').click();
  // Attached is enough here: the item must be in the DOM, wherever on the page it sits.
  await expect(member.getByText(NEWS).first()).toBeAttached();
  await tab(member, 'Dashboard').click();
  await expect(member.getByRole('button', { name: `Ticket: ${EVENT}` })).toBeVisible();
  await expect(member.getByRole('button', { name: 'Board chat', exact: true })).toBeVisible();
  await member.screenshot({ path: 'test-results/console-app-dashboard.png' });
  expect(
    await member.evaluate(() => (window as { __harborPwned?: number }).__harborPwned),
  ).toBeUndefined();

  // The console's ticket page lists the purchase.
  await staff.getByRole('link', { name: 'Tickets' }).click();
  await staff
    .getByRole('row', { name: new RegExp(EVENT) })
    .getByRole('link', { name: 'Tickets' })
    .click();
  // One purchase by the member against the 40 places typed in the form.
  await expect(staff.getByText('1 sold of 40')).toBeVisible();
  await expect(staff.getByRole('cell', { name: /Harbor Member/ })).toBeVisible();
  await expect(staff.getByRole('cell', { name: '12.50 USD' })).toBeVisible();
  await staff.screenshot({ path: 'test-results/console-tickets.png', fullPage: true });

  // Every change is on the Activity page.
  await staff.getByRole('link', { name: 'Activity' }).click();
  // setBoardChat ran twice, so "Changed member" can fill several rows; first() avoids a
  // strict-mode error over many matches.
  for (const action of ['Created event', 'Published news item', 'Changed member'])
    await expect(staff.getByRole('cell', { name: action, exact: true }).first()).toBeVisible();
  expect(
    await staff.evaluate(() => (window as { __harborPwned?: number }).__harborPwned),
  ).toBeUndefined();
});

test('a member without staff access gets "You need staff access"', async ({ page }) => {
  await page.goto('/admin/login');
  await page.getByLabel('Username or e-mail').fill(DEMO.username);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'You need staff access' })).toBeVisible();
  // Opening an inner console page directly shows the sign-in form again, so the refused attempt
  // left no usable session.
  await page.goto('/admin/events');
  await expect(page.getByRole('heading', { name: 'Staff sign-in' })).toBeVisible();
});
