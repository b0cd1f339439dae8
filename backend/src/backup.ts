import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { databaseFile, type DatabaseSettings } from './db.js';
import { migrationList } from './migrations/index.js';
import { PRIVATE_FILE_MODE, privateDatabaseFile } from './private_files.js';

// Backups of the whole database: SQLite through its online backup (a consistent copy while the
// server runs), PostgreSQL through pg_dump's custom format. Restores go through the same tools
// and check what they are given first: a file that is no backup of ours is refused.

/** What a backup or restore came to, in words for the operator. */
export interface BackupOutcome {
  ok: boolean;
  message: string;
}

const MIGRATION_TABLE = 'kysely_migration';

/** The migration names a SQLite file records; throws when it is no database of this server. */
function sqliteMigrations(file: string): string[] {
  const database = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const check = database.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the file fails SQLite's integrity check (${check})`);
    return (
      database.prepare(`select name from ${MIGRATION_TABLE}`).all() as { name: string }[]
    ).map((row) => row.name);
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(`${file} is not a backup of this server's database: ${why}`, { cause: error });
  } finally {
    database.close();
  }
}

function sqliteHasTables(file: string): boolean {
  if (!fs.existsSync(file)) return false;
  const database = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    return (
      database
        .prepare("select 1 from sqlite_master where type = 'table' and name = ?")
        .get(MIGRATION_TABLE) !== undefined
    );
  } finally {
    database.close();
  }
}

/** Migrations recorded that this version does not know: made by a newer server. */
function newerMigrations(recorded: string[]): string[] {
  const known = new Set(migrationList.map(([name]) => name));
  return recorded.filter((name) => !known.has(name));
}

/** The address without its password, which goes to pg_dump in its environment instead. */
function postgresConnection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return {
    dbname: parsed.href,
    env: { ...process.env, ...(password === '' ? {} : { PGPASSWORD: password }) },
  };
}

/** Runs a PostgreSQL client tool; its error output is handed back, never the address. */
function runTool(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new Error(
              `${tool} is not installed: install the PostgreSQL client tools of the server's ` +
                'major version (Debian: apt-get install postgresql-client), or back up with ' +
                "your database provider's snapshots",
            )
          : error,
      ),
    );
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${tool} failed: ${errors.trim()}`)),
    );
  });
}

async function postgresHasTables(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const found = await client.query<{ found: unknown }>('select to_regclass($1) as found', [
      MIGRATION_TABLE,
    ]);
    return found.rows[0]?.found != null;
  } finally {
    await client.end();
  }
}

/** Writes a backup of the database the settings name to `file`, which must not exist yet. */
export async function backupDatabase(
  settings: DatabaseSettings,
  file: string,
): Promise<BackupOutcome> {
  if (fs.existsSync(file))
    return { ok: false, message: `${file} exists already; name a new file for the backup` };
  if (settings.databaseUrl !== '') {
    const { dbname, env } = postgresConnection(settings.databaseUrl);
    // Made private before pg_dump writes into it: it holds members' details and password hashes.
    fs.closeSync(fs.openSync(file, 'wx', PRIVATE_FILE_MODE));
    try {
      await runTool('pg_dump', ['--format=custom', '--no-owner', `--file=${file}`, dbname], env);
    } catch (error) {
      fs.rmSync(file, { force: true });
      throw error;
    }
    return { ok: true, message: `PostgreSQL backup written to ${file} (pg_dump custom format)` };
  }
  const source = databaseFile(settings.dataDir);
  if (!fs.existsSync(source)) return { ok: false, message: `No database at ${source}` };
  privateDatabaseFile(file);
  const database = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    // SQLite's online backup: a consistent copy while the server goes on writing.
    await database.backup(file);
  } catch (error) {
    fs.rmSync(file, { force: true });
    throw error;
  } finally {
    database.close();
  }
  const migrations = sqliteMigrations(file).length;
  return { ok: true, message: `SQLite backup written to ${file} (${migrations} migrations)` };
}

/**
 * Puts a backup in place of the database the settings name. Every server process must be
 * stopped first. An existing database is replaced only when asked (`replace`).
 */
export async function restoreDatabase(
  settings: DatabaseSettings,
  file: string,
  { replace = false }: { replace?: boolean } = {},
): Promise<BackupOutcome> {
  if (!fs.existsSync(file)) return { ok: false, message: `No backup at ${file}` };
  const refusal = {
    ok: false,
    message:
      'The database already holds data: stop every server process, then restore with ' +
      '--replace to put the backup in its place',
  };
  if (settings.databaseUrl !== '') {
    if (!replace && (await postgresHasTables(settings.databaseUrl))) return refusal;
    const { dbname, env } = postgresConnection(settings.databaseUrl);
    await runTool(
      'pg_restore',
      [
        '--clean',
        '--if-exists',
        '--no-owner',
        '--single-transaction',
        '--exit-on-error',
        `--dbname=${dbname}`,
        file,
      ],
      env,
    );
    return { ok: true, message: `PostgreSQL database restored from ${file}` };
  }
  const newer = newerMigrations(sqliteMigrations(file));
  if (newer.length > 0)
    return {
      ok: false,
      message: `The backup is from a newer server (${newer.join(', ')}); restore it with that version`,
    };
  const target = databaseFile(settings.dataDir);
  if (!replace && sqliteHasTables(target)) return refusal;
  // Copied beside the target and renamed over it, so a failed copy leaves the old database.
  const partial = `${target}.restoring`;
  fs.rmSync(partial, { force: true });
  privateDatabaseFile(partial);
  const source = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(partial);
  } finally {
    source.close();
  }
  // The old database's log files belong to it, not to the restored one.
  for (const leftover of [`${target}-wal`, `${target}-shm`, `${target}-journal`])
    fs.rmSync(leftover, { force: true });
  fs.renameSync(partial, target);
  return { ok: true, message: `SQLite database restored from ${file} to ${target}` };
}

/** A file named on the command line: npm runs the command in the package folder, not the caller's. */
export function commandLinePath(name: string): string {
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), name);
}
