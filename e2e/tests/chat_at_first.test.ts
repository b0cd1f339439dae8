// The first of the chat journeys (files run in name order), on the run's new database
// stand-in: the room has no message yet.
import { expect, test } from '@playwright/test';
import { onValue, ref } from 'firebase/database';

import { ASHA, closeClients, rawClient } from './chat_helpers';
import { logIn, tab } from './helpers';

test.afterAll(closeClients);

test('an empty room says so, with the field ready for the first message', async ({ page }) => {
  const { db } = await rawClient(ASHA);
  const empty = await new Promise((resolve) =>
    onValue(ref(db, 'chats'), (snapshot) => resolve(!snapshot.exists()), { onlyOnce: true }),
  );
  test.skip(!empty, 'the stand-in holds messages of an earlier run');
  await logIn(page);
  await tab(page, 'Dashboard').click();
  await page.getByRole('button', { name: 'Board chat', exact: true }).click();
  await expect(page.getByText('No messages yet. Say hello!')).toBeVisible();
  await expect(page.getByLabel('Loading the chat')).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Connected' })).toBeVisible();
});
