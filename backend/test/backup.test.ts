/*
 * Checks that a backup taken from an open database can be restored into another database or over
 * the original, that unsuitable targets and files are refused, and that the admin command does the
 * same job. `TEST_ENGINE` decides whether SQLite or PostgreSQL is used, which changes how
 * databases are reopened and closed. The tests share one original database and run in order: the
 * first writes the backup file that the second restores. News titles serve as the marker of which
 * moment a database holds.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seedDemoContent } from '../seed/seed.js';
import { backupDatabase, restoreDatabase } from '../src/backup.js';
import { PACKAGE_DIR } from '../src/config.js';
import {
  databaseFile,
  migrateToLatest,
  nowIso,
  openSqliteDatabase,
  schemaState,
  type DatabaseSettings,
  type HarborDb,
} from '../src/db.js';
import { openTestDatabase, tempDir, TEST_ENGINE, type TestDatabase } from './helpers.js';

async function addNews(db: HarborDb, title: string) {
  await db
    .insertInto('news')
    .values({
      title,
      description: 'Written for the backup test.',
      image: '/media/news/x.jpg',
      published_at: '2027-01-01 12:00:00',
      gofundme_embed_code: null,
      created_at: nowIso(),
    })
    .execute();
}

/**
 * Sorted, so lists from two databases can be compared whatever order their rows are stored in.
 */
async function newsTitles(db: HarborDb): Promise<string[]> {
  const rows = await db.selectFrom('news').select('title').orderBy('title').execute();
  return rows.map((row) => row.title);
}

function settingsOf(database: TestDatabase, dataDir: string): DatabaseSettings {
  return { databaseUrl: database.databaseUrl, poolSize: 2, dataDir };
}

