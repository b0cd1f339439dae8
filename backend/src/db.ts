import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Generated,
  type Insertable,
  type Selectable,
} from 'kysely';
import pg from 'pg';
import type { Config } from './config.js';
import { announceChangesOfEveryTable, CHANGE_CHANNEL } from './migrations/0031_change_notices.js';
import { migrationList, migrationProvider, type SqlFlavor } from './migrations/index.js';
import { ChangeFeed, registerChangeFeed } from './change_feed.js';
import { privateDatabaseFile } from './private_files.js';

export interface MembersTable {
  id: Generated<number>;
  username: string;
  email: string;
  /**
   * Folded spellings that keep names unique (signup_rules.ts): set by whatever creates a member;
   * null only for a row made by hand, which the uniqueness check still compares as typed.
   */
  username_key: string | null;
  email_key: string | null;
  /** The username's confusable skeleton (username_skeleton.ts), unique: no two names look alike. */
  username_skeleton: string | null;
  password_hash: string;
  full_name: string;
  phone: string;
  address: string;
  member_type: string;
  chat_permission: string;
  /** Picture address: absolute, or a server path starting with "/" made absolute when answered. */
  image: string;
  created_at: string;
  role: Generated<MemberRole>;
  /** Last day of the membership, "YYYY-MM-DD"; null when none is recorded. */
  membership_ends: string | null;
  /** Set when staff deactivated the member; such a member signs in nowhere. */
  deactivated_at: Generated<string | null>;
  /** Part of every card token's signature: raising it makes the member's earlier cards invalid. */
  card_revision: Generated<number>;
}

/** "staff" run the door and the staff console; "admin" also changes members' roles there. */
export type MemberRole = 'member' | 'staff' | 'admin';
export const MEMBER_ROLES: readonly MemberRole[] = ['member', 'staff', 'admin'];

export function isMemberRole(value: unknown): value is MemberRole {
  return typeof value === 'string' && (MEMBER_ROLES as readonly string[]).includes(value);
}

