/*
 * Walks through what a member does with an account in the browser: reset a forgotten password,
 * edit the profile, renew the membership, delete the account, and view the screen at other widths.
 * The tests share one server and one demo member, so those that change the demo password or name
 * put it back at the end; a failure before that step leaves the changed value for the tests that
 * follow. Reset links and PINs are read from the mail files the server writes to the outbox in its
 * data folder, by polling until the mail is there.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DEMO, logIn, tab } from './helpers';

/**
 * Has to be the address of the DEMO user: the reset test asks for the link by this address and
 * then signs in with DEMO.username.
 */
const DEMO_EMAIL = 'member@theopenharbor.org';
const STAFF = { username: 'harbor.staff', password: 'harbor-staff-1' };
const SHOTS = process.env.E2E_SCREENSHOT_DIR;

/** Saves a screenshot for a person to look at, when a folder for them is named. */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/** The newest mail to `email` in the server's outbox, its quoted-printable undone. */
function newestMailTo(email: string): string | null {
  const dir = join(process.env.E2E_DATA_DIR ?? '', 'outbox');
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.eml'));
  } catch {
    // An outbox that can't be read counts as no mail yet, so the polls that call this try again
    // instead of failing.
    return null;
  }
  // The m flag lets ^ and $ match at line ends, so the whole To line must equal the address; a
  // longer address that contains it doesn't match.
  const to = new RegExp(`^To: ${email.replace(/[.]/g, '\\.')}$`, 'm');
  // Newest first relies on the file names sorting in the order the mails were written.
  for (const name of names.sort().reverse()) {
    const raw = readFileSync(join(dir, name), 'utf8');
    if (!to.test(raw)) continue;
    // Soft line breaks go first, then the escapes: "token=3Dabc" becomes "token=abc". The other
    // way round, an escaped "=" at the end of a line would turn into a soft break and be lost.
    // Each escape becomes one character, which suits the ASCII links and PINs read here but not
    // multi-byte text.
    return raw
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  return null;
}

/**
 * Polls the outbox until the newest mail to the address holds a reset link that no earlier call
 * returned, then remembers that link and returns it.
 */
async function resetLinkFor(email: string, after: number): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(() => {
      const mail = newestMailTo(email);
      link = /https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+/.exec(mail ?? '')?.[0];
      return link !== undefined && !SEEN.has(link) && Date.now() >= after;
    })
    .toBe(true);
  SEEN.add(link!);
  return link!;
}
/**
 * Links already handed out. Without it, a second request for the same address could pick up the
 * previous mail's link before the new mail is written.
 */
const SEEN = new Set<string>();

/**
 * Needs a signed-in page where the Dashboard tab can be reached; returns once the details form is
 * showing.
 */
async function openAccount(page: Page) {
  await tab(page, 'Dashboard').click();
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByRole('heading', { name: 'Your details' })).toBeVisible();
}

/**
 * The exact match is needed because "New password" is also the beginning of "New password again".
 * Waiting for the confirmation means the new password is in force when this returns.
 */
async function changePassword(page: Page, current: string, next: string) {
  await page.getByLabel('Current password').fill(current);
  await page.getByLabel('New password', { exact: true }).fill(next);
  await page.getByLabel('New password again').fill(next);
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('Your password is changed.', { exact: false })).toBeVisible();
}

