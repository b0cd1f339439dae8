import { sql } from 'kysely';
import type { HarborDb, Member, MemberRole } from '../db.js';
import type { Language } from '../language.js';
import { emailKey } from '../signup_rules.js';
import { pageOf, type Page, type PageRequest } from './keyset.js';

/** LIKE pattern that matches `text` anywhere, its own % _ and \ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The sort key of the member list: name, then id. */
export type MemberKey = [fullName: string, id: number];

/** A page of the members whose name, username or e-mail contains the text (any case), by name. */
export async function searchMembers(
  db: HarborDb,
  query: string,
  page: PageRequest<MemberKey>,
): Promise<Page<Member, MemberKey>> {
  let select = db
    .selectFrom('members')
    .selectAll()
    .orderBy('full_name')
    .orderBy('id')
    .limit(page.limit + 1);
  const text = query.trim();
  if (text !== '') {
    const pattern = containsPattern(text);
    select = select.where((eb) =>
      eb.or(
        (['full_name', 'username', 'email'] as const).map(
          (column) => sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`,
        ),
      ),
    );
  }
  const after = page.after;
  if (after !== undefined)
    select = select.where((eb) =>
      eb(eb.refTuple('full_name', 'id'), '>', eb.tuple(after[0], after[1])),
    );
  return pageOf(await select.execute(), page.limit, (member) => [member.full_name, member.id]);
}

export function findMember(db: HarborDb, id: number): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The member a sign-in names: by username as stored, else by e-mail address in any case. Spaces
 * around the text are ignored, as a keyboard's autocomplete adds them.
 */
export async function findMemberByLogin(db: HarborDb, login: string): Promise<Member | undefined> {
  const text = login.trim();
  if (text === '') return undefined;
  // A username wins over an e-mail address that happens to be spelled the same.
  const byName = await db
    .selectFrom('members')
    .selectAll()
    .where('username', '=', text)
    .executeTakeFirst();
  if (byName !== undefined) return byName;
  // Rows made by hand may lack the folded key; they still match as typed.
  return db
    .selectFrom('members')
    .selectAll()
    .where((eb) => eb.or([eb('email_key', '=', emailKey(text)), eb('email', '=', text)]))
    .orderBy('id')
    .executeTakeFirst();
}

/** What staff change of a member in the console. */
export interface MemberChanges {
  member_type: string;
  chat_permission: string;
  membership_ends: string | null;
  role?: MemberRole;
}

export async function updateMember(db: HarborDb, id: number, changes: MemberChanges) {
  await db.updateTable('members').set(changes).where('id', '=', id).execute();
}

/**
 * Deactivates a member and, in the same transaction, deletes the member's app identifiers and
 * console sessions, so no copy of one keeps working.
 */
export async function deactivateMember(db: HarborDb, id: number, at: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ deactivated_at: at }).where('id', '=', id).execute();
    await trx.deleteFrom('member_tokens').where('member_id', '=', id).execute();
    await trx.deleteFrom('console_sessions').where('member_id', '=', id).execute();
  });
}

/** A deleted account stays closed: it has no name, password or owner any more. */
export async function reactivateMember(db: HarborDb, id: number): Promise<void> {
  await db
    .updateTable('members')
    .set({ deactivated_at: null })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .execute();
}

/** Gives the member of a username a role; false when there is no such member. */
export async function setRoleByUsername(
  db: HarborDb,
  username: string,
  role: MemberRole,
): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set({ role })
    .where('username', '=', username)
    .executeTakeFirst();
  return result.numUpdatedRows !== 0n;
}

/**
 * Raises the card revision of the member of a username in one statement, so every card shown
 * so far stops verifying; false when there is no such member.
 */
export async function revokeCardsByUsername(db: HarborDb, username: string): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set((eb) => ({ card_revision: eb('card_revision', '+', 1) }))
    .where('username', '=', username)
    .executeTakeFirst();
  return result.numUpdatedRows !== 0n;
}

/**
 * Keeps the language a member uses the app in, for mails sent later; writes only a change, so
 * the rows (and the answers kept from them) stay as they are while it holds.
 */
export async function rememberLanguage(
  db: HarborDb,
  id: number,
  language: Language,
): Promise<void> {
  await db
    .updateTable('members')
    .set({ language })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('language', 'is', null), eb('language', '!=', language)]))
    .execute();
}
