/*
 * Fills a SQLite database with demo rows, runs copySqliteToPostgres into an empty test database
 * and compares the two sides table by table. The before hook builds source and target once, and
 * both tests share them. Their order matters: the first test performs the copy, and the second
 * needs the rows it left in the target to provoke the refusal.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { seedDemoData } from '../seed/seed.js';
import { seedEvents } from '../seed/events_seed.js';
import { seedTickets } from '../seed/tickets_seed.js';
import {
  databaseFile,
  migrateToLatest,
  nowIso,
  openSqliteDatabase,
  type HarborDb,
} from '../src/db.js';
import { copySqliteToPostgres } from '../src/db_copy.js';
import { openTestDatabase, tempDir, TEST_ENGINE, type TestDatabase } from './helpers.js';

// On PostgreSQL the skip expression is false and the suite runs; on another engine it is the text,
// which node:test shows as the reason for skipping.
describe(
  'copying SQLite into PostgreSQL',
  { skip: TEST_ENGINE !== 'postgres' && 'runs on PostgreSQL only' },
  () => {
    const dataDir = tempDir();
    let source: HarborDb;
    let target: TestDatabase;
    before(async () => {
      source = openSqliteDatabase(databaseFile(dataDir));
      await migrateToLatest(source);
      await seedDemoData(source, { storageDir: dataDir });
      await seedEvents(source, { storageDir: dataDir });
      await seedTickets(source);
      // A gap in the ids, as deletions leave: the copy keeps ids, not positions.
      const event = {
        name: 'Extra',
        starts_at: '2027-01-01 10:00:00',
        price_cents: null,
        price_label: null,
        description: '',
        image: '',
        state: 'upcoming',
        location: '',
        created_at: nowIso(),
      };
      const gone = await source
        .insertInto('events')
        .values(event)
        .returning('id')
        .executeTakeFirstOrThrow();
      await source.insertInto('events').values(event).execute();
      // The delete comes after the second insert on purpose: SQLite may hand out the highest id
      // again once its row is gone, and then there would be no gap.
      await source.deleteFrom('events').where('id', '=', gone.id).execute();
      await source
        .insertInto('feedback')
        .values({
          name: 'Asha',
          phone: '',
          email: 'a@example.org',
          username: '',
          message: 'Ünïcode ✓',
          created_at: nowIso(),
        })
        .execute();
      // The target is only opened here, not seeded, because the copy rejects a database that has
      // rows.
      target = await openTestDatabase();
    });
    after(async () => {
      await source.destroy();
      await target.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it('copies every row with its id, and new rows continue after the copied ids', async () => {
      const copied = await copySqliteToPostgres(source, target.db);
      const byTable = Object.fromEntries(copied.map((c) => [c.table, c.rows]));
      assert.ok(
        byTable.members! >= 1 && byTable.events! >= 3 && byTable.tickets! >= 1,
        JSON.stringify(byTable),
      );
      for (const table of ['members', 'events', 'tickets', 'feedback', 'settings'] as const) {
        const from = await source.selectFrom(table).selectAll().execute();
        const to = await target.db.selectFrom(table).selectAll().execute();
        // Rows are compared as sorted JSON text, so the order in which each engine returns them
        // does not matter, while a changed value, type or column order does.
        const sort = (rows: unknown[]) => rows.map((r) => JSON.stringify(r)).sort();
        assert.deepEqual(sort(to), sort(from), table);
      }
      // The highest copied id, not the row count, decides the next one: with ids 1, 2 and 4 the
      // insert below must get 5.
      const maxEvent = Math.max(
        ...(await source.selectFrom('events').select('id').execute()).map((e) => e.id),
      );
      const { id } = await target.db
        .insertInto('events')
        .values({
          name: 'New',
          starts_at: '2027-01-01 10:00:00',
          price_cents: null,
          price_label: null,
          description: '',
          image: '',
          state: 'upcoming',
          location: '',
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      assert.equal(id, maxEvent + 1);
    });

    it('refuses a database that already has rows, and writes nothing', async () => {
      const before = await target.db.selectFrom('members').select('id').execute();
      await assert.rejects(copySqliteToPostgres(source, target.db), /not empty/);
      assert.deepEqual(await target.db.selectFrom('members').select('id').execute(), before);
    });
  },
);
