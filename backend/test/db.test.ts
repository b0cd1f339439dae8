import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { seedIfEmpty } from '../seed/seed.js';
import { loadConfig } from '../src/config.js';
import { sql } from 'kysely';
import {
  describeDatabase,
  getSetting,
  isForeignKeyViolation,
  isUniqueViolation,
  migrateToLatest,
  nowIso,
  openDatabase,
  schemaState,
  type HarborDb,
} from '../src/db.js';
import { prepareSchema } from '../src/main.js';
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

  it('seeds the demo members once and keeps existing data on later starts', async () => {
    assert.equal(await seedIfEmpty(db, { storageDir }), true);
    await migrateToLatest(db);
    assert.equal(await seedIfEmpty(db, { storageDir }), false);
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
    await assert.rejects(
      db
        .insertInto('member_tokens')
        .values({ token_hash: 'x', member_id: 9999, created_at: nowIso() })
        .execute(),
      isForeignKeyViolation,
    );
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