describe('backup and restore', () => {
  // Everything made through the two helpers below is listed here, so `after` can remove it even
  // when a test fails halfway.
  const folders: string[] = [];
  const databases: TestDatabase[] = [];
  let original: TestDatabase;
  let originalDir: string;
  let backupFile: string;
  let titlesAtBackup: string[];

  const folder = () => {
    const made = tempDir();
    folders.push(made);
    return made;
  };
  const database = async (dataDir: string) => {
    const opened = await openTestDatabase(dataDir);
    databases.push(opened);
    return opened;
  };
  /** Where a restore goes: a new data folder, or on PostgreSQL a new empty database. */
  const emptyTarget = async (): Promise<{ settings: DatabaseSettings; open(): HarborDb }> => {
    // On SQLite only the folder exists at this point, so a test can tell whether a restore wrote a
    // database file into it.
    const dataDir = folder();
    if (TEST_ENGINE === 'postgres') {
      const empty = await database(dataDir);
      return { settings: settingsOf(empty, dataDir), open: () => empty.openAnother() };
    }
    return {
      settings: { databaseUrl: '', poolSize: 1, dataDir },
      open: () => openSqliteDatabase(databaseFile(dataDir)),
    };
  };

  before(async () => {
    originalDir = folder();
    original = await database(originalDir);
    // The tables must exist before the demo content goes in, and the titles are read last so that
    // they include both the seeded news and the one added here.
    await migrateToLatest(original.db);
    await seedDemoContent(original.db, { storageDir: path.join(originalDir, 'storage') });
    await addNews(original.db, 'Before the backup');
    backupFile = path.join(folder(), 'harbor.backup');
    titlesAtBackup = await newsTitles(original.db);
  });
  after(async () => {
    // Databases go before folders, since an SQLite database file lives inside its data folder.
    for (const opened of databases) await opened.drop();
    for (const made of folders) fs.rmSync(made, { recursive: true, force: true });
  });

  it('backs up while the database is open and restores the copy elsewhere', async () => {
    const backup = await backupDatabase(settingsOf(original, originalDir), backupFile);
    assert.equal(backup.ok, true, backup.message);
    // The mask keeps the permission bits of group and others: 0o600 gives 0 and passes, 0o644
    // gives 0o044 and fails.
    assert.equal(fs.statSync(backupFile).mode & 0o077, 0, 'readable by the owner only');
    // Written after the backup: not in the copy.
    await addNews(original.db, 'After the backup');

    // No migration or seeding is run on the copy here; its content is to come from the backup.
    const copyDir = folder();
    const copy = await database(copyDir);
    const restored = await restoreDatabase(settingsOf(copy, copyDir), backupFile);
    assert.equal(restored.ok, true, restored.message);
    // A fresh connection, as the next server start would open.
    const reopened =
      TEST_ENGINE === 'postgres' ? copy.openAnother() : openSqliteDatabase(databaseFile(copyDir));
    try {
      assert.deepEqual(await newsTitles(reopened), titlesAtBackup);
      // No migration may be pending or unknown, so the copy's schema matches what this code
      // expects.
      assert.deepEqual(await schemaState(reopened), { pending: [], unknown: [] });
      const members = await reopened
        .selectFrom('members')
        .select('username')
        .orderBy('username')
        .execute();
      const originalMembers = await original.db
        .selectFrom('members')
        .select('username')
        .orderBy('username')
        .execute();
      assert.deepEqual(members, originalMembers);
    } finally {
      // On SQLite this test opened the file itself, so it closes it before `after` deletes the
      // folder.
      if (TEST_ENGINE === 'sqlite') await reopened.destroy();
    }
  });

  it('refuses to overwrite: a backup file that exists, a database with data unless --replace', async () => {
    // Relies on the file the first test wrote, and must not overwrite it: the restore further down
    // needs it intact.
    const again = await backupDatabase(settingsOf(original, originalDir), backupFile);
    assert.equal(again.ok, false);
    assert.match(again.message, /exists already/);
    const refused = await restoreDatabase(settingsOf(original, originalDir), backupFile);
    assert.equal(refused.ok, false);
    assert.match(refused.message, /--replace/);
    // This title was added after the backup, so its presence shows that the refused restore
    // changed nothing.
    assert.ok((await newsTitles(original.db)).includes('After the backup'), 'left as it was');
    // A missing file is reported as a result, whereas a file that is no backup makes the call
    // reject, as the next test expects.
    const missing = await restoreDatabase(settingsOf(original, originalDir), `${backupFile}.none`);
    assert.deepEqual(missing, { ok: false, message: `No backup at ${backupFile}.none` });

    // Asked to, it takes the database back to the backup (the server stopped, as documented).
    if (TEST_ENGINE === 'sqlite') await original.db.destroy();
    const replaced = await restoreDatabase(settingsOf(original, originalDir), backupFile, {
      replace: true,
    });
    assert.equal(replaced.ok, true, replaced.message);
    // On SQLite `original.db` is closed by now, so the result is read through a new connection.
    const reopened =
      TEST_ENGINE === 'postgres'
        ? original.openAnother()
        : openSqliteDatabase(databaseFile(originalDir));
    try {
      // 'After the backup' must be gone: the restore replaces the content and does not merge it.
      assert.deepEqual(await newsTitles(reopened), titlesAtBackup);
    } finally {
      if (TEST_ENGINE === 'sqlite') await reopened.destroy();
    }
  });

  it(
    'refuses a file that is no backup of ours',
    { skip: TEST_ENGINE !== 'sqlite' && 'SQLite files only' },
    async () => {
      const notOurs = path.join(folder(), 'notes.txt');
      fs.writeFileSync(notOurs, 'not a database');
      const copy = await emptyTarget();
      await assert.rejects(
        restoreDatabase(copy.settings, notOurs),
        /is not a backup of this server's database/,
      );
      // The file must be refused before anything reaches the target folder.
      assert.equal(fs.existsSync(databaseFile(copy.settings.dataDir)), false, 'nothing written');
    },
  );

  it('runs from the admin command, with the file named from where it was called', () => {
    const caller = folder();
    // npm sets INIT_CWD to the folder it was called from. The command is started directly here, so
    // the test sets it, and the later entries override any values inherited from the environment.
    const env = {
      ...process.env,
      INIT_CWD: caller,
      DATA_DIR: originalDir,
      DATABASE_URL: original.databaseUrl,
    };
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/admin.ts', 'backup', 'nightly.backup'],
      {
        cwd: PACKAGE_DIR,
        env,
        encoding: 'utf8',
      },
    );
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /backup written to .*nightly\.backup/);
    assert.ok(fs.statSync(path.join(caller, 'nightly.backup')).size > 0);
    // Looks for the password part of a database address in both outputs: in user:pw@host it would
    // match ":pw@".
    assert.doesNotMatch(run.stdout + run.stderr, /:[^:@/]+@/, 'no password of the address');
  });
});
