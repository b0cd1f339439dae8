/*
 * Checks that the address bar and the screen stay in step while a member moves through home,
 * events, event details and a ticket. The tests take an event from the server's own list, then
 * find that event in the app by name and in the address by identifier. They log in through the
 * form and move by clicks, browser history, reloads or a directly opened address. A URL check is
 * paired with a check of what is visible, since either could change without the other.
 */
import { expect, test, type Page } from '@playwright/test';

import { DEMO, expectSelectedTab, logIn, tab } from './helpers';

/** The first upcoming event the server lists: its identifier and name. */
async function firstEvent(page: Page): Promise<{ id: string; name: string }> {
  // The path is relative, so it resolves against the configured baseURL. The list must hold at
  // least one event: with an empty one, event is undefined and reading its identifier throws.
  const answer = await page.request.get('/theopenharbor/tohevents.php');
  const [event] = (await answer.json()) as { event_id: string; name: string }[];
  return { id: event.event_id, name: event.name };
}

/**
 * The heading role tells the details screen from the list, where the same name also appears as a
 * row's text.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

test("the browser's Back and Forward move between home, event details and a ticket", async ({
  page,
}) => {
  const event = await firstEvent(page);
  await logIn(page);
  await expect(page.getByText('News', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await tab(page, 'Events').click();
  await expect(page).toHaveURL(/\/events$/);
  await page.getByTestId('page-Events').getByText(event.name).click();
  await expect(heading(page, event.name)).toBeVisible();
  // The closing $ ties the match to the end of the address, so nothing may follow the identifier.
  await expect(page).toHaveURL(new RegExp(`/events/${event.id}$`));

  await page.goBack();
  await expect(page).toHaveURL(/\/events$/);
  await expectSelectedTab(page, 'Events');
  await expect(heading(page, event.name)).toBeHidden();
  await page.goForward();
  await expect(heading(page, event.name)).toBeVisible();
  // Leaves the details again, so the Dashboard is opened from the events list and history
  // continues from there.
  await page.goBack();

  await tab(page, 'Dashboard').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  const ticket = page.getByRole('button', { name: /^Ticket: / }).first();
  await ticket.click();
  await expect(page.getByText('Event Ticket')).toBeVisible();
  await expect(page).toHaveURL(/\/tickets\/[^/]+$/);
  // The ticket's identifier isn't known beforehand, so the whole address is kept to compare after
  // going Back and Forward.
  const ticketAddress = page.url();

  await page.goBack();
  await expect(page.getByText('Event Ticket')).toBeHidden();
  await expectSelectedTab(page, 'Dashboard');
  await page.goForward();
  await expect(page.getByText('Event Ticket')).toBeVisible();
  expect(page.url()).toBe(ticketAddress);

  // A reload shows the same ticket again, fetched afresh.
  await page.reload();
  await expect(page.getByText('Event Ticket')).toBeVisible();
  await page.screenshot({ path: 'test-results/addresses-ticket-reload.png' });
});

test('a reload on event details keeps the event, and Back still leads home', async ({ page }) => {
  const event = await firstEvent(page);
  await logIn(page);
  await tab(page, 'Events').click();
  await page.getByTestId('page-Events').getByText(event.name).click();
  await expect(heading(page, event.name)).toBeVisible();

  // A reload drops the page's state in memory, so the event has to be found again from the
  // address.
  await page.reload();
  await expect(heading(page, event.name)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/events/${event.id}$`));
  // This is the app's own Back button, not the browser's history; first() is there because a click
  // fails when several elements match.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId('page-Events').getByText(event.name)).toBeVisible();
});

test('a link to an event opened cold shows that event, signed in or after logging in', async ({
  page,
}) => {
  const event = await firstEvent(page);

  // Signed out: the login screen first, then the event.
  await page.goto(`/events/${event.id}`);
  await expect(page.getByPlaceholder('Username or email')).toBeVisible();
  await page.getByPlaceholder('Username or email').fill(DEMO.username);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  await page.getByText('Log in', { exact: true }).click();
  await expect(heading(page, event.name)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/events/${event.id}$`));

  // Signed in: a fresh tab of the same browser opens the event at once.
  const second = await page.context().newPage();
  // Pages of one browser context share cookies and storage, so the sign-in made in the first page
  // holds here too.
  await second.goto(`/events/${event.id}`);
  await expect(heading(second, event.name)).toBeVisible();
  // Checked after the heading has appeared; on a page still loading, a count of zero would prove
  // nothing.
  await expect(second.getByPlaceholder('Username or email')).toHaveCount(0);

  // Logging out forgets the address: the next member starts at home.
  await second.getByRole('button', { name: 'Back' }).first().click();
  await tab(second, 'Dashboard').click();
  await second.getByRole('button', { name: 'Log Out' }).click();
  // The confirmation has a button of the same name as the one just clicked, so the search is
  // limited to the dialog.
  await second.getByRole('alertdialog').getByRole('button', { name: 'Log Out' }).click();
  await expect(second.getByPlaceholder('Username or email')).toBeVisible();
  // Neither /dashboard nor the event's address ends in a slash, so this matches only once the
  // address is back at the root.
  await expect(second).toHaveURL(/\/$/);
});
