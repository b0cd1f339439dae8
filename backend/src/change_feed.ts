import type {
  Kysely,
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryId,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/** The tables a write touched, or 'all' when that cannot be told (raw SQL, schema changes). */
export type ChangedTables = readonly string[] | 'all';
export type ChangeListener = (tables: ChangedTables) => void;

/** Every table a query names, subqueries and joins included. */
function tablesIn(node: unknown, into: Set<string>): Set<string> {
  if (node === null || typeof node !== 'object') return into;
  if (Array.isArray(node)) {
    for (const item of node) tablesIn(item, into);
    return into;
  }
  const operation = node as OperationNode & { table?: { identifier?: { name?: unknown } } };
  if (operation.kind === 'TableNode' && typeof operation.table?.identifier?.name === 'string')
    into.add(operation.table.identifier.name);
  for (const value of Object.values(node)) if (typeof value === 'object') tablesIn(value, into);
  return into;
}

function writtenTables(node: RootOperationNode): ChangedTables | undefined {
  switch (node.kind) {
    case 'SelectQueryNode':
      return undefined;
    case 'InsertQueryNode':
    case 'UpdateQueryNode':
    case 'DeleteQueryNode':
    case 'MergeQueryNode':
      return [...tablesIn(node, new Set())];
    case 'RawNode': {
      const text = node.sqlFragments.join('?');
      return /^\s*select\b/i.test(text) ? undefined : 'all';
    }
    default:
      return 'all';
  }
}

/**
 * Tells listeners which tables each write went to, for the in-memory caches of what the
 * server reads often. It sees every query made through the database object it is installed
 * in (and its transactions), before the write and again once it has run, so a read that raced
 * the write cannot leave the old rows cached. Writes by other processes sharing the database
 * are not seen: the caches keep their entries only briefly for that.
 */
export class ChangeFeed implements KyselyPlugin {
  private readonly listeners = new Set<ChangeListener>();
  private readonly pending = new WeakMap<QueryId, ChangedTables | null>();

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(tables: ChangedTables) {
    for (const listener of this.listeners) listener(tables);
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    const tables = writtenTables(node);
    this.pending.set(queryId, tables ?? null);
    if (tables !== undefined) this.tell(tables);
    return node;
  }

  async transformResult({
    queryId,
    result,
  }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const tables = this.pending.get(queryId);
    if (tables !== undefined && tables !== null) this.tell(tables);
    // A query compiled ahead of time skips transformQuery; if it changed rows, we cannot tell
    // which table's, so everything goes.
    else if (tables === undefined && (result.numAffectedRows ?? 0n) > 0n) this.tell('all');
    return result;
  }
}

const feeds = new WeakMap<Kysely<never>, ChangeFeed>();

/** Records the feed installed in a database object when it was opened. */
export function registerChangeFeed<DB>(db: Kysely<DB>, feed: ChangeFeed): void {
  feeds.set(db as unknown as Kysely<never>, feed);
}

/**
 * The feed of a database object: the one it was opened with, or a new one installed in a
 * derived object that the server then uses for all its queries.
 */
export function changeFeedFor<DB>(db: Kysely<DB>): { db: Kysely<DB>; feed: ChangeFeed } {
  const known = feeds.get(db as unknown as Kysely<never>);
  if (known !== undefined) return { db, feed: known };
  const feed = new ChangeFeed();
  return { db: db.withPlugin(feed), feed };
}
