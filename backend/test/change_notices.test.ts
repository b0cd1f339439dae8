/*
 * Checks that a write made through one connection pool is announced to a listener on another, and
 * not before its transaction commits. The listener pushes each notice into an array, and the test
 * compares that array after giving the notices time to arrive. It runs on PostgreSQL only.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { listenForChanges, migrateToLatest, nowIso, type ChangedTablesNotice } from '../src/db.js';
import { openTestDatabase, TEST_ENGINE, type TestDatabase } from './helpers.js';

describe(
  'change notices between processes',
  { skip: TEST_ENGINE !== 'postgres' && 'PostgreSQL only: SQLite serves one process' },
  () => {
    let database: TestDatabase;
    before(async () => {
      database = await openTestDatabase();
      await migrateToLatest(database.db);
    });
    after(() => database.drop());

    // Polls up to 200 times, 10 ms apart, so about two seconds. It does not fail on running out of
    // time; the assertion after it then shows which notices are missing.
    async function until(heard: ChangedTablesNotice[], count: number) {
      for (let i = 0; i < 200 && heard.length < count; i++) await sleep(10);
    }

    it('tells a listener which tables another connection wrote to, once the write commits', async () => {
      const heard: ChangedTablesNotice[] = [];
      const stop = await listenForChanges(database.db, (tables) => heard.push(tables));
      // Another process: a pool of its own.
      const other = database.openAnother();
      try {
        await other.transaction().execute(async (trx) => {
          await trx
            .insertInto('feedback')
            .values({
              name: 'A',
              phone: '',
              email: '',
              username: '',
              message: 'hi',
              created_at: nowIso(),
            })
            .execute();
          // Gives a premature notice time to arrive. Without the pause the empty list could merely
          // mean that delivery is slow.
          await sleep(100);
          assert.deepEqual(heard, [], 'announced before the commit');
        });
        await until(heard, 1);
        assert.deepEqual(heard, [['feedback']]);

        await other.updateTable('settings').set({ value: 'x' }).where('key', '=', 'none').execute();
        await other.deleteFrom('tickets').execute();
        await until(heard, 3);
        // The first notice was checked above, so it is cut off; sorting keeps the test from
        // depending on the order of the other two.
        assert.deepEqual(heard.slice(1).sort(), [['settings'], ['tickets']]);
      } finally {
        // Stopped even when an assertion fails, so that no listener outlives the test. The write
        // that follows must leave the count at 3.
        await stop();
      }
      await other.deleteFrom('feedback').execute();
      await sleep(100);
      assert.equal(heard.length, 3, 'heard after stopping');
    });
  },
);
