/*
 * Walks one signed-in member through the dashboard in a single long journey, from the ticket list
 * to logging out. Each stop is opened from the dashboard and left again before the next, so a step
 * that fails to return breaks those after it. Console messages are collected from the start,
 * because the topic subscriptions can be seen only there. The journey ends with a reload that must
 * still show the login form.
 */
import { expect, test } from '@playwright/test';

import { DEMO, expectSelectedTab, logIn, tab } from './helpers';

test('the member opens the dashboard, a ticket, the card, the converter, sends feedback and logs out', async ({
  page,
}) => {
  const logs: string[] = [];
  // Listening starts before the login, since messages logged earlier than the listener are lost.
  page.on('console', (m) => logs.push(m.text()));
  await logIn(page);
  await expect(page.getByText('News', { exact: true })).toBeVisible();

  await tab(page, 'Dashboard').click();
  await expectSelectedTab(page, 'Dashboard');
  await expect(page.getByText('Harbor Member', { exact: true })).toBeVisible();
  await expect(page.getByText(`@${DEMO.username}`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Board chat' })).toBeVisible();
  await expect(page.getByText('Your tickets')).toBeVisible();
  // The demo member holds two seeded tickets (more if another journey bought one first).
  const tickets = page.getByRole('button', { name: /^Ticket: / });
  // The index counts from zero, so this waits for a second ticket and thereby proves at least two.
  await expect(tickets.nth(1)).toBeVisible();
  expect(logs).toContain('subscribed to topic toh_chat');

  // The ticket's lines: the word for screen readers, the title, the date.
  const firstTitle =
    (await tickets.first().innerText())
      .split('\n')
      .map((line) => line.trim())
      // Lines with a letter or digit: the icon's glyph is neither.
      .filter((line) => /[A-Za-z0-9]/.test(line) && line !== 'Ticket:')[0] ?? '';
  // The title was read before this click because the ticket view is checked against it. With lines
  // such as a glyph, "Ticket:" and "Lakeside Lantern Evening", the filter drops the first two and
  // leaves the title at index 0.
  await tickets.first().click();
  await expect(page.getByText('Event Ticket')).toBeVisible();
  // Playwright refuses an assertion on a locator with several matches, so the last one is picked
  // in case the title is on the page more than once.
  await expect(page.getByText(firstTitle, { exact: true }).last()).toBeVisible();
  await expect(page.getByRole('img', { name: 'QR code of the ticket' })).toBeVisible();
  // The code in groups of four for reading; the holder's name on the ticket.
  await expect(page.getByText(/^([A-Za-z0-9_-]{4} ){4}[A-Za-z0-9_-]{2}$/)).toBeVisible();
  await expect(page.getByText('Harbor Member', { exact: true }).last()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();

  await page.getByRole('button', { name: 'Member Card' }).click();
  await expect(page.getByText('Membership Card')).toBeVisible();
  await expect(page.getByText('GENERAL', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'QR code of your membership card' })).toBeVisible();
  // Matches the form "Valid until Mar 5, 2027" without fixing the day, as the date depends on the
  // seeded membership.
  await expect(page.getByText(/^Valid until [A-Z][a-z]{2} \d{1,2}, \d{4}$/)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();

  await page.getByRole('button', { name: 'Nepali Date Converter' }).click();
  await expect(page.getByRole('heading', { name: 'Nepali Date Converter' })).toBeVisible();
  await page.getByText('Pick a date', { exact: true }).click();
  // 14 April 2023 is the first day of Baisakh 2080 and a Friday, so the month, the year and the
  // weekday are all checked by one date.
  await page.getByLabel('Date', { exact: true }).fill('2023-04-14');
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('April 14, 2023', { exact: true })).toBeVisible();
  await expect(page.getByText('बैशाख १, २०८०', { exact: true })).toBeVisible();
  await expect(page.getByText('शुक्रबार', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();

  await page.getByRole('button', { name: 'Give Feedback' }).click();
  // The line break sends feedback of more than one line through the form.
  await page.getByPlaceholder('Your feedback').fill('The lantern evening was lovely.\nThank you!');
  await page.getByText('Submit', { exact: true }).click();
  await expect(
    page.getByText('Thank you for the feedback. We will contact you if necessary.'),
  ).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Your tickets')).toBeVisible();

  // Log Out asks first; Cancel and Escape keep the member signed in.
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByText('Log out of The Open Harbor?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByText('Log out of The Open Harbor?')).toBeHidden();
  // The dialog is opened afresh for each way out: Cancel first, then Escape, then the real
  // confirmation.
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByText('Log out of The Open Harbor?')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Log out of The Open Harbor?')).toBeHidden();
  await expect(page.getByText('Your tickets')).toBeVisible();
  await page.getByRole('button', { name: 'Log Out' }).click();
  // The dashboard's button and the dialog's share a name, so the search is narrowed to the dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByPlaceholder('Username or email')).toBeVisible();
  expect(logs).toContain('unsubscribed from topic theopenharbor');
  // A reload would bring the member back if the session had outlived the logout.
  await page.reload();
  await expect(page.getByPlaceholder('Username or email')).toBeVisible();
});
