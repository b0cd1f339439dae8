import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { expectSelectedTab, logIn } from './helpers';

// A solid-colour PNG, written by hand so the test needs no image library.
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill([r, g, b]).flat())]);
  const pixels = Buffer.concat(Array(height).fill(row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// The login screen stays mounted under the pushed screens, with fields named alike.
function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
}

/** How many mails to `email` the server's outbox holds. */
function mailsTo(email: string): number {
  const dir = join(process.env.E2E_DATA_DIR ?? '', 'outbox');
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.eml'));
  } catch {
    return 0;
  }
  const to = new RegExp(`^To: ${email.replace(/[.]/g, '\\.')}$`, 'm');
  return names.filter((n) => to.test(readFileSync(join(dir, n), 'utf8'))).length;
}

/** The PIN in the newest mail to `email` in the server's outbox, or null before it arrives. */
function pinFromOutbox(email: string): string | null {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set by the Playwright config');
  const dir = join(dataDir, 'outbox');
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.eml'));
  } catch {
    return null;
  }
  for (const name of names.sort().reverse()) {
    const mail = readFileSync(join(dir, name), 'utf8');
    if (!new RegExp(`^To: ${email.replace(/[.]/g, '\\.')}$`, 'm').test(mail)) continue;
    return /Your PIN is (\d{4})/.exec(mail)?.[1] ?? null;
  }
  return null;
}

test('a visitor creates an account with a picture, confirms the mailed PIN and logs in', async ({
  page,
}) => {
  const stamp = Date.now().toString(36);
  const member = {
    name: 'Asha Gurung',
    username: `asha.${stamp}`,
    email: `asha.${stamp}@example.org`,
    phone: '9841000000',
    password: 'lake-view-22',
    address: 'Lakeside 6, Pokhara',
  };

  await page.goto('/');
  await page.getByText('Create an account', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Signup' })).toBeVisible();

  // The untouched form refuses at once, without asking the server.
  await page.getByRole('button', { name: 'Signup', exact: true }).click();
  await expect(page.getByText('Please upload an image to continue.')).toBeVisible();
  await expect(page.getByText('Invalid Name.')).toBeVisible();
  await expectAccessible(page, 'the sign-up form with its error lines');

  // An error line goes as soon as its field is valid. Enter goes on to the next field.
  await field(page, 'Full Name').fill(member.name);
  await expect(page.getByText('Invalid Name.')).toBeHidden();
  await field(page, 'Full Name').press('Enter');
  await expect(field(page, 'Username')).toBeFocused();
  await field(page, 'Username').fill(member.username);
  await field(page, 'Email').fill(member.email);
  await field(page, 'Phone').fill(member.phone);
  await field(page, 'Password').fill(member.password);
  await field(page, 'Confirm Password').fill(member.password);
  await field(page, 'Address').fill(member.address);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Picture' }).click();
  await (
    await chooser
  ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(48, 48, [0, 121, 107]) });
  await expect(page.getByLabel('Your picture')).toBeVisible();
  await expect(page.getByText('Please upload an image to continue.')).toBeHidden();

  // Enter in the last field sends the form.
  await field(page, 'Address').press('Enter');
  await expect(page.getByText('Confirm Pin', { exact: true })).toBeVisible();
  await expect(page.getByText(`We sent a PIN to a***@example.org`, { exact: true })).toBeVisible();
  await expectAccessible(page, 'the PIN screen');

  // The back arrow returns to the form with everything kept; it goes on to the PIN again.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(field(page, 'Full Name')).toHaveValue(member.name);
  await expect(field(page, 'Address')).toHaveValue(member.address);
  await expect(page.getByLabel('Your picture')).toBeVisible();
  await page.getByRole('button', { name: 'Signup', exact: true }).click();
  await expect(page.getByText('Confirm Pin', { exact: true })).toBeVisible();

  // Send again mails a new PIN (the server's check runs again).
  await page.getByRole('button', { name: 'Send again' }).click();
  await expect(page.getByText('A new PIN is on its way.')).toBeVisible();
  await expect.poll(() => mailsTo(member.email)).toBe(3);
  // The server mails at most five PINs to one address; the sixth ask says so.
  for (const sent of [4, 5]) {
    await page.getByRole('button', { name: 'Send again' }).click();
    await expect.poll(() => mailsTo(member.email)).toBe(sent);
    await expect(page.getByText('A new PIN is on its way.')).toBeVisible();
  }
  await page.getByRole('button', { name: 'Send again' }).click();
  await expect(
    page.getByText('Too many PINs were sent to this address. Please wait a while and try again.'),
  ).toBeVisible();
  expect(mailsTo(member.email)).toBe(5);

  // A reload of the PIN step keeps the place and what was typed (kept for this tab only).
  await expect(page).toHaveURL(/\/signup\/pin$/);
  await page.reload();
  await expect(page.getByText('Confirm Pin', { exact: true })).toBeVisible();

  await expect.poll(() => pinFromOutbox(member.email), { timeout: 10_000 }).not.toBeNull();
  const pin = pinFromOutbox(member.email) ?? '';

  await field(page, 'Enter 4 digit pin').fill(pin === '0000' ? '1111' : '0000');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Invalid Pin.')).toBeVisible();

  await field(page, 'Enter 4 digit pin').fill(pin);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(
    page.getByText('You have successfully registered. Please login to continue.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  // Both account screens are gone: the login screen is shown, not the sign-up form, with the
  // new username filled in.
  await expect(page.getByText('Create an account', { exact: true })).toBeVisible();
  await expect(field(page, 'Full Name')).toHaveCount(0);
  await expect(page.getByPlaceholder('Username or email')).toHaveValue(member.username);

  await logIn(page, member.username, member.password);
  await expect(page.getByText('News', { exact: true })).toBeVisible();
  await expectSelectedTab(page, 'Home');
});

test('a file that is not a picture is refused with the "Sorry" dialog', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Create an account', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select Picture' }).click();
  await (
    await chooser
  ).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect(page.getByText("Couldn't connect to the server. Please try again.")).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText("Couldn't connect to the server. Please try again.")).toBeHidden();
  await expect(page.getByText('Select\nPicture')).toBeVisible();
});
