import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { seedDemoData } from '../seed/seed.js';
import {
  loadConfig,
  type Config,
  type DoorSettings,
  type LoginLimits,
  type SignupSettings,
} from '../src/config.js';
import { databaseFile, migrateToLatest, openSqliteDatabase, type HarborDb } from '../src/db.js';
import { fileCardKey, type CardKeySource } from '../src/card_tokens.js';
import { buildServer } from '../src/server.js';

export interface TestServer {
  url: string;
  db: HarborDb;
  config: Config;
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
  /** Further settings, as the environment would give them. */
  env?: Record<string, string>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'harbor-test-'));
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
  const db = openSqliteDatabase(databaseFile(dataDir));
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
  const app = buildServer({ db, config, now: () => clock, logStream });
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
      await db.destroy();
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
