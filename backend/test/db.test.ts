import assert from 'node:assert/strict';
import { usernameSkeleton } from '../src/username_skeleton.js';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { seedDemoContent } from '../seed/seed.js';
import { loadConfig } from '../src/config.js';
import { sql } from 'kysely';
import {
  describeDatabase,
  getSetting,
  isForeignKeyViolation,
  isUniqueViolation,
  migrateToLatest,
  migratorFor,
  nowIso,
  openDatabase,
  schemaState,
  type HarborDb,
} from '../src/db.js';
import { prepareSchema, startHarborServer } from '../src/main.js';
import { openTestDatabase, tempDir, type TestDatabase } from './helpers.js';

describe('database', () => {
  let database: TestDatabase;
  let db: HarborDb;
  const storageDir = tempDir();
  before(async () => {
    database = await openTestDatabase();
    db = database.db;
    await migrateToLatest(db);
  });
  after(async () => {
    await database.drop();
    fs.rmSync(storageDir, { recursive: true, force: true });
  });

  it('seeds the demo members with scrypt hashes and the chat node', async () => {
    await seedDemoContent(db, { storageDir });
    const members = await db.selectFrom('members').selectAll().execute();
    assert.deepEqual(
      members.map((m) => [m.username, m.member_type, m.chat_permission, m.role]),
      [
        ['harbor.member', 'general', 'granted', 'member'],
        ['harbor.staff', 'volunteer', 'granted', 'staff'],
      ],
    );
    assert.match(members[0]!.password_hash, /^scrypt\$/);
    assert.equal(typeof (await getSetting(db, 'chatfv')), 'string');
  });

  it('enforces unique names and e-mail addresses and real member references', async () => {
    const [member] = await db.selectFrom('members').selectAll().execute();
    const { id: _id, ...copy } = member!;
    await assert.rejects(
      db
        .insertInto('members')
        .values({ ...copy, email: 'other@example.org' })
        .execute(),
      isUniqueViolation,
    );
    await assert.rejects(
      db
        .insertInto('members')
        .values({ ...copy, username: 'other.name' })
        .execute(),
      isUniqueViolation,
    );
    // Folded spellings are unique too, whatever writes the row.
    await assert.rejects(
      db
        .insertInto('members')
        .values({
          ...copy,
          username: 'HARBOR.MEMBER',
          email: 'x@example.org',
          username_key: 'harbor.member',
          email_key: 'x@example.org',
        })
        .execute(),
      isUniqueViolation,
    );
    // ...and so are the skeletons of names that look alike.
    await assert.rejects(
      db
        .insertInto('members')
        .values({
          ...copy,
          username: 'harbor.rnember',
          email: 'y@example.org',
          username_key: 'harbor.rnember',
          email_key: 'y@example.org',
          username_skeleton: usernameSkeleton('harbor.rnember'),
        })
        .execute(),
      isUniqueViolation,
    );
    await assert.rejects(
      db
        .insertInto('member_tokens')
        .values({ token_hash: 'x', member_id: 9999, created_at: nowIso() })
        .execute(),
      isForeignKeyViolation,
    );
  });
});

/** A member row's columns, other than the names, as the schema had them before the name keys. */
const OLD_MEMBER = {
  password_hash: 'x',
  full_name: 'A',
  phone: '1',
  address: 'a',
  member_type: 'general',
  chat_permission: 'pending',
  image: '/i.png',
  created_at: nowIso(),
};

describe('folded name keys on an existing database', () => {
  it('are filled in, and members who already collide keep their sign-in', async () => {
    const database = await openTestDatabase();
    const db = database.db;
    try {
      const migrator = await migratorFor(db);
      const to = await migrator.migrateTo('0010_signup_pins');
      assert.equal(to.error, undefined);
      // Written as the schema was before the keys existed.
      for (const [username, email] of [
        ['Dup.Name', 'dup@example.org'],
        ['dup.name', 'DUP@example.org'],
      ])
        await db
          .insertInto('members')
          .values({ ...OLD_MEMBER, username, email } as never)
          .execute();
      await migrateToLatest(db);
      const rows = await db
        .selectFrom('members')
        .select(['id', 'username', 'username_key', 'email_key'])
        .orderBy('id')
        .execute();
      assert.deepEqual(
        rows.map((row) => [row.username, row.username_key, row.email_key]),
        [
          ['Dup.Name', 'dup.name', 'dup@example.org'],
          ['dup.name', `dup.name\n${rows[1]!.id}`, `dup@example.org\n${rows[1]!.id}`],
        ],
      );
    } finally {
      await database.drop();
    }
  });
});

describe('username skeletons on an existing database', () => {
  it('are filled in, and members whose names already look alike keep their sign-in', async () => {
    const database = await openTestDatabase();
    const db = database.db;
    try {
      assert.equal(
        (await (await migratorFor(db)).migrateTo('0032_feedback_volume')).error,
        undefined,
      );
      for (const [username, email] of [
        ['harbor.member', 'one@example.org'],
        ['harbor.rnember', 'two@example.org'],
        ['lake.view', 'three@example.org'],
      ])
        await db
          .insertInto('members')
          .values({
            username,
            email,
            username_key: username,
            email_key: email,
            ...OLD_MEMBER,
          } as never)
          .execute();
      await migrateToLatest(db);
      const rows = await db
        .selectFrom('members')
        .select(['id', 'username_skeleton'])
        .orderBy('id')
        .execute();
      const alike = usernameSkeleton('harbor.member');
      assert.deepEqual(
        rows.map((row) => row.username_skeleton),
        [alike, `${alike}\n${rows[1]!.id}`, usernameSkeleton('lake.view')],
      );
    } finally {
      await database.drop();
    }
  });
});

