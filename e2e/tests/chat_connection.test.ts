// The board chat when its database cannot be reached, and what one opening leaves behind.

import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';
import { push, ref } from 'firebase/database';

import { portsFromEnv } from '../../scripts/standins.mjs';
import { ASHA, closeClients, messageBy, rawClient } from './chat_helpers';
import { expectSelectedTab, logIn, tab } from './helpers';

test.afterAll(closeClients);

const ports = portsFromEnv(Number(process.env.E2E_PORT || 8181));
const databaseSocket = new RegExp(`^ws://127\\.0\\.0\\.1:${ports.database}/`);

async function openDashboard(page: Page) {
  await logIn(page);
  await expect(page.getByText('News', { exact: true })).toBeVisible();
  await tab(page, 'Dashboard').click();
  await expectSelectedTab(page, 'Dashboard');
}

async function openChat(page: Page) {
  await page.getByRole('button', { name: 'Board chat', exact: true }).click();
  await expect(page.getByText('TOH Board Chat')).toBeVisible();
}

const other = (message: string) => messageBy(ASHA, message);

test('an unreachable database: the dot says so, then "Can\'t reach the chat.", and nothing typed is lost', async ({
  page,
}) => {
  // The database's socket goes nowhere until the test lets it through.
  let reachable = false;
  const held: WebSocketRoute[] = [];
  await page.routeWebSocket(databaseSocket, (ws) => {
    if (reachable) ws.connectToServer();
    else held.push(ws);
  });
  await openDashboard(page);
  await openChat(page);
  await expect(page.getByRole('img', { name: 'Not connected' })).toBeVisible();
  await expect(page.getByText("Can't reach the chat.")).toBeVisible({ timeout: 20_000 });

  const field = page.getByPlaceholder('Type a message');
  const mine = `Typed while away ${Date.now()}`;
  await field.fill(mine);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(field).toHaveValue(mine);
  await expect(page.getByText(/^Not sent: the chat is not connected/)).toBeVisible();

  // The sockets held so far stay hanging: the room comes back only through Try again (left
  // alone, the database client would find its way back by itself a little later).
  reachable = true;
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await expect(page.getByRole('img', { name: 'Connected' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("Can't reach the chat.")).toBeHidden();
  // Gone once the room is signed in and registered again: the message can go now.
  await expect(page.getByText(/^Not sent: the chat is not connected/)).toBeHidden();
  await expect(field).toHaveValue(mine);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByText(mine)).toBeVisible();
});

test('the room shows its newest messages, loads older ones on scrolling up, and leaves no listener behind', async ({
  page,
}) => {
  const writer = await rawClient();
  const run = `Room ${Date.now()}`;
  const total = 130;
  for (let i = 0; i < total; i++) await push(ref(writer.db, 'chats'), other(`${run} #${i}`));

  await openDashboard(page);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const scripts = new Map<string, string>();
  cdp.on('Debugger.scriptParsed', (e) => scripts.set(e.scriptId, e.url));
  await cdp.send('Debugger.enable');
  // The page's own window and document listeners (the test driver adds some of its own).
  const listeners = async () => {
    const found: string[] = [];
    for (const expression of ['window', 'document']) {
      const { result } = await cdp.send('Runtime.evaluate', { expression });
      const { listeners: all } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId!,
      });
      for (const l of all) {
        if ((scripts.get(l.scriptId) ?? '').startsWith(origin))
          found.push(`${expression} ${l.type}`);
      }
    }
    return found.sort();
  };
  const before = await listeners();

  await openChat(page);
  await expect(page.getByText(`${run} #${total - 1}`, { exact: true })).toBeVisible();
  // Not the whole room at once: only what is near the screen is drawn.
  const drawn = await page.getByText(new RegExp(`^${run} #`)).count();
  expect(drawn).toBeLessThan(60);

  // Up through the room to its first message.
  const first = page.getByText(`${run} #0`, { exact: true });
  await page.mouse.move(195, 400);
  for (let i = 0; i < 200 && !(await first.isVisible()); i++) {
    await page.mouse.wheel(0, -800);
    await page.waitForTimeout(50);
  }
  await expect(first).toBeVisible();

  await page.getByRole('button', { name: 'Scroll to bottom' }).click();
  await expect(page.getByText(`${run} #${total - 1}`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByText('Your tickets')).toBeVisible();
  await page.waitForTimeout(1000);
  expect(await listeners()).toEqual(before);
});

test('the messages read oldest first; a member scrolled up keeps their place when one arrives', async ({
  page,
}) => {
  const writer = await rawClient();
  const run = `Place ${Date.now()}`;
  for (let i = 0; i < 30; i++) await push(ref(writer.db, 'chats'), other(`${run} #${i}`));

  await openDashboard(page);
  await openChat(page);
  const newest = page.getByText(`${run} #29`, { exact: true });
  await expect(newest).toBeVisible();

  // In the page (what Tab and a screen reader follow) from the oldest drawn to the newest.
  const numbers = (await page.getByText(new RegExp(`^${run} #`)).allTextContents()).map((t) =>
    Number(t.split('#')[1]),
  );
  expect(numbers.length).toBeGreaterThan(3);
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  expect(numbers.at(-1)).toBe(29);

  // A little way up: the newest message is off the screen.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, -250);
  await expect(newest).not.toBeInViewport();
  const shown = page.getByText(`${run} #25`, { exact: true });
  await expect(shown).toBeInViewport();
  await page.waitForTimeout(300);
  const before = (await shown.boundingBox())!;

  await push(ref(writer.db, 'chats'), other(`${run} arrived`));
  const arrived = page.getByText(`${run} arrived`, { exact: true });
  await expect(arrived).toBeAttached();
  await page.waitForTimeout(300);
  expect((await shown.boundingBox())!.y).toBeCloseTo(before.y, 0);
  await expect(arrived).not.toBeInViewport();

  await page.getByRole('button', { name: 'Scroll to bottom' }).click();
  await expect(arrived).toBeInViewport();
  // At the bottom it stays at the bottom: the next message shows as it comes.
  await page.waitForTimeout(800);
  await push(ref(writer.db, 'chats'), other(`${run} next`));
  await expect(page.getByText(`${run} next`, { exact: true })).toBeInViewport();
});
