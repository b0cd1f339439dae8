import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { seedDemoData } from '../seed/seed.js';
import {
  loadConfig,
  PACKAGE_DIR,
  type Config,
  type DoorSettings,
  type LoginLimits,
  type SignupSettings,
} from '../src/config.js';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import {
  databaseFile,
  migrateToLatest,
  openPostgresDatabase,
  openSqliteDatabase,
  type HarborDb,
} from '../src/db.js';
import { fileCardKey, type CardKeySource } from '../src/card_tokens.js';
import type { ChatTokenIssuer } from '../src/chat_tokens.js';
import { buildServer } from '../src/server.js';
import { folderStorage, type FileStorage } from '../src/storage.js';

export interface TestServer {
  url: string;
  db: HarborDb;
  config: Config;
  storage: FileStorage;
  /** A second connection (pool) to the same database, as another server process would open. */
  openAnotherConnection(): HarborDb;
  /** The card key the server signs with (the key file in its data folder). */
  cardKeys: CardKeySource;
  /** Everything the server logged so far. */
  logText(): string;
  /** Moves the fake clock forward. */
  advance(ms: number): void;
  post(
    pathname: string,
    body: string,
    contentType?: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; type: string; text: string }>;
  get(pathname: string): Promise<{ status: number; type: string; text: string }>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  loginLimits?: Partial<LoginLimits>;
  signup?: Partial<SignupSettings>;
  door?: Partial<DoorSettings>;
  webDir?: string;
  /** Another store than the storage folder. */
  storage?: FileStorage;
  /** Further settings, as the environment would give them. */
  env?: Record<string, string>;
  /** Another maker of chat tokens than Firebase Admin. */
  chatTokens?: ChatTokenIssuer;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'harbor-test-'));
}

/** The PostgreSQL server the suite runs against, or undefined for SQLite. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
export const TEST_ENGINE = TEST_DATABASE_URL === undefined ? 'sqlite' : 'postgres';

export interface TestDatabase {
  db: HarborDb;
  /** A further connection (pool) to the same database, as another process would open. */
  openAnother(): HarborDb;
  /** For a server process of its own: DATABASE_URL, or DATA_DIR's SQLite file when empty. */
  databaseUrl: string;
  /** Closes the connections and removes the data. */
  drop(): Promise<void>;
}

async function onPostgres(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * An empty database of the engine under test: on PostgreSQL a database of its own on the test
 * server (test files run in parallel against it), on SQLite a file in `dataDir`, or memory
 * without one.
 */
export async function openTestDatabase(dataDir?: string): Promise<TestDatabase> {
  if (TEST_DATABASE_URL === undefined) {
    const file = dataDir === undefined ? ':memory:' : databaseFile(dataDir);
    const db = openSqliteDatabase(file);
    return {
      db,
      openAnother: () => {
        if (file === ':memory:') throw new Error('a database in memory has one connection');
        return openSqliteDatabase(file);
      },
      databaseUrl: '',
      drop: () => db.destroy(),
    };
  }
  const name = `harbor_test_${randomBytes(8).toString('hex')}`;
  await onPostgres(TEST_DATABASE_URL, `create database ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  const pools: HarborDb[] = [];
  const open = () => {
    const db = openPostgresDatabase(url.href, 4);
    pools.push(db);
    return db;
  };
  const db = open();
  return {
    db,
    openAnother: open,
    databaseUrl: url.href,
    drop: async () => {
      await Promise.all(pools.map((pool) => pool.destroy()));
      await onPostgres(TEST_DATABASE_URL, `drop database ${name} with (force)`);
    },
  };
}

/** A seeded server on a throwaway data folder, listening on a free port. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = tempDir();
  const base = loadConfig({
    DATA_DIR: dataDir,
    WEB_DIR: options.webDir ?? path.join(dataDir, 'no-web-build'),
    ...options.env,
  });
  const config: Config = {
    ...base,
    port: 0,
    loginLimits: { ...base.loginLimits, ...options.loginLimits },
    signup: { ...base.signup, ...options.signup },
    door: { ...base.door, ...options.door },
  };
  const database = await openTestDatabase(dataDir);
  const db = database.db;
  await migrateToLatest(db);
  await seedDemoData(db, { storageDir: config.storageDir });

  let clock = Date.parse('2026-01-01T00:00:00Z');
  const logChunks: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logChunks.push(chunk.toString('utf8'));
      done();
    },
  });
  const storage = options.storage ?? folderStorage(config.storageDir);
  const app = buildServer({
    db,
    config,
    storage,
    now: () => clock,
    logStream,
    chatTokens: options.chatTokens,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;

  async function answer(response: Response) {
    return {
      status: response.status,
      type: response.headers.get('content-type') ?? '',
      text: await response.text(),
    };
  }

  return {
    url,
    db,
    config,
    storage,
    openAnotherConnection: database.openAnother,
    cardKeys: fileCardKey(dataDir),
    logText: () => logChunks.join(''),
    advance: (ms) => {
      clock += ms;
    },
    post: async (
      pathname,
      body,
      contentType = 'application/x-www-form-urlencoded;charset=UTF-8',
      headers = {},
    ) =>
      answer(
        await fetch(url + pathname, {
          method: 'POST',
          headers: { 'content-type': contentType, ...headers },
          body,
        }),
      ),
    get: async (pathname) => answer(await fetch(url + pathname)),
    close: async () => {
      await app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const LOGIN_PATH = '/theopenharbor/tohlogin.php';

export function loginForm(username: string, password: string): string {
  return new URLSearchParams([
    ['username', username],
    ['password', password],
  ]).toString();
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** What it printed so far. */
  output(): string;
}

/** One more server process, as a deployment would start it: its own process, the shared database. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: PACKAGE_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+?)\/?(?:\s|$)/.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return { url, child, output: () => output };
}

export async function stopServerProcess({ child }: ServerProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** The mails the server wrote to its outbox, oldest first, as their raw text. */
export function readOutbox(server: TestServer): string[] {
  const dir = server.config.mail.outboxDir;
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'));
}

/** A mail's body as written, its quoted-printable soft breaks and escapes undone. */
function decodedMail(raw: string): string {
  return raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The reset links in the outbox, oldest first. */
export function resetLinks(server: TestServer): string[] {
  return readOutbox(server)
    .map(decodedMail)
    .flatMap((mail) => /https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+/.exec(mail) ?? []);
}

/** The mail goes out after the answer: wait until the outbox holds `count` links. */
export async function waitForLinks(server: TestServer, count: number): Promise<string[]> {
  for (let i = 0; i < 200; i += 1) {
    const links = resetLinks(server);
    if (links.length >= count) return links;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`expected ${count} reset links, found ${resetLinks(server).length}`);
}

/**
 * The settings of one more server process on the shared database, as a deployment starts it:
 * any port on loopback, a data folder of its own, the demo organisation seeded once.
 */
export function serverProcessEnv(
  databaseUrl: string,
  dataDir: string,
  more: Record<string, string> = {},
): Record<string, string> {
  return {
    DATABASE_URL: databaseUrl,
    DATABASE_POOL_SIZE: '4',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    LOG_LEVEL: 'warn',
    SEED_DEMO: 'true',
    ...more,
  };
}
