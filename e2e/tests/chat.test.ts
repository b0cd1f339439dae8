/*
 * Walks one member through the board chat from the dashboard, with a second member as a plain
 * database client in the same test process. The client first pushes a message that the page must
 * show, then the page sends one of its own. The page is checked for where both sit, and the same
 * client then reads the room back to check what was stored. Both texts end in the current time, so
 * messages of other runs do not match them.
 */
import { createHash } from 'node:crypto';

import { expect, test } from '@playwright/test';
import { onValue, push, ref } from 'firebase/database';

import { ASHA, closeClients, messageBy, rawClient } from './chat_helpers';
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
  const other = await rawClient(ASHA);
  const theirs = `Welcome aboard ${Date.now()}`;
  await push(ref(other.db, 'chats'), messageBy(ASHA, theirs));
  await expect(page.getByText(theirs)).toBeVisible();
  // getByText folds runs of white space into one, so the number of spaces here does not matter.
  // last() takes the newest, since the room may hold older messages of hers.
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
  const own = (await page.getByText(mine).boundingBox())!;
  const foreign = (await page.getByText(theirs).boundingBox())!;
  expect(own.x + own.width).toBeGreaterThan(width - 60);
  expect(foreign.x).toBeLessThan(100);
  // The newest sits at the bottom; the own message has its age alone under it.
  expect(own.y).toBeGreaterThan(foreign.y);
  // The exact match leaves out labels with a name after the age, such as the one checked above, so
  // last() lands on the own message's.
  const ownLabel = page.getByText('Just now', { exact: true }).last();
  expect((await ownLabel.boundingBox())!.y).toBeGreaterThan(own.y);

  // The room carries the member's chat uid, never the identifier itself.
  const secretId = await page.evaluate(() => window.localStorage.getItem('toh_user_id'));
  expect(secretId).toBeTruthy();
  const stored = await new Promise<Record<string, unknown>>((resolve) => {
    // onValue calls back with the room as it is and again at each change, so the message may be
    // stored before or after listening starts.
    const off = onValue(ref(other.db, 'chats'), (snapshot) => {
      const all = Object.values((snapshot.val() ?? {}) as Record<string, Record<string, unknown>>);
      const found = all.find((m) => m.message === mine);
      if (found) {
        off();
        resolve(found);
      }
    });
  });
  // The member's chat uid, never the identifier nor anything made from it.
  expect(stored.secret_id).toMatch(/^member-\d+$/);
  expect(stored.secret_id).not.toBe(createHash('sha256').update(secretId!).digest('hex'));
  expect(stored.name).toBe('Harbor Member');
  expect(typeof stored.timestamp).toBe('number');

  await page.getByRole('button', { name: 'Scroll to bottom' }).click();
  await expect(page.getByText(mine)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByText('Your tickets')).toBeVisible();
});
