/*
 * Runs the board chat with two parties: the demo member in the browser and a second client that
 * writes straight to the database. Messages go both ways, and their place on the screen shows
 * whose they are. The second client then reads the member's message back from the database to
 * check what was stored with it. The order matters: the other member writes first, so the member's
 * own message is the newest.
 */
import { createHash } from 'node:crypto';

import { expect, test } from '@playwright/test';
import { onValue, push, ref, serverTimestamp } from 'firebase/database';

import { closeClients, rawClient } from './chat_helpers';
import { expectSelectedTab, logIn, tab } from './helpers';

test.afterAll(closeClients);

test('the demo member chats from the dashboard; another member appears on the left', async ({
  page,
}) => {
  await logIn(page);
  await expect(page.getByText('News', { exact: true })).toBeVisible();
  await tab(page, 'Dashboard').click();
  await expectSelectedTab(page, 'Dashboard');
  await page.getByRole('button', { name: 'Board chat', exact: true }).click();
  await expect(page.getByText('TOH Board Chat')).toBeVisible();

  // Another member writes into the room from elsewhere.
  const other = await rawClient();
  // The time in the text makes it unique, so the search can't match a message left in the room by
  // another run.
  const theirs = `Welcome aboard ${Date.now()}`;
  await push(ref(other.db, 'chats'), {
    secret_id: createHash('sha256').update('someone-else').digest('hex'),
    image: 'http://127.0.0.1:1/no-picture.png',
    name: 'Asha Tamang',
    message: theirs,
    timestamp: serverTimestamp(),
  });
  await expect(page.getByText(theirs)).toBeVisible();
  await expect(page.getByText('Just now    Asha Tamang').last()).toBeVisible();
  await expect(page.getByRole('img', { name: 'Asha Tamang' }).last()).toBeVisible();

  const mine = `Ahoy from the harbor ${Date.now()}`;
  const field = page.getByPlaceholder('Type a message');
  await field.fill(mine);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByText(mine)).toBeVisible();

  // Own on the right, theirs on the left.
  const width = page.viewportSize()!.width;
  // boundingBox doesn't wait, so both messages must already be visible, as checked above.
  const own = (await page.getByText(mine).boundingBox())!;
  const foreign = (await page.getByText(theirs).boundingBox())!;
  // With the 390-pixel viewport, the own message must end to the right of 330 and the other must
  // start to the left of 100.
  expect(own.x + own.width).toBeGreaterThan(width - 60);
  expect(foreign.x).toBeLessThan(100);
  // The newest sits at the bottom; the own message has its age alone under it.
  expect(own.y).toBeGreaterThan(foreign.y);
  // The exact match skips labels that carry a name, such as "Just now    Asha Tamang".
  const ownLabel = page.getByText('Just now', { exact: true }).last();
  expect((await ownLabel.boundingBox())!.y).toBeGreaterThan(own.y);

  // The room carries a digest of the member identifier, never the identifier itself.
  const secretId = await page.evaluate(() => window.localStorage.getItem('toh_user_id'));
  expect(secretId).toBeTruthy();
  // onValue reports the room as it stands and again on each change, so the message is found
  // whether it is already stored or still on its way. If it never comes, the promise stays open
  // and the test ends by its timeout.
  const stored = await new Promise<Record<string, unknown>>((resolve) => {
    const off = onValue(ref(other.db, 'chats'), (snapshot) => {
      const all = Object.values((snapshot.val() ?? {}) as Record<string, Record<string, unknown>>);
      const found = all.find((m) => m.message === mine);
      if (found) {
        off();
        resolve(found);
      }
    });
  });
  // Hashing the identifier from the browser's storage here must give the same hex digest as the
  // stored one.
  expect(stored.secret_id).toBe(createHash('sha256').update(secretId!).digest('hex'));
  expect(stored.name).toBe('Harbor Member');
  expect(typeof stored.timestamp).toBe('number');

  await page.getByRole('button', { name: 'Scroll to bottom' }).click();
  await expect(page.getByText(mine)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByText('Your tickets')).toBeVisible();
});
