import type { HarborDb } from '../db/schema.js';

/** The organisation's stored settings (such as the board chat's node), by key. */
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

/** One setting through a query compiled once (the dashboard reads the chat node every time). */
export function settingReader(db: HarborDb, key: string): () => Promise<string | undefined> {
  const query = db.selectFrom('settings').select('value').where('key', '=', key).compile();
  return async () => (await db.executeQuery(query)).rows[0]?.value;
}