test('a member resets the password from the login screen through the mail, then signs in with it', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const started = Date.now();
  // The link opens a new page, so the wait for it has to start before the click; started
  // afterwards, it could miss the event.
  const [site] = await Promise.all([
    context.waitForEvent('page'),
    page.getByText('Forgot Password?').click(),
  ]);
  await site.waitForLoadState();
  await expect(site.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  // Typed in capitals with a space at each end, so the mail arrives only if the lookup ignores
  // both.
  await site.getByLabel('Username or e-mail').fill(` ${DEMO_EMAIL.toUpperCase()} `);
  await site.getByRole('button', { name: 'Send link' }).click();
  await expect(site.getByText('If that account exists, we sent a link')).toBeVisible();
  await shot(site, 'forgot-sent');

  await site.goto(await resetLinkFor(DEMO_EMAIL, started));
  await site.getByLabel('New password (at least 8 characters)').fill('harbor-reset-9');
  await site.getByLabel('New password again').fill('harbor-reset-9');
  await shot(site, 'reset-form');
  await site.getByRole('button', { name: 'Set password' }).click();
  await expect(site.getByText('Your new password is set.', { exact: false })).toBeVisible();
  await site.close();

  // The old password must be refused before the new one is tried; a wrong password gets the same
  // message as an unknown account.
  await logIn(page, DEMO.username, DEMO.password);
  await expect(
    page.getByText("Sorry, we couldn't find your account.", { exact: false }),
  ).toBeVisible();
  await logIn(page, DEMO.username, 'harbor-reset-9');
  await expect(page.getByText('News', { exact: true })).toBeVisible();

  // Back to the demo password for the other journeys, through the Account screen.
  await openAccount(page);
  await changePassword(page, 'harbor-reset-9', DEMO.password);
});