export interface MemberTokensTable {
  id: Generated<number>;
  token_hash: string;
  member_id: number;
  created_at: string;
  /** Set when issued and refreshed on use (at most hourly); null only in rows made by hand. */
  last_used_at: string | null;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface EventsTable {
  id: Generated<number>;
  name: string;
  /** "YYYY-MM-DD HH:MM:SS", local time of the venue. */
  starts_at: string;
  /** Amount charged for a ticket, in the smallest unit; null when tickets are not sold. */
  price_cents: number | null;
  currency: Generated<string>;
  /** Price as the app shows it ("$25", "FREE", "FULL"); null for no price at all. */
  price_label: string | null;
  description: string;
  /** Picture address: absolute, or a server path made absolute when answered. */
  image: string;
  /** "upcoming", or another word for a completed event. */
  state: string;
  location: string;
  created_at: string;
  /** Places for sale; null for no limit. */
  capacity: Generated<number | null>;
}

export interface TicketsTable {
  id: Generated<number>;
  /** The identifier printed as the ticket's QR code. */
  ticket_id: string;
  member_id: number;
  event_id: number;
  amount_cents: number | null;
  payment_id: string | null;
  created_at: string;
  /** When the ticket was let in at the door (ISO); null until then. Set once, never again. */
  admitted_at: Generated<string | null>;
  /** The staff member who admitted it. */
  admitted_by: Generated<number | null>;
}

/** One scan at the door: what a staff member checked and how it came out. */
export interface DoorScansTable {
  id: Generated<number>;
  staff_id: number;
  kind: 'ticket' | 'card';
  event_id: number | null;
  ticket_row_id: number | null;
  member_id: number | null;
  outcome: string;
  created_at: string;
}

/** A card nonce the server was asked to charge; see migration 0004_payments. */
export interface PaymentsTable {
  id: Generated<number>;
  nonce_hash: string;
  member_id: number;
  event_id: number;
  amount_cents: number;
  currency: string;
  idempotency_key: string;
  status: 'pending' | 'completed' | 'declined' | 'unknown';
  payment_id: string | null;
  ticket_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface GalleryPicturesTable {
  id: Generated<number>;
  /** Server path of the full-size picture; its "_thumbnail" companion sits next to it. */
  image: string;
  width: number;
  height: number;
  position: Generated<number>;
  created_at: string;
}

/** One availability check that passed and sent a PIN mail. */
export interface SignupChecksTable {
  id: Generated<number>;
  username: string;
  email: string;
  /** Hash of the mailed PIN (scrypt, as passwords); null for a check made before PINs were kept. */
  pin_hash: string | null;
  /** Registrations that named a PIN for this check; refused from MAX_PIN_TRIES on. */
  tries: Generated<number>;
  created_at: string;
}

export interface NewsTable {
  id: Generated<number>;
  title: string;
  /** "YYYY-MM-DD HH:MM:SS"; the feed is ordered by it, oldest first. */
  published_at: string;
  /** An HTML fragment whose line breaks are line feeds. */
  description: string;
  /** Picture address: absolute, or a server path made absolute when answered. */
  image: string;
  /** Embed code of the item's donation page; null when it has none. */
  gofundme_embed_code: string | null;
  created_at: string;
}

/** A message from the app's feedback form, with the profile values sent along. */
export interface FeedbackTable {
  id: Generated<number>;
  name: string;
  phone: string;
  email: string;
  username: string;
  message: string;
  created_at: string;
  /** When and by whom (username) staff marked it handled; null while it waits. */
  handled_at: Generated<string | null>;
  handled_by: Generated<string | null>;
}

/** A signed-in staff member's console session; the id itself lives only in the cookie. */
export interface ConsoleSessionsTable {
  id: Generated<number>;
  token_hash: string;
  member_id: number;
  csrf_token: string;
  created_at: string;
  last_seen_at: string;
}

/** One change made in the console. */
export interface ConsoleAuditTable {
  id: Generated<number>;
  member_id: number | null;
  username: string;
  action: string;
  subject: string;
  created_at: string;
}

/** One attempt a limit counts; see migration 0030_attempts. */
export interface AttemptsTable {
  id: Generated<number>;
  bucket: string;
  key: string;
  created_at: string;
}

export interface Database {
  members: MembersTable;
  member_tokens: MemberTokensTable;
  settings: SettingsTable;
  events: EventsTable;
  tickets: TicketsTable;
  feedback: FeedbackTable;
  payments: PaymentsTable;
  signup_checks: SignupChecksTable;
  gallery_pictures: GalleryPicturesTable;
  news: NewsTable;
  attempts: AttemptsTable;
  console_sessions: ConsoleSessionsTable;
  console_audit: ConsoleAuditTable;
  door_scans: DoorScansTable;
}

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type Event = Selectable<EventsTable>;
export type Ticket = Selectable<TicketsTable>;
export type HarborDb = Kysely<Database>;

/** Timestamps are ISO texts set by the server, so every SQL engine stores and sorts them alike. */
export function nowIso(): string {
  return new Date().toISOString();
}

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
  return db;
}

/** Tables written, or 'all' when some announcements may have been missed. */
export type ChangedTablesNotice = readonly string[] | 'all';

/**
 * Calls `onChange` with the tables other processes (and this one) wrote to, as each write
 * commits: on PostgreSQL through LISTEN on a connection of its own, which is reopened after a
 * loss (and then reports 'all', since notices may have gone by). SQLite serves one process:
 * nothing to listen to. Resolves once listening; the result stops it.
 */
export async function listenForChanges(
  db: HarborDb,
  onChange: (tables: ChangedTablesNotice) => void,
): Promise<() => Promise<void>> {
  const url = postgresUrls.get(db);
  if (url === undefined) return async () => {};
  let stopped = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', (message) => {
      if (message.channel === CHANGE_CHANNEL && message.payload) onChange([message.payload]);
    });
    next.on('error', () => reconnect());
    next.on('end', () => reconnect());
    await next.connect();
    await next.query(`listen ${CHANGE_CHANNEL}`);
    client = next;
  };
  const reconnect = () => {
    if (stopped || retry !== undefined) return;
    client = undefined;
    retry = setTimeout(() => {
      retry = undefined;
      connect().then(
        () => onChange('all'),
        () => reconnect(),
      );
    }, 1000);
    retry.unref();
  };

  await connect();
  return async () => {
    stopped = true;
    if (retry !== undefined) clearTimeout(retry);
    await client?.end().catch(() => {});
  };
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

