import fs from 'node:fs/promises';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { poolUsage, type HarborDb } from './db.js';
import type { RecoverySummary } from './payment_recovery.js';

/** Longest a scrape waits for one of its database counts before leaving the figure out. */
const COLLECT_TIMEOUT_MS = 2000;

/** Latency buckets in seconds: the door's and the lists' goal (50 ms) sits between two of them. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** A route's label when no route matched: raw paths would make a series per address tried. */
export const UNMATCHED_ROUTE = 'unmatched';

export interface ServerMetrics {
  readonly registry: Registry;
  /** One answered request, by its route pattern (never the raw path). */
  observeRequest(method: string, route: string, status: number, seconds: number): void;
  /** What one run of the payment recovery settled. */
  recordRecovery(summary: RecoverySummary): void;
}

export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Files waiting in the outbox folder (mails and notices not sent elsewhere); 0 when it is absent. */
export async function outboxFileCount(outboxDir: string): Promise<number> {
  try {
    const names = await fs.readdir(outboxDir);
    // A ".part" file is a message still being written.
    return names.filter((name) => !name.endsWith('.part')).length;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') return 0;
    throw error;
  }
}

/**
 * The server's Prometheus figures in a registry of its own (so several servers in one process,
 * as in tests, keep theirs apart). Figures read from the database are counted at each scrape;
 * every process of a deployment reports the same database-wide counts.
 */
export function serverMetrics(options: { db: HarborDb; outboxDir: string }): ServerMetrics {
  const { db, outboxDir } = options;
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const requests = new Histogram({
    name: 'harbor_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method, route pattern and status; _count counts requests',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });

  const recoveries = new Counter({
    name: 'harbor_payment_recoveries_total',
    help: 'Open payments the recovery looked up at the provider, by what they came to',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  for (const outcome of ['completed', 'declined', 'open']) recoveries.inc({ outcome }, 0);

  new Gauge({
    name: 'harbor_payments_open',
    help: 'Payments whose charge has not settled: "pending" while it runs, "unknown" when the provider gave no answer',
    labelNames: ['status'] as const,
    registers: [registry],
    async collect() {
      // A database that does not answer leaves the figure out rather than failing the scrape.
      const rows = await withTimeout(
        db
          .selectFrom('payments')
          .select(['status', db.fn.countAll<number>().as('count')])
          .where('status', 'in', ['pending', 'unknown'])
          .groupBy('status')
          .execute(),
        COLLECT_TIMEOUT_MS,
        'counting open payments',
      ).catch(() => undefined);
      this.reset();
      if (rows === undefined) return;
      for (const status of ['pending', 'unknown'])
        this.set({ status }, Number(rows.find((row) => row.status === status)?.count ?? 0));
    },
  });

  new Gauge({
    name: 'harbor_outbox_files',
    help: 'Mails and notices written to the outbox folder instead of being sent',
    registers: [registry],
    async collect() {
      const count = await outboxFileCount(outboxDir).catch(() => undefined);
      if (count !== undefined) this.set(count);
    },
  });

  // PostgreSQL only: SQLite has one connection and no pool to watch.
  if (poolUsage(db) !== undefined) {
    new Gauge({
      name: 'harbor_db_pool_connections',
      help: "This process's connections to PostgreSQL, by state",
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        const usage = poolUsage(db)!;
        this.set({ state: 'in_use' }, usage.inUse);
        this.set({ state: 'idle' }, usage.idle);
      },
    });
    new Gauge({
      name: 'harbor_db_pool_max',
      help: 'Connections this process may open to PostgreSQL (DATABASE_POOL_SIZE)',
      registers: [registry],
      collect() {
        this.set(poolUsage(db)!.max);
      },
    });
    new Gauge({
      name: 'harbor_db_pool_waiting',
      help: 'Queries of this process waiting for a free PostgreSQL connection',
      registers: [registry],
      collect() {
        this.set(poolUsage(db)!.waiting);
      },
    });
  }

  return {
    registry,
    observeRequest(method, route, status, seconds) {
      requests.observe({ method, route, status: String(status) }, seconds);
    },
    recordRecovery(summary) {
      recoveries.inc({ outcome: 'completed' }, summary.completed);
      recoveries.inc({ outcome: 'declined' }, summary.declined);
      recoveries.inc({ outcome: 'open' }, summary.open);
    },
  };
}