describe('demo content at start', () => {
  async function counts(dataDir: string, seedDemo: string, databaseUrl = '') {
    const config = loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      LOG_LEVEL: 'warn',
      SEED_DEMO: seedDemo,
      WEB_DIR: `${dataDir}/no-web`,
    });
    const running = await startHarborServer(config);
    try {
      const count = async (table: 'members' | 'events' | 'news' | 'gallery_pictures') =>
        (await running.db.selectFrom(table).select('id').execute()).length;
      return {
        demoContent: running.demoContent,
        members: await count('members'),
        events: await count('events'),
        news: await count('news'),
        pictures: await count('gallery_pictures'),
        db: running.db,
        close: () => running.close(),
      };
    } catch (error) {
      await running.close();
      throw error;
    }
  }

  it('is off by default: a new database starts empty', async () => {
    const dataDir = tempDir();
    const database = await openTestDatabase();
    const first = await counts(dataDir, '', database.databaseUrl);
    await first.close();
    await database.drop();
    assert.deepEqual(
      [first.demoContent, first.members, first.events, first.news, first.pictures],
      ['off', 0, 0, 0, 0],
    );
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('fills only a database this start created, never tables emptied later', async () => {
    const dataDir = tempDir();
    const database = await openTestDatabase();
    const first = await counts(dataDir, 'true', database.databaseUrl);
    assert.equal(first.demoContent, 'seeded');
    assert.ok(first.members > 0 && first.events > 0 && first.news > 0 && first.pictures > 0);
    // The organisation removes everything, demo member included.
    for (const table of ['tickets', 'payments', 'events', 'news', 'gallery_pictures'] as const)
      await first.db.deleteFrom(table).execute();
    await first.db.deleteFrom('members').execute();
    await first.close();

    const second = await counts(dataDir, 'true', database.databaseUrl);
    await second.close();
    await database.drop();
    assert.deepEqual(
      [second.demoContent, second.members, second.events, second.news, second.pictures],
      ['kept', 0, 0, 0, 0],
    );
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('settings', () => {
  it('reads defaults and the environment', () => {
    const defaults = loadConfig({});
    assert.equal(defaults.port, 8080);
    assert.equal(defaults.host, '127.0.0.1');
    assert.match(defaults.dataDir, /backend\/data$/);
    assert.match(defaults.webDir, /app\/dist$/);
    const custom = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      PUBLIC_BASE_URL: 'https://members.example.org',
      LOGIN_WINDOW_MINUTES: '5',
    });
    assert.deepEqual(
      [custom.port, custom.host, custom.publicBaseUrl, custom.loginLimits.windowMs],
      [9000, '0.0.0.0', 'https://members.example.org/', 300_000],
    );
    assert.throws(() => loadConfig({ PORT: 'eighty' }), /PORT/);
  });
});

describe('schema versions', () => {
  const config = (env: Record<string, string>) => loadConfig({ DATA_DIR: '/nonexistent', ...env });

  it('migrates at start, or with MIGRATE_ON_START=false refuses an unmigrated database', async () => {
    const database = await openTestDatabase();
    try {
      await assert.rejects(
        prepareSchema(database.db, config({ MIGRATE_ON_START: 'false' })),
        /lacks migrations .*0001_members.*db:migrate/,
      );
      await prepareSchema(database.db, config({}));
      assert.deepEqual(await schemaState(database.db), { pending: [], unknown: [] });
      await prepareSchema(database.db, config({ MIGRATE_ON_START: 'false' }));
    } finally {
      await database.drop();
    }
  });

  it('refuses to start on a database a newer version has migrated', async () => {
    const database = await openTestDatabase();
    try {
      await migrateToLatest(database.db);
      await sql`insert into kysely_migration (name, timestamp) values (${'0999_from_the_future'}, ${nowIso()})`.execute(
        database.db,
      );
      for (const env of [{}, { MIGRATE_ON_START: 'false' }] as Record<string, string>[])
        await assert.rejects(
          prepareSchema(database.db, config(env)),
          /newer than this server.*0999_from_the_future/,
        );
    } finally {
      await database.drop();
    }
  });

  it('selects the engine by DATABASE_URL and never prints its password', () => {
    const settings = (databaseUrl: string) => ({
      databaseUrl,
      poolSize: 2,
      dataDir: '/srv/harbor',
    });
    assert.equal(describeDatabase(settings('')), 'SQLite /srv/harbor/harbor.sqlite');
    assert.equal(
      describeDatabase(settings('postgres://harbor:s3cret@db.example.org:5432/harbor')),
      'PostgreSQL db.example.org:5432/harbor',
    );
    assert.throws(() => openDatabase(settings('mysql://db/harbor')), /DATABASE_URL/);
    assert.throws(() => loadConfig({ DATABASE_POOL_SIZE: '0' }), /DATABASE_POOL_SIZE/);
  });
});