const MIGRATION_TABLE = 'kysely_migration';

export interface SchemaState {
  /** Migrations of this code the database has not had yet. */
  pending: string[];
  /** Migrations the database has had that this code does not know: a newer version made them. */
  unknown: string[];
}

async function currentSchema(db: HarborDb): Promise<string> {
  const result = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = result.rows[0]?.schema;
  if (schema == null)
    throw new Error('The PostgreSQL search path names no schema to create tables in');
  return schema;
}

/** Whether the table exists where unqualified names find it (PostgreSQL: the search path). */
async function hasTable(db: HarborDb, table: string): Promise<boolean> {
  const found =
    engineOf(db) === 'postgres'
      ? await sql<{ found: unknown }>`select to_regclass(${table}) as found`.execute(db)
      : await sql<{ found: unknown }>`
          select name as found from sqlite_master where type = 'table' and name = ${table}`.execute(
          db,
        );
  return found.rows[0]?.found != null;
}

export async function schemaState(db: HarborDb): Promise<SchemaState> {
  const known = migrationList.map(([name]) => name);
  if (!(await hasTable(db, MIGRATION_TABLE))) return { pending: known, unknown: [] };
  const rows = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(
    db,
  );
  const applied = new Set(rows.rows.map((row) => row.name));
  return {
    pending: known.filter((name) => !applied.has(name)),
    unknown: [...applied].filter((name) => !known.includes(name)).sort(),
  };
}

/** Refuses a database that a newer version of the server has migrated: its code may not fit. */
export async function assertDatabaseNotNewer(db: HarborDb): Promise<SchemaState> {
  const state = await schemaState(db);
  if (state.unknown.length > 0) {
    throw new Error(
      `The database is newer than this server: it has migrations this version does not know ` +
        `(${state.unknown.join(', ')}). Run the newer version of the server.`,
    );
  }
  return state;
}

/**
 * Kysely's migrator for this database. Areas add their own tables independently, so a database
 * made while a later-numbered area already existed may still take an earlier-numbered one.
 * Kysely holds a lock while it migrates, so processes that start together take turns.
 */
export async function migratorFor(db: HarborDb): Promise<Migrator> {
  const engine = engineOf(db);
  return new Migrator({
    db,
    provider: migrationProvider(engine),
    allowUnorderedMigrations: true,
    // Kysely looks for its table in any schema unless told which: the one our tables go to.
    ...(engine === 'postgres' ? { migrationTableSchema: await currentSchema(db) } : {}),
  });
}

/** Runs the migrations this database has not had yet; returns their names. */
export async function migrateToLatest(db: HarborDb): Promise<string[]> {
  await assertDatabaseNotNewer(db);
  const migrator = await migratorFor(db);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error === undefined && failed === undefined && engineOf(db) === 'postgres' && results?.length)
    await announceChangesOfEveryTable(db as unknown as Kysely<unknown>);
  if (error !== undefined || failed !== undefined) {
    const what =
      failed === undefined ? 'Database migration' : `Database migration ${failed.migrationName}`;
    const why = error instanceof Error ? `: ${error.message}` : '';
    throw new Error(`${what} failed${why}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

export async function getSetting(db: HarborDb, key: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.value;
}

export async function setSetting(db: HarborDb, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
    .execute();
}
