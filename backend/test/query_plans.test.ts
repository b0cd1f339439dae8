import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type Compilable, type CompiledQuery } from 'kysely';
import { engineOf, migrateToLatest, type HarborDb } from '../src/db.js';
import { openTestDatabase, type TestDatabase } from './helpers.js';

// The queries the endpoints and console pages issue on the tables that grow with the
// organisation, written as they issue them, and the engine's plan for each: no table is read
// row by row without an index, and a list read in order is read in an index's order rather than
// sorted afterwards; a list's next page (after the last row shown) starts with a seek into the
// index. The plans are asked of empty tables with PostgreSQL's sequential scans and
// sorts priced out, so that an index that can serve the query is the plan, and one that cannot
// leaves a scan or a sort to be seen.

const contains = '%harbor%';
// The console's member page and its feedback page, before their filters.
const membersByName = (db: HarborDb) =>
  db.selectFrom('members').selectAll().orderBy('full_name').orderBy('id').limit(100);
const newestFeedback = (db: HarborDb) =>
  db
    .selectFrom('feedback')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(200);
/** `seeks`: the index is entered at the page's start, not read from its beginning. */
const queries: readonly {
  name: string;
  inOrder: boolean;
  seeks?: true;
  query: (db: HarborDb) => Compilable;
}[] = [
  {
    name: 'dashboard: the member tickets',
    inOrder: false,
    query: (db) =>
      db
        .selectFrom('tickets')
        .innerJoin('events', 'events.id', 'tickets.event_id')
        .select(['tickets.ticket_id', 'events.name', 'events.starts_at', 'tickets.admitted_at'])
        .where('tickets.member_id', '=', 1)
        .orderBy('tickets.id'),
  },
  {
    name: 'login: the member by username',
    inOrder: false,
    query: (db) => db.selectFrom('members').selectAll().where('username', '=', 'someone'),
  },
  {
    name: 'login: the member by email',
    inOrder: false,
    query: (db) => db.selectFrom('members').selectAll().where('email', '=', 'a@example.org'),
  },
  {
    name: 'app gallery list',
    inOrder: true,
    query: (db) =>
      db.selectFrom('gallery_pictures').select('image').orderBy('position').orderBy('id'),
  },
  {
    name: 'door: the scanned ticket',
    inOrder: false,
    query: (db) =>
      db
        .selectFrom('tickets')
        .select(['id', 'ticket_id', 'event_id', 'member_id'])
        .where('ticket_id', '=', 'code'),
  },
  {
    name: 'door: the event counts',
    inOrder: false,
    query: (db) =>
      db
        .selectFrom('tickets')
        .select((eb) => [eb.fn.countAll().as('sold'), eb.fn.count('admitted_at').as('admitted')])
        .where('event_id', '=', 1),
  },
  {
    name: 'events list: tickets sold per event',
    inOrder: false,
    query: (db) =>
      db
        .selectFrom('tickets')
        .select(['event_id', (eb) => eb.fn.countAll().as('sold')])
        .groupBy('event_id'),
  },
  {
    name: 'console: member list',
    inOrder: true,
    query: membersByName,
  },
  {
    name: 'console: member search',
    inOrder: true,
    query: (db) =>
      membersByName(db).where((eb) =>
        eb.or(
          (['full_name', 'username', 'email'] as const).map(
            (column) => sql<boolean>`lower(${sql.ref(column)}) like ${contains} escape '\\'`,
          ),
        ),
      ),
  },
  {
    name: "console: an event's tickets",
    inOrder: true,
    query: (db) =>
      db
        .selectFrom('tickets')
        .innerJoin('members', 'members.id', 'tickets.member_id')
        .select(['tickets.ticket_id', 'members.full_name', 'members.email', 'tickets.created_at'])
        .where('tickets.event_id', '=', 1)
        .orderBy('tickets.created_at')
        .orderBy('tickets.id'),
  },
  {
    name: 'console: waiting feedback',
    inOrder: true,
    query: (db) => newestFeedback(db).where('handled_at', 'is', null),
  },
  {
    name: 'console: all feedback',
    inOrder: true,
    query: newestFeedback,
  },
  // The next page of a paginated console list starts after the last row shown (keyset
  // pagination): the same indexes must find that place without reading the rows before it.
  {
    name: 'console: the member page after a name',
    inOrder: true,
    seeks: true,
    query: (db) =>
      membersByName(db).where(
        (eb) => eb.refTuple('full_name', 'id'),
        '>',
        (eb) => eb.tuple('Member 05000', 5000),
      ),
  },
  {
    name: "console: an event's ticket page after a sale",
    inOrder: true,
    seeks: true,
    query: (db) =>
      db
        .selectFrom('tickets')
        .select(['ticket_id', 'created_at'])
        .where('event_id', '=', 1)
        .where(
          (eb) => eb.refTuple('created_at', 'id'),
          '>',
          (eb) => eb.tuple('2026-01-01T00:00:00.000Z', 10),
        )
        .orderBy('created_at')
        .orderBy('id')
        .limit(50),
  },
  {
    name: 'console: the waiting feedback page before a message',
    inOrder: true,
    seeks: true,
    query: (db) =>
      newestFeedback(db)
        .where('handled_at', 'is', null)
        .where(
          (eb) => eb.refTuple('created_at', 'id'),
          '<',
          (eb) => eb.tuple('2026-01-01T00:00:00.000Z', 10),
        ),
  },
  {
    name: 'app notices: the latest, newest first',
    inOrder: true,
    query: (db) =>
      db
        .selectFrom('notices')
        .selectAll()
        .orderBy('sent_at', 'desc')
        .orderBy('id', 'desc')
        .limit(50),
  },
  {
    name: "door: a member's tickets for the event",
    inOrder: false,
    query: (db) =>
      db
        .selectFrom('tickets')
        .select(['id', 'ticket_id', 'event_id', 'admitted_at'])
        .where('member_id', '=', 1)
        .where('event_id', '=', 1),
  },
  {
    name: 'console: whether an event has payments',
    inOrder: false,
    query: (db) => db.selectFrom('payments').select('id').where('event_id', '=', 1).limit(1),
  },
  {
    name: 'console: events by start',
    inOrder: true,
    query: (db) => db.selectFrom('events').selectAll().orderBy('starts_at'),
  },
  // The app's lists a page at a time (and the console's pages of the same lists), after a cursor.
  ...(['upcoming', 'completed'] as const).map((section) => ({
    name: `app events page: the ${section} ones after a cursor`,
    inOrder: true,
    seeks: true as const,
    query: (db: HarborDb) => {
      const ahead = section === 'upcoming';
      return db
        .selectFrom('events')
        .selectAll()
        .where((eb) => {
          const upcoming = eb.and([
            eb('state', '=', 'upcoming'),
            eb('starts_at', '>=', '2027-01-02'),
          ]);
          return ahead ? upcoming : eb.not(upcoming);
        })
        .where((eb) =>
          eb(eb.refTuple('starts_at', 'id'), ahead ? '>' : '<', eb.tuple('2027-03-01 18:00:00', 5)),
        )
        .orderBy('starts_at', ahead ? 'asc' : 'desc')
        .orderBy('id', ahead ? 'asc' : 'desc')
        .limit(21);
    },
  })),
  {
    name: 'app news page: newest first after a cursor',
    inOrder: true,
    seeks: true,
    query: (db) =>
      db
        .selectFrom('news')
        .selectAll()
        .where((eb) => eb(eb.refTuple('published_at', 'id'), '<', eb.tuple('2026-05-01', 5)))
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .limit(21),
  },
  {
    name: 'app gallery page: after a cursor',
    inOrder: true,
    seeks: true,
    query: (db) =>
      db
        .selectFrom('gallery_pictures')
        .selectAll()
        .where((eb) => eb(eb.refTuple('position', 'id'), '>', eb.tuple(40, 41)))
        .orderBy('position')
        .orderBy('id')
        .limit(201),
  },
];

