/*
 * Covers what surrounds an event with free places: its times and calendar file, reserving and
 * cancelling, the grouping of tickets, admission by typed code or by name, and notices. Where a
 * test needs a ticket only as a starting point, a helper reserves it through the server's
 * endpoints instead of the pages. Door tests then sign in as staff and open that event's door.
 * Reservations and admissions outlast a single test, which is why the helper accepts a place that
 * is already held and why the reserving test gives its place back.
 */
import { readFileSync } from 'node:fs';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DEMO, logIn, tab } from './helpers';

const STAFF = { username: 'harbor.staff', password: 'harbor-staff-1' };
// Free, with places, 08:00 to 11:00 at the venue (the server's zone is the browser's here).
const CLEANUP = 'Shore Clean-up Morning';

async function secretIdOf(request: APIRequestContext, who: { username: string; password: string }) {
  // The body of the login answer is the secret id itself, as plain text and not JSON.
  const login = await request.post('theopenharbor/tohlogin.php', { form: who });
  return login.text();
}

async function eventIdOf(request: APIRequestContext, name: string): Promise<string> {
  const events = (await (await request.get('theopenharbor/tohevents.php')).json()) as {
    name: string;
    event_id: string;
  }[];
  // Looked up by name so that no test depends on a numeric id; a name missing from the list throws
  // here.
  return events.find((event) => event.name === name)!.event_id;
}

/** A free place for `who`, taken as the app takes it; its ticket code. */
async function reserveFor(
  request: APIRequestContext,
  who: { username: string; password: string },
): Promise<string> {
  const answer = await request.post('theopenharbor/reserveplace.php', {
    form: {
      secret_id: await secretIdOf(request, who),
      event_id: await eventIdOf(request, CLEANUP),
    },
  });
  const { outcome, ticket_id } = (await answer.json()) as { outcome: string; ticket_id: string };
  // A place left from an earlier test counts as success, because the answer carries a ticket id in
  // both cases.
  expect(['reserved', 'already_reserved']).toContain(outcome);
  return ticket_id;
}

async function openCleanup(page: Page) {
  await tab(page, 'Events').click();
  // The search stays inside the Events page, so the same title elsewhere cannot be clicked by
  // mistake.
  await page.getByTestId('page-Events').getByText(CLEANUP).click();
  await expect(page.getByRole('heading', { name: CLEANUP })).toBeVisible();
}

test('event details show when it starts and ends, and give a calendar file', async ({ page }) => {
  await logIn(page);
  await openCleanup(page);
  await expect(page.getByText('Sun, Jan 17, 2027 · 08:00 – 11:00').last()).toBeVisible();
  await expect(page.getByText(/places left$/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('event-times.png') });

  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Add to calendar' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('shore-clean-up-morning.ics');
  const text = readFileSync((await file.path())!, 'utf8');
  // Calendar files end their lines with CR and LF, so the patterns name both characters.
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  expect(text).toContain('SUMMARY:Shore Clean-up Morning\r\n');
  // The venue's 08:00 to 11:00 as instants.
  const start = new Date(2027, 0, 17, 8, 0).toISOString().replace(/[-:]|\.\d{3}/g, '');
  // Months count from zero, so 0 is January. The replacement strips dashes, colons and
  // milliseconds: in a UTC zone, 2027-01-17T11:00:00.000Z becomes 20270117T110000Z. In other zones
  // the hour shifts with the offset.
  const end = new Date(2027, 0, 17, 11, 0).toISOString().replace(/[-:]|\.\d{3}/g, '');
  expect(text).toContain(`DTSTART:${start}\r\n`);
  expect(text).toContain(`DTEND:${end}\r\n`);
});

test('a member reserves a free place and gives it back', async ({ page }) => {
  await logIn(page);
  await openCleanup(page);
  // Reads the number afresh on each call, so it can be polled. The optional "s" also accepts "1
  // place left".
  const left = async () =>
    Number(/(\d+) places? left/.exec(await page.getByText(/places? left$/).innerText())?.[1]);
  const before = await left();

  await page.getByRole('button', { name: 'Reserve a place' }).click();
  await expect(
    page.getByText('Your place is reserved. Your ticket is on the dashboard.'),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: 'You have a ticket' })).toBeVisible();
  // The count may refresh a moment after the message, so it is polled until it is one lower: 12
  // before means 11 now.
  await expect.poll(left).toBe(before - 1);
  await page.screenshot({ path: test.info().outputPath('place-reserved.png') });

  // The ticket it made opens from the event, with the same QR code as a bought one.
  await page.getByRole('link', { name: 'You have a ticket' }).click();
  await expect(page.getByText('Event Ticket')).toBeVisible();
  await expect(page.getByRole('img', { name: 'QR code of the ticket' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();

  await page.getByRole('button', { name: 'Cancel my place' }).click();
  // The first click only opens the question. The confirming button bears the same name, hence the
  // search inside the dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel my place' }).click();
  await expect(page.getByText('Your place is given back.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reserve a place' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'You have a ticket' })).toHaveCount(0);
  // The place returns to the pool, which also leaves the event as the test found it.
  await expect.poll(left).toBe(before);
});

