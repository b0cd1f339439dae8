import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { ChangeFeed, registerChangeFeed } from '../change_feed.js';
import { privateDatabaseFile } from '../private_files.js';
import type { SqlFlavor } from '../migrations/index.js';
import type { Database, HarborDb } from './schema.js';

// This module is the only one that knows which engine runs: everything else speaks Kysely, and
// where the engines differ in types (ids, booleans, case-insensitive uniqueness) the migrations
// spell each one so that the same queries read the same values back.

export interface DatabaseSettings {
  /** "postgres://..." selects PostgreSQL; empty: the SQLite file in dataDir. */
  databaseUrl: string;
  /** Connections each process keeps open to PostgreSQL. */
  poolSize: number;
  dataDir: string;
}

/** The database settings of the server's settings. */
export function databaseSettings(
  config: Pick<Config, 'databaseUrl' | 'databasePoolSize' | 'dataDir'>,
): DatabaseSettings {
  return {
    databaseUrl: config.databaseUrl,
    poolSize: config.databasePoolSize,
    dataDir: config.dataDir,
  };
}

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'harbor.sqlite');
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(url);
}

/**
 * Opens the SQLite database; `file` ":memory:" gives a throwaway one.
 */
export function openSqliteDatabase(file: string): HarborDb {
  if (file !== ':memory:') privateDatabaseFile(file);
  const database = new SQLite(file);
  // WAL lets readers proceed during a write; SQLite leaves foreign keys off unless asked.
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  // The feed tells the server's caches about every write made through this object.
  const feed = new ChangeFeed();
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }), plugins: [feed] });
  registerChangeFeed(db, feed);
  return db;
}

// PostgreSQL's 64-bit integers (identity ids, count(*)) arrive as texts by default; ours stay far
// below 2^53, so they are read as numbers, the same as SQLite gives, and a larger one is an error
// rather than a silently rounded id.
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`integer ${text} is out of range`);
  return value;
}

const postgresTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 && format !== 'binary') return parseInt8;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** The address each PostgreSQL database object was opened with, for its change listener. */
const postgresUrls = new WeakMap<HarborDb, string>();
/** Each PostgreSQL database object's pool, for the metrics. */
const postgresPools = new WeakMap<HarborDb, pg.Pool>();

export function openPostgresDatabase(url: string, poolSize = 10): HarborDb {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: postgresTypes });
  // An idle connection the server dropped (a restart, a failover) must not end the process;
  // the pool opens a new one for the next query.
  pool.on('error', () => {});
  // As for SQLite: this process's own writes reach its caches at once; other processes' writes
  // reach them through listenForChanges.
  const feed = new ChangeFeed();
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [feed] });
  registerChangeFeed(db, feed);
  postgresUrls.set(db, url);
  postgresPools.set(db, pool);
  return db;
}

/** How a database object's connections are used right now. */
export interface PoolUsage {
  /** Connections it may open. */
  max: number;
  /** Open connections, busy with a query or a transaction. */
  inUse: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

/** PostgreSQL's pool figures; undefined for SQLite, whose one connection is not pooled. */
export function poolUsage(db: HarborDb): PoolUsage | undefined {
  const pool = postgresPools.get(db);
  if (pool === undefined) return undefined;
  return {
    max: pool.options.max ?? 10,
    inUse: pool.totalCount - pool.idleCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
  };
}

/** The address a PostgreSQL database object was opened with; undefined for SQLite. */
export function postgresUrlOf(db: HarborDb): string | undefined {
  return postgresUrls.get(db);
}

/** The database the settings name: PostgreSQL for a postgres:// address, else the SQLite file. */
export function openDatabase(settings: DatabaseSettings): HarborDb {
  if (settings.databaseUrl === '') return openSqliteDatabase(databaseFile(settings.dataDir));
  if (!isPostgresUrl(settings.databaseUrl))
    throw new Error('Setting DATABASE_URL must start with postgres:// (or be empty for SQLite)');
  return openPostgresDatabase(settings.databaseUrl, settings.poolSize);
}

export function engineOf(db: HarborDb): SqlFlavor {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Where the data lives, for the start line: never the address's password. */
export function describeDatabase(settings: DatabaseSettings): string {
  if (settings.databaseUrl === '') return `SQLite ${databaseFile(settings.dataDir)}`;
  try {
    const url = new URL(settings.databaseUrl);
    return `PostgreSQL ${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** A unique index or primary key refused the row; the code of each engine for the same. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/**
 * Runs `work`'s statements in one commit on SQLite, where each commit syncs the log to disk while
 * the process waits; the transaction takes the database's one write lock at its start
 * (IMMEDIATE), so callers in every process still go one at a time. On PostgreSQL the statements
 * run on pooled connections and commit one by one, for callers whose writes other processes must
 * see before their next read (the attempt counts).
 */
export function inOneCommitOnSqlite<T>(
  db: HarborDb,
  work: (on: HarborDb) => Promise<T>,
): Promise<T> {
  if (engineOf(db) !== 'sqlite') return work(db);
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}
