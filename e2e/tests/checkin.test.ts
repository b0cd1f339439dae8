/*
 * Plays the door worker at an event's entrance, once with a simulated camera and once with codes
 * typed by hand. The demo member's ticket codes and card token are fetched straight from the
 * server's endpoints, so each test knows what to present before it opens a page. A shared helper
 * then signs the staff account in and walks to the door of one event. Admissions are kept by the
 * server, so the camera test must start from a ticket not yet admitted, while the typed test
 * accepts either state for its last ticket.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';
import { writeQrCameraClip } from './camera_feed';
import { expectAccessible } from './accessibility';
import { DEMO, logIn, tab } from './helpers';

const STAFF = { username: 'harbor.staff', password: 'harbor-staff-1' };

interface DemoTicket {
  ticketId: string;
  title: string;
  admittedAt: string | null;
}

/** The demo member's tickets and card, as the dashboard answers them. */
async function demoMember(request: APIRequestContext) {
  // The login answers with a bare text body, the secret id, and the dashboard request sends it
  // back as a form field, so the two posts must run in this order.
  const login = await request.post('theopenharbor/tohlogin.php', {
    form: { username: DEMO.username, password: DEMO.password },
  });
  const secretId = await login.text();
  const dashboard = await request.post('theopenharbor/tohdashboard.php', {
    form: { secret_id: secretId },
  });
  const answer = (await dashboard.json()) as {
    card_token: string;
    tickets: { ticket_id: string; event: { title: string }[]; admitted_at: string | null }[];
  };
  // The event arrives as an array and its first element gives the title; an empty array would
  // throw here.
  const tickets: DemoTicket[] = answer.tickets.map((ticket) => ({
    ticketId: ticket.ticket_id,
    title: ticket.event[0]!.title,
    admittedAt: ticket.admitted_at,
  }));
  return { cardToken: answer.card_token, tickets };
}

/**
 * Returns only once the counter is on screen, so callers may read it at once. The title is used as
 * pattern source and must hold no characters special to a regex; the space after it stops a match
 * on a longer word.
 */
async function openDoor(page: Page, eventTitle: string) {
  await logIn(page, STAFF.username, STAFF.password);
  await tab(page, 'Dashboard').click();
  await page.getByRole('button', { name: /^Check-in / }).click();
  await expect(
    page.getByRole('button', { name: new RegExp(`^Check in for ${eventTitle} `) }),
  ).toBeVisible();
  await expectAccessible(page, 'the list of events at the door');
  await page.getByRole('button', { name: new RegExp(`^Check in for ${eventTitle} `) }).click();
  await expect(page.getByTestId('door-counter')).toHaveText(/^Admitted \d+ of \d+$/);
}

