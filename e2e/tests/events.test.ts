/*
 * Follows the paid route through the Events page, from the details to the card sheet and on to the
 * new ticket, and checks the events that offer no purchase. The demo member may own tickets before
 * a test starts, and purchases stay in the account. Counts are therefore compared with a number
 * read beforehand, never with a fixed total. Card numbers decide the outcome: one is declined and
 * another is accepted.
 */
import { expect, test } from '@playwright/test';

import { logIn, tab } from './helpers';

const THANK_YOU =
  'Thank you for the purchase. You will find your ticket on the dashboard. Remember, you must show this ticket at the entrance.';

test('a member buys two tickets in a row: a declined card first, then good ones', async ({
  page,
}) => {
  await logIn(page);
  // The dashboard's tickets before the purchase (the demo member may hold some already).
  await tab(page, 'Dashboard').click();
  // One row per event; several tickets for it say how many ("3 tickets").
  const lanternRow = page.getByRole('button', { name: /^Ticket: Lakeside Lantern Evening/ });
  // Turns the row into a number: no row is 0, a row without a count is 1, and "3 tickets" is 3.
  // The lookups by count do not wait for anything to appear, so the dashboard must have loaded
  // before the first call.
  const lanternTickets = async () => {
    if ((await lanternRow.count()) === 0) return 0;
    const count = lanternRow.first().getByText(/^\d+ tickets$/);
    if ((await count.count()) === 0) return 1;
    return Number(/^(\d+)/.exec((await count.textContent()) ?? '')?.[1]);
  };
  await expect(page.getByText('Your tickets')).toBeVisible();
  // Taken before any purchase, as the final check adds two to it.
  const before = await lanternTickets();

  await tab(page, 'Events').click();
  const events = page.getByTestId('page-Events');
  await expect(events.getByText('Lakeside Lantern Evening')).toBeVisible();
  await expect(events.getByText('Shore Clean-up Morning')).toBeVisible();
  await page.screenshot({ path: 'test-results/events-list.png' });

  await events.getByText('Lakeside Lantern Evening').click();
  await expect(page.getByText('Get a ticket')).toBeVisible();
  await expect(page.getByText('Harbor Pavilion, Lakeside Road, Pokhara')).toBeVisible();
  await expect(
    page.getByText('An evening of paper lanterns, music and food by the water.'),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/events-details.png' });

  await page.getByText('Get a ticket').click();
  const card = page.getByPlaceholder('Card number');
  await expect(card).toBeVisible();
  // The server side refuses this number, and the sheet must stay open with its field usable for
  // the next try.
  await card.fill('4000 0000 0000 0002');
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText("We couldn't verify your card. Please try again.")).toBeVisible();
  await page.screenshot({ path: 'test-results/events-declined.png' });

  await card.fill('4111 1111 1111 1111');
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText(THANK_YOU)).toBeVisible();
  // The sheet has to be gone once the payment succeeds, so the same card entry cannot be sent
  // twice.
  await expect(page.getByPlaceholder('Card number')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/events-thank-you.png' });

  await page.getByText('OK', { exact: true }).click();
  // Closing the message leads back to the list, where the second purchase begins.
  await expect(page.getByText('Buy tickets now')).toBeVisible();

  // A second ticket for the same event, right after: a new card entry, a new ticket.
  await events.getByText('Lakeside Lantern Evening').click();
  await page.getByText('Get a ticket').click();
  await page.getByPlaceholder('Card number').fill('4111 1111 1111 1111');
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText(THANK_YOU)).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Buy tickets now')).toBeVisible();

  // The dashboard fetches again and lists both new tickets.
  await tab(page, 'Dashboard').click();
  // Polled because the dashboard fetches its tickets again. With one ticket before, the row must
  // come to read "3 tickets".
  await expect.poll(lanternTickets).toBe(before + 2);
  // Both purchases join the existing row for the event and do not add rows of their own.
  await expect(lanternRow).toHaveCount(1);
});

