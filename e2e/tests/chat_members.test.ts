// The board chat as the organisation server lets members in: who sees the room, whose
// messages are whose across logins, and what a member is told when the database stops answering.
import { expect, test, type Page } from '@playwright/test';
import { onValue, push, ref } from 'firebase/database';

import { portsFromEnv } from '../../scripts/standins.mjs';
import { ASHA, closeClients, messageBy, rawClient, setChatPermission } from './chat_helpers';
import { expectSelectedTab, logIn, tab } from './helpers';

test.afterAll(closeClients);

const ports = portsFromEnv(Number(process.env.E2E_PORT || 8181));
const databaseSocket = new RegExp(`^ws://127\\.0\\.0\\.1:${ports.database}/`);

async function openChatFromDashboard(page: Page, username?: string, password?: string) {
  await logIn(page, username, password);
  await tab(page, 'Dashboard').click();
  await expectSelectedTab(page, 'Dashboard');
  await page.getByRole('button', { name: 'Board chat', exact: true }).click();
  await expect(page.getByText('TOH Board Chat')).toBeVisible();
}

/** Resolves once the room holds a message with this text. */
async function arrived(text: string) {
  const { db } = await rawClient(ASHA);
  return new Promise<Record<string, unknown>>((resolve) => {
    const off = onValue(ref(db, 'chats'), (snapshot) => {
      const all = Object.values((snapshot.val() ?? {}) as Record<string, Record<string, unknown>>);
      const found = all.find((m) => m.message === text);
      if (found) {
        off();
        resolve(found);
      }
    });
  });
}

test('a member without chat permission sees at /chat that it is not open, and nothing of the room', async ({
  page,
}) => {
  const { db } = await rawClient(ASHA);
  const secret = `For members only ${Date.now()}`;
  await push(ref(db, 'chats'), messageBy(ASHA, secret));
  setChatPermission('harbor.staff', 'pending');
  try {
    await logIn(page, 'harbor.staff', 'harbor-staff-1');
    await tab(page, 'Dashboard').click();
    await expect(page.getByText('Your tickets')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Board chat', exact: true })).toHaveCount(0);
    await page.goto('/chat');
    await expect(page.getByText('The board chat is not open to you yet.')).toBeVisible();
    await expect(page.getByText(secret)).toHaveCount(0);
    await expect(page.getByPlaceholder('Type a message')).toHaveCount(0);
  } finally {
    setChatPermission('harbor.staff', 'granted');
  }
});

test("the first message right after opening arrives, and stays the member's own after logging out and in", async ({
  page,
}) => {
  await openChatFromDashboard(page);
  // At once, before the room has signed in: Send waits for it rather than dropping the text.
  // In Nepali too: the bundled Devanagari face sets it where the system has none.
  const mine = `पहिलो सन्देश, first thing ${Date.now()}`;
  const field = page.getByPlaceholder('Type a message');
  await field.fill(mine);
  const stored = arrived(mine);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(field).toHaveValue('');
  expect((await stored).name).toBe('Harbor Member');

  const onTheRight = async () => {
    const box = (await page.getByText(mine).boundingBox())!;
    expect(box.x + box.width).toBeGreaterThan(page.viewportSize()!.width - 60);
  };
  await expect(page.getByText(mine)).toBeVisible();
  await onTheRight();
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some((f) => f.unicodeRange.includes('U+900') && f.status === 'loaded'),
      ),
    )
    .toBe(true);

  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByPlaceholder('Username or email')).toBeVisible();

  // A new login is a new identifier; the messages are still the member's.
  await openChatFromDashboard(page);
  await expect(page.getByText(mine)).toBeVisible();
  await onTheRight();
  await expect(page.getByRole('img', { name: 'Harbor Member' })).toHaveCount(0);
});

test('with the database no longer answering, a sent message says within 10 s that it was not sent', async ({
  page,
}) => {
  // The database's sockets pass through until the test freezes them: then nothing goes either way.
  let frozen = false;
  await page.routeWebSocket(databaseSocket, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (!frozen) server.send(message);
    });
    server.onMessage((message) => {
      if (!frozen) ws.send(message);
    });
  });
  const { db } = await rawClient(ASHA);
  const before = `Before the fog ${Date.now()}`;
  await push(ref(db, 'chats'), messageBy(ASHA, before));
  await openChatFromDashboard(page);
  await expect(page.getByText(before)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Connected' })).toBeVisible();

  frozen = true;
  const field = page.getByPlaceholder('Type a message');
  const lost = `Into the fog ${Date.now()}`;
  await field.fill(lost);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Sending…')).toBeVisible();
  const typedSince = 'still typing';
  await field.fill(typedSince);

  await expect(page.getByText('A message was not sent.')).toBeVisible({ timeout: 11_000 });
  await expect(page.getByText('Not sent', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Not connected' })).toBeVisible();
  // Nothing typed is lost: the message is there to send again, the field as it was.
  await expect(page.getByText(lost)).toBeVisible();
  await expect(field).toHaveValue(typedSince);

  frozen = false;
  const stored = arrived(lost);
  await page.getByRole('button', { name: 'Send again', exact: true }).click();
  await stored;
  await expect(page.getByText('Not sent', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Connected' })).toBeVisible();
});
