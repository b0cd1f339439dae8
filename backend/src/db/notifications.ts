import pg from 'pg';
import { CHANGE_CHANNEL } from '../migrations/0031_change_notices.js';
import { postgresUrlOf } from './connection.js';
import type { HarborDb } from './schema.js';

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
  const url = postgresUrlOf(db);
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
