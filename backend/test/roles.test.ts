/*
 * Checks member roles at three levels: the seeded members, the admin command that changes a role,
 * and the database's own refusal of an unknown role. After each command the role is read back from
 * the table, so a refusal must also leave the stored value alone. A second suite takes the
 * migrations down past the one for roles and up again, in a database of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_STAFF_PASSWORD, DEMO_STAFF_USERNAME, DEMO_USERNAME } from '../seed/seed.js';
import { runAdminCommand } from '../src/admin.js';
import { migrateToLatest, migratorFor, type HarborDb } from '../src/db.js';
import {
  LOGIN_PATH,
  loginForm,
  openTestDatabase,
  startTestServer,
  type TestServer,
} from './helpers.js';

/**
 * Gives undefined when there is no such member.
 */
async function roleOf(db: HarborDb, username: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('members')
    .select('role')
    .where('username', '=', username)
    .executeTakeFirst();
  return row?.role;
}

describe('member roles', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('seeds a staff member who can log in, and a member with a membership end date', async () => {
    assert.equal(await roleOf(server.db, DEMO_STAFF_USERNAME), 'staff');
    assert.equal(await roleOf(server.db, DEMO_USERNAME), 'member');
    const login = await server.post(
      LOGIN_PATH,
      loginForm(DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD),
    );
    assert.equal(login.status, 200);
    // 43 characters of the base64url alphabet are what 32 bytes take without padding.
    assert.match(login.text, /^[\w-]{43}$/);
    const member = await server.db
      .selectFrom('members')
      .select('membership_ends')
      .where('username', '=', DEMO_USERNAME)
      .executeTakeFirstOrThrow();
    assert.match(member.membership_ends ?? '', /^\d{4}-\d{2}-\d{2}$/);
    // Dates written as year, month and day sort as text in date order, so a plain comparison
    // works. Today is the UTC day, and the end must lie after it.
    assert.ok(member.membership_ends! > new Date().toISOString().slice(0, 10));
  });

  it('grants and revokes roles by command, and refuses unknown members and roles', async () => {
    // The cases build on each other, and role is what the member must have after each one.
    // Refusing owner leaves admin from the case before; a missing role leaves member.
    const cases: { args: string[]; ok: boolean; role: string }[] = [
      { args: ['role', DEMO_USERNAME, 'staff'], ok: true, role: 'staff' },
      { args: ['role', DEMO_USERNAME, 'admin'], ok: true, role: 'admin' },
      { args: ['role', DEMO_USERNAME, 'owner'], ok: false, role: 'admin' },
      { args: ['revoke', DEMO_USERNAME], ok: true, role: 'member' },
      { args: ['role', DEMO_USERNAME], ok: false, role: 'member' },
    ];
    for (const { args, ok, role } of cases) {
      const outcome = await runAdminCommand(server.db, args, server.config);
      assert.equal(outcome.ok, ok, args.join(' '));
      assert.equal(await roleOf(server.db, DEMO_USERNAME), role, args.join(' '));
    }
    const missing = await runAdminCommand(
      server.db,
      ['role', 'nobody.here', 'staff'],
      server.config,
    );
    assert.deepEqual(missing, { ok: false, message: 'No member "nobody.here"' });
  });

  it('refuses a role outside the list even when written past the command', async () => {
    // The cast gets an unknown role past the type check, so the refusal has to come from the
    // database at run time.
    await assert.rejects(
      server.db
        .updateTable('members')
        .set({ role: 'owner' as never })
        .execute(),
    );
  });
});

describe('the latest migrations', () => {
  it('undo and redo cleanly', async () => {
    const database = await openTestDatabase();
    const db = database.db;
    try {
      await migrateToLatest(db);
      const migrator = await migratorFor(db);
      // Newest first, the order in which they are undone. Migrations not named here may lie
      // between them.
      const expected = [
        '0020_console',
        '0012_token_last_use',
        '0011_member_name_keys',
        '0010_signup_pins',
        '0009_door',
        '0008_member_roles',
      ];
      // Down one at a time, newest name first (other areas' later ones included), until the
      // roles are undone.
      const undone: string[] = [];
      // Each round must undo exactly one migration. If none were left before the roles were
      // reached, the length check would fail and end the loop.
      while (!undone.includes('0008_member_roles')) {
        const { error, results } = await migrator.migrateDown();
        assert.equal(error, undefined, String(error));
        assert.ok(results !== undefined && results.length === 1, 'one migration down');
        assert.equal(results[0]!.status, 'Success', results[0]!.migrationName);
        undone.push(results[0]!.migrationName);
      }
      // Filtering keeps the order, so this checks the sequence of the six names as well as their
      // presence.
      assert.deepEqual(
        undone.filter((name) => expected.includes(name)),
        expected,
      );
      await migrateToLatest(db);
      // The queries would fail if the column or the tables had not come back. The tables are empty
      // because nothing has been seeded here.
      const tickets = await db.selectFrom('tickets').select('admitted_at').execute();
      assert.deepEqual(tickets, []);
      const sessions = await db.selectFrom('console_sessions').select('id').execute();
      const audit = await db.selectFrom('console_audit').select('id').execute();
      assert.deepEqual([sessions, audit], [[], []]);
    } finally {
      await database.drop();
    }
  });
});
