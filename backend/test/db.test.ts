import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { seedIfEmpty } from '../seed/seed.js';
import { loadConfig } from '../src/config.js';
import {
  getSetting,
  migrateToLatest,
  nowIso,
  openSqliteDatabase,
  type HarborDb,
} from '../src/db.js';
import { tempDir } from './helpers.js';

describe('database', () => {
  let db: HarborDb;
  const storageDir = tempDir();
  before(async () => {
    db = openSqliteDatabase(':memory:');
    await migrateToLatest(db);
  });
  after(async () => {
    await db.destroy();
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
      /UNIQUE/,
    );
    await assert.rejects(
      db
        .insertInto('members')
        .values({ ...copy, username: 'other.name' })
        .execute(),
      /UNIQUE/,
    );
    await assert.rejects(
      db
        .insertInto('member_tokens')
        .values({ token_hash: 'x', member_id: 9999, created_at: nowIso() })
        .execute(),
      /FOREIGN KEY/,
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