test('cancelling the card entry leaves the event as it was', async ({ page }) => {
  const logs: string[] = [];
  // Registered ahead of the login, as the cancelled payment is also confirmed by a console
  // message.
  page.on('console', (m) => logs.push(m.text()));
  await logIn(page);
  await tab(page, 'Events').click();
  await page.getByTestId('page-Events').getByText('Spring Benefit Concert').click();
  await page.getByText('Get a ticket').click();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // A count of zero means the sheet has left the page entirely, not merely been hidden.
  await expect(page.getByPlaceholder('Card number')).toHaveCount(0);
  await expect(page.getByText('Get a ticket')).toBeVisible();
  expect(logs).toContain('Payment canceled.');
});

test('free and completed events have no ticket bar; sharing copies the link', async ({
  page,
  context,
}) => {
  // Reading the clipboard from the page needs this permission, and it must be granted before the
  // copy is read back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await logIn(page);
  await tab(page, 'Events').click();
  await page.getByTestId('page-Events').getByText('Shore Clean-up Morning').click();
  await expect(page.getByRole('heading', { name: 'Shore Clean-up Morning' })).toBeVisible();
  await expect(page.getByText('FREE', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('Get a ticket')).toHaveCount(0);
  await page.getByLabel('Share').click();
  await expect(page.getByText('Link copied')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Only the end of the link is fixed, since the host depends on where the tests run and the id on
  // the seeded data.
  expect(copied).toMatch(/\/events\/\d+$/);
  await page.getByLabel('Back').click();

  // A completed event is listed under its own tab, so it cannot be found before this click.
  await page.getByRole('tab', { name: 'Completed', exact: true }).click();
  await page.getByTestId('page-Events').getByText('Autumn Ridge Walk').click();
  await expect(page.getByText('No description.')).toBeVisible();
  await expect(page.getByText('Get a ticket')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/events-completed.png' });
});

test('the card sheet names the event and amount, groups the number and closes on Escape; View ticket opens the new ticket', async ({
  page,
}) => {
  await logIn(page);
  await tab(page, 'Events').click();
  await page.getByTestId('page-Events').getByText('Spring Benefit Concert').click();
  // The demo member holds a ticket for it already, and may buy another.
  await expect(page.getByText('You have a ticket', { exact: true })).toBeVisible();
  await page.getByText('Get a ticket').click();

  // The event page shows the title as well, so the checks look inside the sheet to prove that it
  // names the purchase itself.
  const sheet = page.getByRole('dialog', { name: 'Card details' });
  await expect(sheet.getByText('Spring Benefit Concert', { exact: true })).toBeVisible();
  await expect(sheet.getByText('$40', { exact: true })).toBeVisible();
  const card = page.getByPlaceholder('Card number');
  // Typed key by key, because the spaces are added while the number is entered: sixteen digits
  // become four groups of four.
  await card.pressSequentially('4111111111111111');
  await expect(card).toHaveValue('4111 1111 1111 1111');
  // Leaving by Escape must not buy anything; the ticket button is there again and the sheet can be
  // opened anew.
  await page.keyboard.press('Escape');
  await expect(card).toHaveCount(0);
  await expect(page.getByText('Get a ticket')).toBeVisible();

  await page.getByText('Get a ticket').click();
  await page.getByPlaceholder('Card number').fill('4111 1111 1111 1111');
  // Enter in the card field pays.
  await page.getByPlaceholder('Card number').press('Enter');
  await expect(page.getByText(THANK_YOU)).toBeVisible();
  await page.getByRole('button', { name: 'View ticket' }).click();
  await expect(page.getByText('Event Ticket')).toBeVisible();
  await expect(page.getByText('Spring Benefit Concert', { exact: true }).last()).toBeVisible();
  // The ticket has an address of its own, and the pattern accepts letters, digits, dashes and
  // underscores in its code.
  await expect(page).toHaveURL(/\/tickets\/[A-Za-z0-9_-]+$/);
});