test('a member edits the profile and sees it on the dashboard and the card', async ({ page }) => {
  await logIn(page);
  await openAccount(page);
  await shot(page, 'account-390');
  const name = page.getByLabel('Full name');
  // The single word "Maya" is refused, while the three-word name below is accepted.
  await name.fill('Maya');
  await page.getByRole('button', { name: 'Save details' }).click();
  await expect(page.getByText('Invalid Name.')).toBeVisible();
  await name.fill('Harbor Member Gurung');
  await page.getByLabel('Phone').fill('+977 9812345678');
  await page.getByRole('button', { name: 'Save details' }).click();
  await expect(page.getByText('Your details are saved.')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByText('Harbor Member Gurung', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Member Card' }).click();
  // The dashboard shows the same name, so the text can match more than once; last() takes the
  // later match in the page, where a bare locator would fail on two.
  await expect(page.getByText('Harbor Member Gurung', { exact: true }).last()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();

  // The demo name again, for the journeys that look for it.
  await openAccount(page);
  // Only the name is put back; the phone number keeps its new value.
  await page.getByLabel('Full name').fill('Harbor Member');
  await page.getByRole('button', { name: 'Save details' }).click();
  await expect(page.getByText('Your details are saved.')).toBeVisible();
});

async function staffConsole(page: Page) {
  await page.goto('/admin/login');
  await page.getByLabel('Username or e-mail').fill(STAFF.username);
  await page.getByLabel('Password').fill(STAFF.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('a member renews an expired membership by card and the card is valid again', async ({
  page,
  browser,
}) => {
  // Staff set a price and let the membership run out.
  const staff = await browser.newPage();
  // browser.newPage gives staff a context of their own, so the console's sign-in and the member's
  // don't share cookies.
  await staffConsole(staff);
  await staff.goto('/admin/membership-prices');
  await staff.getByLabel('Yearly price for general').fill('40');
  await staff.getByRole('button', { name: 'Save price for general' }).click();
  await expect(staff.getByText('Membership price saved.')).toBeVisible();
  await staff.goto(`/admin/members?q=${DEMO.username}`);
  await staff.getByRole('link', { name: 'Edit' }).first().click();
  // This date has to be in the past for the dashboard to offer the renewal; it reads there as "Jan
  // 10, 2026".
  await staff.getByLabel('Membership end date').fill('2026-01-10');
  await staff.getByRole('button', { name: 'Save member' }).click();
  await expect(staff.getByText('Member saved.')).toBeVisible();
  await staff.close();

  await logIn(page);
  await tab(page, 'Dashboard').click();
  await expect(page.getByText('Membership ended Jan 10, 2026')).toBeVisible();
  await shot(page, 'dashboard-renew');
  // The $40 in the label is the yearly price staff saved above, so the two must change together.
  await page.getByRole('button', { name: 'Renew membership · $40' }).click();
  await page.getByPlaceholder('Card number').fill('4111 1111 1111 1111');
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByPlaceholder('Card number')).toHaveCount(0);
  // The new end date depends on the day of the run, so only its shape is checked, as in "Member
  // until Jan 10, 2027".
  await expect(page.getByText(/^Member until [A-Z][a-z]{2} \d{1,2}, \d{4}$/)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Renew membership/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Member Card' }).click();
  await expect(page.getByText(/^Valid until [A-Z][a-z]{2} \d{1,2}, \d{4}$/)).toBeVisible();
});

/** A member of their own, signed up through the endpoints with the mailed PIN. */
async function signUpThrowaway(request: APIRequestContext, username: string, email: string) {
  const form = (fields: Record<string, string>) => ({ form: fields });
  await request.post('/theopenharbor/confirmEmail.php', form({ email, username }));
  let pin: string | undefined;
  // The callback assigns pin as it polls, so the value outlives the wait: "Your PIN is 4821"
  // leaves "4821". With no mail yet it is undefined and the poll goes on.
  await expect
    .poll(() => (pin = /Your PIN is (\d{4})/.exec(newestMailTo(email) ?? '')?.[1]))
    .toBeTruthy();
  const png =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  const upload = await request.post(
    '/theopenharbor/uploadsignup.php',
    form({ image: png, filename: 'me.png' }),
  );
  // The upload answers with the picture's address as plain text, which the registration sends on
  // as imageurl.
  const imageurl = await upload.text();
  const registered = await request.post(
    '/theopenharbor/register_user.php',
    form({
      name: 'Leaving Member',
      phone: '+1 916 555 0199',
      email,
      username,
      password: 'leaving-pass-1',
      address: '1 Harbor Way, Sacramento',
      imageurl,
      pin: pin!,
    }),
  );
  expect(await registered.text()).toBe('success');
}

// Uses a member made for this test, because deleting the demo member would break the other
// journeys.
test('a member deletes the account and cannot sign in with it any more', async ({
  page,
  request,
}) => {
  await signUpThrowaway(request, 'leaving.member', 'leaving@example.org');
  await logIn(page, 'leaving.member', 'leaving-pass-1');
  await openAccount(page);
  await page.getByRole('button', { name: 'Delete account' }).click();
  // Buttons and fields are looked up inside the dialog, since the page behind it has a "Delete
  // account" button too.
  const dialog = page.getByRole('alertdialog', { name: 'Delete your account?' });
  await expect(dialog.getByText('It cannot be undone.', { exact: false })).toBeVisible();
  // A wrong password first: the dialog must stay open with its message, and the account must
  // survive for the second try.
  await dialog.getByLabel('Password').fill('wrong-pass-1');
  await dialog.getByRole('button', { name: 'Delete account' }).click();
  await expect(dialog.getByText('That password is not right.')).toBeVisible();
  await shot(page, 'delete-dialog');
  await dialog.getByLabel('Password').fill('leaving-pass-1');
  await dialog.getByRole('button', { name: 'Delete account' }).click();
  await expect(page.getByPlaceholder('Username or email')).toBeVisible();

  await logIn(page, 'leaving.member', 'leaving-pass-1');
  await expect(
    page.getByText("Sorry, we couldn't find your account.", { exact: false }),
  ).toBeVisible();
});

test('the Account screen at narrow and tablet widths', async ({ page }) => {
  await logIn(page);
  // Each pass goes back to the dashboard, so the next width opens the Account screen afresh.
  for (const width of [320, 768]) {
    await page.setViewportSize({ width, height: 844 });
    await openAccount(page);
    await shot(page, `account-${width}`);
    await expect(page.getByRole('button', { name: 'Change picture' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await shot(page, `dashboard-${width}`);
    await expect(page.getByRole('button', { name: 'Account' })).toBeVisible();
  }
});