test('a staff member scans the demo ticket with the camera: admitted once, then already admitted', async ({
  request,
  page,
  baseURL,
}) => {
  const { tickets } = await demoMember(request);
  // Only a ticket with no admission time can show the step from "Admitted" to "Already admitted".
  const ticket = tickets.find((candidate) => candidate.admittedAt === null)!;
  expect(ticket).toBeDefined();

  // The camera shows the ticket's code for two seconds, then nothing for four, and loops: the
  // scanner must send one request per showing, however many frames hold the code.
  const clipDir = mkdtempSync(join(tmpdir(), 'harbor-camera-'));
  const clip = join(clipDir, 'ticket.y4m');
  writeQrCameraClip(clip, ticket.ticketId, { showSeconds: 2, gapSeconds: 4 });
  // The clip's path is a launch argument, so the file is written first and this test starts a
  // browser of its own. The other flags replace the camera with a fake one and accept the
  // permission prompt without a person.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  });
  let checkIns = 0;
  try {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      permissions: ['camera'],
    });
    const door = await context.newPage();
    // Attached before the door opens, so that no check-in request goes uncounted.
    door.on('request', (sent) => {
      if (sent.url().endsWith('/theopenharbor/checkin.php')) checkIns += 1;
    });
    await openDoor(door, ticket.title);
    const counter = door.getByTestId('door-counter');
    // "Admitted 3 of 40" gives 3. The later checks expect this number plus one, so it has to be
    // read before the first scan is answered.
    const before = Number(/^Admitted (\d+)/.exec((await counter.textContent()) ?? '')![1]);

    // One loop of the clip takes six seconds, so fifteen leave room for two full loops.
    await expect(door.getByText('Admitted', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(door.getByText('Harbor Member', { exact: true })).toBeVisible();
    await expect(door.getByText(`Ticket ${ticket.ticketId}`)).toBeVisible();
    await expect(counter).toHaveText(new RegExp(`^Admitted ${before + 1} of \\d+$`));
    await door.screenshot({ path: 'test-results/checkin-admitted.png' });
    // Two seconds of frames held the code, yet a single request may have gone out.
    expect(checkIns).toBe(1);

    const already = door.getByText(/^Already admitted at \d{2}:\d{2}$/);
    await expect(already).toBeVisible({ timeout: 15_000 });
    await door.screenshot({ path: 'test-results/checkin-already.png' });
    // The second showing sends a second request, but the counter below must stay at one admission.
    expect(checkIns).toBe(2);
    await expect(counter).toHaveText(new RegExp(`^Admitted ${before + 1} of \\d+$`));
    // "Already admitted at 18:05" gives "18:05", which the member's own ticket must repeat further
    // down.
    const clock = /(\d{2}:\d{2})$/.exec((await already.textContent()) ?? '')![1];

    // The member sees that the ticket was used.
    await logIn(page);
    await tab(page, 'Dashboard').click();
    await page
      .getByRole('button', { name: `Ticket: ${ticket.title}` })
      .first()
      .click();
    await expect(page.getByText('Event Ticket')).toBeVisible();
    await expect(page.getByText(`Admitted at ${clock}`, { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/checkin-ticket-view.png' });
  } finally {
    // Runs after a failed check too. The browser goes first because it reads the clip from the
    // directory removed next.
    await browser.close();
    rmSync(clipDir, { recursive: true, force: true });
  }
});

test('without a camera the staff member types codes: other event, unknown, admitted, a card', async ({
  request,
  page,
}) => {
  const { tickets, cardToken } = await demoMember(request);
  const [first, second] = tickets;
  expect(second).toBeDefined();
  // The refusal for another event can only be shown if the first two tickets belong to different
  // events.
  expect(first!.title).not.toBe(second!.title);

  await openDoor(page, first!.title);
  // The browser of this test has no camera at all.
  await expect(page.getByText('No camera here. Type the code below.')).toBeVisible();
  const field = page.getByPlaceholder('Type a ticket code');
  await expectAccessible(page, 'the door without a camera');

  await field.fill(second!.ticketId);
  await field.press('Enter');
  await expect(page.getByText(`Ticket for another event: ${second!.title}`)).toBeVisible();
  // Refused: the code stays in the field to be mended.
  await expect(field).toHaveValue(second!.ticketId);

  await field.fill('TOH-000000000000');
  await page.getByRole('button', { name: 'Check code' }).click();
  await expect(page.getByText('Unknown ticket', { exact: true })).toBeVisible();

  // The same field takes a member card's token, and the answer is then about the membership
  // instead of an admission.
  await field.fill(cardToken);
  await page.getByRole('button', { name: 'Check code' }).click();
  await expect(page.getByText('Member: active', { exact: true })).toBeVisible();
  await expect(page.getByText('GENERAL', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/checkin-card.png' });
  await expectAccessible(page, 'the door with a member card checked');

  // Back to the list, the other event, and its ticket by hand.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: new RegExp(`^Check in for ${second!.title} `) }).click();
  // The locator is looked up again on each use, so it finds the field of the newly opened door.
  await field.fill(second!.ticketId);
  await page.getByRole('button', { name: 'Check code' }).click();
  // Either answer is right here, since another test may have admitted this ticket earlier.
  await expect(
    page.getByText(/^(Admitted|Already admitted at \d{2}:\d{2})$/).first(),
  ).toBeVisible();
  await expect(page.getByText(`Ticket ${second!.ticketId}`)).toBeVisible();
});
