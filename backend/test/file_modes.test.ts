/*
 * Starts the real server on a temporary data folder and reads the permission bits of what it finds
 * there. One test lets the server create the folder, the other hands it a folder and files that
 * are too open. Modes are read while the server runs, and each test then closes it before deleting
 * the folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CARD_KEY_FILE } from '../src/card_tokens.js';
import { loadConfig } from '../src/config.js';
import { databaseFile } from '../src/db.js';
import { startHarborServer } from '../src/main.js';
import { openTestDatabase, tempDir, TEST_ENGINE } from './helpers.js';

/**
 * The mask drops the file type bits and keeps the nine permission bits, so 0o100600 becomes `600`.
 */
function modeOf(file: string): string {
  return (fs.statSync(file).mode & 0o777).toString(8);
}

/** A server started on `dataDir`, given one write so SQLite makes its -wal and -shm files. */
async function startAndWrite(dataDir: string) {
  // Opened first because its address goes into the configuration. The caller has to call `close`
  // to get rid of it again.
  const database = await openTestDatabase();
  const running = await startHarborServer(
    loadConfig({
      DATA_DIR: dataDir,
      DATABASE_URL: database.databaseUrl,
      PORT: '0',
      LOG_LEVEL: 'warn',
      WEB_DIR: path.join(dataDir, 'no-web'),
    }),
  );
  await running.db
    .insertInto('feedback')
    .values({ name: 'a', phone: '', email: '', username: '', message: 'm', created_at: 'now' })
    .execute();
  return {
    // Files SQLite keeps beside the database, read while it is open.
    modes: () =>
      Object.fromEntries(
        fs.readdirSync(dataDir).flatMap((name) => {
          const file = path.join(dataDir, name);
          // Subfolders are left out, since only plain files are expected to be 0600.
          return fs.statSync(file).isFile() ? [[name, modeOf(file)]] : [];
        }),
      ),
    close: async () => {
      // The server goes first, as it still holds connections to the database being dropped.
      await running.close();
      await database.drop();
    },
  };
}

describe('file modes of the data folder', () => {
  // A shell's usual umask would leave new files readable by every user.
  let umask = 0;
  before(() => {
    // The mask belongs to the whole process, so the old value is kept and put back afterwards.
    // Under 0o022 a file made with default modes would be 0644 and a folder 0755, which the checks
    // below would catch.
    umask = process.umask(0o022);
  });
  after(() => process.umask(umask));

  it('makes the folder for the owner only and every file in it 0600', async () => {
    const root = tempDir();
    const dataDir = path.join(root, 'data');
    const server = await startAndWrite(dataDir);
    try {
      const modes = server.modes();
      assert.equal(modeOf(dataDir), '700');
      assert.equal(modes[CARD_KEY_FILE], '600');
      if (TEST_ENGINE === 'sqlite') {
        const base = path.basename(databaseFile(dataDir));
        // Naming the three files also proves that they exist: a missing one reads as undefined
        // here, while the check of all files below would pass over it.
        assert.deepEqual(
          [modes[base], modes[`${base}-wal`], modes[`${base}-shm`]],
          ['600', '600', '600'],
        );
      }
      assert.deepEqual(
        Object.entries(modes).filter(([, mode]) => mode !== '600'),
        [],
      );
    } finally {
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('narrows a folder and database files left readable by an earlier version', async () => {
    const root = tempDir();
    const dataDir = path.join(root, 'data');
    fs.mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to `mkdirSync` is cut down by the umask; `chmodSync` sets it exactly.
    fs.chmodSync(dataDir, 0o755);
    const file = databaseFile(dataDir);
    for (const name of [file, `${file}-wal`, `${file}-shm`])
      fs.writeFileSync(name, '', { mode: 0o644 });
    // An empty -wal and -shm are what SQLite leaves after a clean close.
    const server = await startAndWrite(dataDir);
    try {
      assert.equal(modeOf(dataDir), '700');
      // PostgreSQL keeps no database files here.
      if (TEST_ENGINE === 'sqlite')
        assert.deepEqual([file, `${file}-wal`, `${file}-shm`].map(modeOf), ['600', '600', '600']);
    } finally {
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