test('the dashboard lists coming tickets and past ones apart, each in event order', async ({
  page,
}) => {
  await logIn(page);
  await tab(page, 'Dashboard').click();
  const dashboard = page.getByTestId('page-Dashboard');
  await expect(dashboard.getByRole('heading', { name: 'Coming up' })).toBeVisible();
  await expect(dashboard.getByRole('heading', { name: 'Past' })).toBeVisible();
  // Each row's name comes from its texts: "Ticket:", the title, then when (and how many).
  const titles = await dashboard
    .getByRole('button', { name: /^Ticket: / })
    .evaluateAll((rows) => rows.map((row) => (row.textContent ?? '').split('Ticket:')[1] ?? ''));
  // Gives the row's position from the top, or -1 when no row starts with the title.
  const at = (title: string) => titles.findIndex((text) => text.startsWith(title));
  // The seeded winter market has passed: it is listed last, under Past.
  expect(at('Winter Craft Market')).toBe(titles.length - 1);
  // Without this check a missing ticket would pass the next line, since -1 is less than any
  // position.
  expect(at('Lakeside Lantern Evening')).toBeGreaterThanOrEqual(0);
  expect(at('Lakeside Lantern Evening')).toBeLessThan(at('Spring Benefit Concert'));
  await page.screenshot({ path: test.info().outputPath('tickets-groups.png'), fullPage: true });
});

/**
 * Waits for the counter, so the caller finds the door ready for a code.
 */
async function openDoorFor(page: Page, title: string) {
  await logIn(page, STAFF.username, STAFF.password);
  await tab(page, 'Dashboard').click();
  await page.getByRole('button', { name: /^Check-in / }).click();
  await page.getByRole('button', { name: new RegExp(`^Check in for ${title} `) }).click();
  await expect(page.getByTestId('door-counter')).toHaveText(/^Admitted \d+ of \d+$/);
}

test('a code typed as the ticket prints it, in lower case, admits; the chosen event survives a reload', async ({
  page,
  request,
}) => {
  // Reserved before the staff login, so the ticket exists by the time its code is typed.
  const code = await reserveFor(request, DEMO);
  expect(code).toMatch(/^TOH-[0-9A-F]{12}$/);
  await openDoorFor(page, CLEANUP);
  // The event's id is part of the path, and that is what lets the reload below come back to the
  // same door.
  expect(new URL(page.url()).pathname).toMatch(/^\/checkin\/\d+$/);
  await page.reload();
  await expect(page.getByTestId('door-counter')).toHaveText(/^Admitted \d+ of \d+$/);
  await expect(page.getByText(CLEANUP).last()).toBeVisible();

  const field = page.getByPlaceholder('Type a ticket code');
  // A typo first: refused, and the text stays to be mended.
  await field.fill('toh- 0000 0000 0000');
  await page.getByRole('button', { name: 'Check code' }).click();
  await expect(page.getByText('Unknown ticket')).toBeVisible();
  await expect(field).toHaveValue('toh- 0000 0000 0000');

  // Skips the four characters "TOH-" and cuts the other twelve in groups: TOH-0123456789AB is
  // typed as "toh- 0123 4567 89ab". The server's code has neither the spaces nor the small
  // letters, so the check must tolerate both.
  const typed = `toh- ${code.slice(4, 8)} ${code.slice(8, 12)} ${code.slice(12)}`.toLowerCase();
  await field.fill(typed);
  await page.getByRole('button', { name: 'Check code' }).click();
  await expect(page.getByTestId('result-admit')).toContainText('Harbor Member');
  // An admitted code is cleared for the next guest, unlike the refused one above.
  await expect(field).toHaveValue('');

  // Back returns to the door's event list, not the dashboard.
  await page.goBack();
  await expect(page.getByText('Pick the event you are letting people in for.')).toBeVisible();
});

test('door staff find a ticket by its holder name and admit it', async ({ page, request }) => {
  // The staff account holds the ticket here, which gives the search a holder other than the demo
  // member.
  await reserveFor(request, STAFF);
  await openDoorFor(page, CLEANUP);
  await page.getByRole('button', { name: 'Find a ticket by name' }).click();
  // An unfinished name in small letters must still find "Harbor Staff".
  await page.getByPlaceholder('Name, username or e-mail').fill('harbor sta');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.screenshot({ path: test.info().outputPath('door-search.png') });
  await page.getByRole('button', { name: 'Admit Harbor Staff' }).click();
  await expect(page.getByTestId('result-admit')).toContainText('Harbor Staff');
  // The row stays in the results after the admission, but its button can no longer be pressed.
  await expect(page.getByRole('button', { name: 'Admit Harbor Staff' })).toBeDisabled();
});

test('a notice sent from the console shows in the app, unread until opened', async ({ page }) => {
  // The time in the title sets this notice apart from those sent by earlier runs.
  const title = `Ferry times ${Date.now()}`;
  await page.goto('/admin/');
  await page.getByLabel('Username or e-mail').fill(STAFF.username);
  await page.getByLabel('Password').fill(STAFF.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.goto('/admin/notices');
  await page.getByLabel('Title').fill(title);
  await page.getByLabel('Message').fill('The 18:00 ferry leaves at 18:30 today.');
  await page.getByRole('button', { name: /notice/ }).click();
  // The address changes once the form has been handled, so the member's login starts only after
  // the notice is sent.
  await expect(page).toHaveURL(/\/admin\/notices\?done=/);

  // The app has its own login, separate from the console's form, so the same page can carry on as
  // the member.
  await logIn(page);
  await tab(page, 'Dashboard').click();
  const notice = page.getByRole('button', { name: `Unread notice: ${title}` });
  await expect(notice).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('notices.png'), fullPage: true });
  await notice.click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByText('The 18:00 ferry leaves at 18:30 today.').last()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: `Notice: ${title}` })).toBeVisible();
});