/** The plan's lines, as the engine words them. */
async function planOf(db: HarborDb, compiled: CompiledQuery): Promise<string[]> {
  const explained = (prefix: string) => ({ ...compiled, sql: `${prefix} ${compiled.sql}` });
  if (engineOf(db) === 'sqlite') {
    const { rows } = await db.executeQuery<{ detail: string }>(explained('explain query plan'));
    return rows.map((row) => row.detail);
  }
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    await sql`set local enable_sort = off`.execute(trx);
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(explained('explain'));
    return rows.map((row) => row['QUERY PLAN']);
  });
}

/** What in the plan shows a table read without an index, or rows sorted after reading. */
function faults(db: HarborDb, plan: readonly string[], inOrder: boolean): string[] {
  const sqlite = engineOf(db) === 'sqlite';
  const scan = sqlite ? /^SCAN \w+$/ : /Seq Scan/;
  const sort = sqlite ? /USE TEMP B-TREE FOR (ORDER|GROUP) BY/ : /\bSort\b/;
  return plan.filter((line) => scan.test(line.trim()) || (inOrder && sort.test(line)));
}

describe('query plans of the growing tables', () => {
  let database: TestDatabase;
  before(async () => {
    database = await openTestDatabase();
    await migrateToLatest(database.db);
  });
  after(() => database.drop());

  for (const { name, inOrder, seeks, query } of queries)
    it(`${name}: ${inOrder ? 'read in index order' : 'found by an index'}`, async () => {
      const { db } = database;
      const compiled = query(db).compile();
      const plan = await planOf(db, compiled);
      assert.ok(plan.length > 0, 'the engine gave no plan');
      assert.deepEqual(faults(db, plan, inOrder), [], `plan:\n${plan.join('\n')}`);
      if (seeks) {
        const seek =
          engineOf(db) === 'sqlite' ? /^SEARCH .* USING .*INDEX .*[<>]/ : /Index Cond: .*[<>]/;
        assert.ok(
          plan.some((line) => seek.test(line.trim())),
          `no seek to the page's start:\n${plan.join('\n')}`,
        );
      }
    });
});
