import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { seedDemoContent } from '../seed/seed.js';
import { loadConfig, type Config } from './config.js';
import {
  assertDatabaseNotNewer,
  databaseSettings,
  describeDatabase,
  migrateToLatest,
  openDatabase,
  type HarborDb,
} from './db.js';
import { serverMetrics } from './metrics.js';
import { migrationList } from './migrations/index.js';
import { startPaymentRecovery, type RecoverySummary } from './payment_recovery.js';
import { startRenewalReminders } from './renewal_reminders.js';
import { createMailer } from './mail.js';
import { paymentProvider } from './payments.js';
import { ShutdownState } from './routes/operations.js';
import { s3Storage } from './s3_storage.js';
import { buildServer } from './server.js';
import { copyFolderToStorage } from './storage_copy.js';

export interface RunningServer {
  app: FastifyInstance;
  db: HarborDb;
  /** Base address with a trailing slash, e.g. http://127.0.0.1:8080/ */
  url: string;
  port: number;
  /** The start's look-up of payments a crash left open; resolves when it is done. */
  paymentRecovery: Promise<RecoverySummary | undefined>;
  /** What happened to demo content at this start. */
  demoContent: DemoContent;
  /**
   * Stops accepting requests, lets running ones finish, then closes the database. With a drain
   * time it first serves that long with readiness failing and connections closed after each
   * answer, so that nobody sends on a connection just as it closes.
   */
  close(options?: { drainMs?: number }): Promise<void>;
}

/**
 * "seeded": a new database got the demo organisation; "off": SEED_DEMO is off;
 * "kept": SEED_DEMO is on but the database already existed, so nothing was added.
 */
export type DemoContent = 'seeded' | 'off' | 'kept';

export function demoContentLine(demoContent: DemoContent): string {
  if (demoContent === 'seeded') return 'Demo content: seeded into the new database (SEED_DEMO).';
  if (demoContent === 'kept')
    return 'Demo content: not added, the database already existed (SEED_DEMO only fills a new one).';
  return 'Demo content: off (set SEED_DEMO=true to fill a new database with the demo organisation).';
}

export interface StartOptions {
  logStream?: NodeJS.WritableStream;
}

function displayHost(host: string): string {
  // A wildcard bind is reachable on loopback; print an address a browser can open.
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Brings the schema up to this code, or with MIGRATE_ON_START off checks that `db:migrate` has;
 * either way a database a newer version has migrated is refused. Returns the migrations run.
 */
export async function prepareSchema(db: HarborDb, config: Config): Promise<string[]> {
  if (config.migrateOnStart) return migrateToLatest(db);
  const { pending } = await assertDatabaseNotNewer(db);
  if (pending.length > 0) {
    throw new Error(
      `The database lacks migrations of this server (${pending.join(', ')}): ` +
        'run `npm run db:migrate -w backend` first, or set MIGRATE_ON_START=true',
    );
  }
  return [];
}

/** The demo organisation; with a bucket, its pictures are made in a folder and copied there. */
async function seedDemo(db: HarborDb, config: Config): Promise<void> {
  if (config.s3 === undefined) return seedDemoContent(db, { storageDir: config.storageDir });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'harbor-seed-'));
  const bucket = s3Storage(config.s3);
  try {
    await seedDemoContent(db, { storageDir: folder });
    const report = await copyFolderToStorage(folder, bucket);
    if (report.mismatched.length > 0) throw new Error('demo pictures did not reach the bucket');
  } finally {
    bucket.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** Opens and migrates the database, seeds an empty one, and listens. */
export async function startHarborServer(
  config: Config = loadConfig(),
  options: StartOptions = {},
): Promise<RunningServer> {
  const db = openDatabase(databaseSettings(config));
  try {
    const ran = await prepareSchema(db, config);
    // Created by this start: this process ran the first migration. Kysely's lock lets only one
    // of several processes starting together do that, so only one of them seeds.
    const isNew = ran.includes(migrationList[0]![0]);
    let demoContent: DemoContent = 'off';
    if (config.seedDemo) {
      demoContent = isNew ? 'seeded' : 'kept';
      if (isNew) await seedDemo(db, config);
    }
    const provider = paymentProvider(config.payments);
    const metrics =
      config.operations.metricsToken === ''
        ? undefined
        : serverMetrics({ db, outboxDir: config.mail.outboxDir });
    const shutdown = new ShutdownState();
    const app = buildServer({
      db,
      config,
      paymentProvider: provider,
      metrics,
      shutdown,
      ...options,
    });
    await app.listen({ port: config.port, host: config.host });
    // In the background: the provider may be slow, and members' requests need not wait for it.
    const recovery = startPaymentRecovery(db, provider, {
      graceMs: config.payments.pendingGraceMs,
      log: app.log,
      timeZone: config.console.timeZone,
      onRun: metrics?.recordRecovery,
    });
    const reminders = startRenewalReminders(db, createMailer(config.mail), {
      timeZone: config.console.timeZone,
      log: app.log,
    });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : config.port;
    let closing: Promise<void> | undefined;
    return {
      app,
      db,
      port,
      demoContent,
      paymentRecovery: recovery.firstRun,
      url: `http://${displayHost(config.host)}:${port}/`,
      close({ drainMs = 0 } = {}) {
        shutdown.draining = true;
        closing ??= new Promise((resolve) => setTimeout(resolve, drainMs))
          .then(() => app.close())
          .then(() => recovery.stop())
          .then(() => reminders.stop())
          .then(() => db.destroy());
        return closing;
      },
    };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

export interface MainOptions {
  /** Further things to stop on SIGTERM/SIGINT, such as local service stand-ins started alongside. */
  alsoStop?: (() => Promise<void>)[];
}

/** The start command: runs until SIGTERM or SIGINT, then exits 0 after a clean shutdown. */
export async function main(options: MainOptions = {}): Promise<RunningServer> {
  const config = loadConfig();
  const running = await startHarborServer(config);
  console.log(demoContentLine(running.demoContent));
  console.log(
    `The Open Harbor server listening on ${running.url} (${describeDatabase(databaseSettings(config))})`,
  );
  let stopping = false;
  const stop = async (signal: string): Promise<void> => {
    if (stopping) return;
    stopping = true;
    const { shutdownDrainMs: drainMs, shutdownGraceMs: graceMs } = config.operations;
    // Served on while draining, then new connections are refused; requests in flight, their
    // charges and a running payment recovery finish, unless they outlast the grace period.
    console.log(
      `${signal}: draining for ${drainMs / 1000} s, then finishing requests in flight ` +
        `(up to ${graceMs / 1000} s) and exiting`,
    );
    const deadline = setTimeout(() => {
      console.error(`Shutdown: requests still running after ${graceMs / 1000} s; exiting anyway`);
      process.exit(1);
    }, drainMs + graceMs);
    deadline.unref();
    try {
      await running.close({ drainMs });
      for (const extra of options.alsoStop ?? []) await extra();
      process.exit(0);
    } catch (error) {
      console.error('Shutdown failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    }
  };
  process.once('SIGTERM', () => void stop('SIGTERM'));
  process.once('SIGINT', () => void stop('SIGINT'));
  return running;
}

const startedDirectly =
  process.argv[1] !== undefined &&
  import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (startedDirectly) {
  main().catch((error: unknown) => {
    console.error(
      'The Open Harbor server could not start:',
      error instanceof Error ? error.message : error,
    );
    process.exit(1);
  });
}
