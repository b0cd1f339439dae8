import { sql } from 'kysely';
import { cardTokenMatches, parseCardToken } from './card_tokens.js';
import type { Event, HarborDb, Member } from './db.js';

/** "YYYY-MM-DD" of the moment in the server's own time zone, the venue's calendar day. */
export function localDay(ms: number): string {
  const date = new Date(ms);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A membership with no recorded end date is open-ended; otherwise it runs through its last day. */
export function isMembershipExpired(membershipEnds: string | null, today: string): boolean {
  return membershipEnds !== null && membershipEnds < today;
}

export interface EventCounts {
  sold: number;
  admitted: number;
}

export async function eventCounts(db: HarborDb, eventId: number): Promise<EventCounts> {
  const row = await db
    .selectFrom('tickets')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('sold'),
      eb.fn.count<number | string>('admitted_at').as('admitted'),
    ])
    .where('event_id', '=', eventId)
    .executeTakeFirstOrThrow();
  // PostgreSQL answers counts as text.
  return { sold: Number(row.sold), admitted: Number(row.admitted) };
}

export interface DoorEvent {
  event: Event;
  counts: EventCounts;
}

/** Every event with its counts: today's and later ones soonest first, then past ones latest first. */
export async function doorEvents(db: HarborDb, today: string): Promise<DoorEvent[]> {
  const events = await db.selectFrom('events').selectAll().execute();
  const counts = await db
    .selectFrom('tickets')
    .select((eb) => [
      'event_id',
      eb.fn.countAll<number | string>().as('sold'),
      eb.fn.count<number | string>('admitted_at').as('admitted'),
    ])
    .groupBy('event_id')
    .execute();
  const byEvent = new Map(
    counts.map((row) => [row.event_id, { sold: Number(row.sold), admitted: Number(row.admitted) }]),
  );
  const isAhead = (event: Event) => event.starts_at.slice(0, 10) >= today;
  const byStart = (a: Event, b: Event) =>
    a.starts_at < b.starts_at ? -1 : a.starts_at > b.starts_at ? 1 : a.id - b.id;
  const ahead = events.filter(isAhead).sort(byStart);
  const past = events.filter((event) => !isAhead(event)).sort((a, b) => byStart(b, a));
  return [...ahead, ...past].map((event) => ({
    event,
    counts: byEvent.get(event.id) ?? { sold: 0, admitted: 0 },
  }));
}

export type Holder = Pick<
  Member,
  'id' | 'full_name' | 'username' | 'image' | 'member_type' | 'membership_ends' | 'role'
>;

export type CheckInResult =
  | {
      outcome: 'admitted' | 'already_admitted';
      ticketRowId: number;
      ticketId: string;
      admittedAt: string;
      admittedBy: string | null;
      holder: Holder;
    }
  | { outcome: 'wrong_event'; ticketRowId: number; ticketEvent: Event }
  | { outcome: 'unknown_ticket' };

// Ticket identifiers are short; a longer code cannot be one and is not looked up.
const MAX_CODE_LENGTH = 128;

// The server's tickets print as "TOH-" and twelve hex digits, which people read out and type in
// groups, in any case; other codes (older tickets) are case-sensitive and may hold dashes.
const TOH_CODE = /^TOH([0-9A-F]{12})$/;

/**
 * The ticket identifier a typed or scanned code stands for: white space never counts, and a
 * "TOH-" code is matched ignoring dashes and case.
 */
export function normaliseTicketCode(code: string): string {
  const compact = code.replace(/\s+/g, '');
  const toh = TOH_CODE.exec(compact.replace(/[-\u2010-\u2015\u2212]/g, '').toUpperCase());
  return toh === null ? compact : `TOH-${toh[1]}`;
}

/**
 * Admits the ticket `code` for `event`, exactly once: the update only touches a ticket that has
 * no admission yet, so of any number of simultaneous scans (in any number of server processes)
 * one changes the row and the others find it already admitted.
 */
export async function checkInTicket(
  db: HarborDb,
  { staff, event, code, at }: { staff: Member; event: Event; code: string; at: string },
): Promise<CheckInResult> {
  if (code.length > MAX_CODE_LENGTH) return { outcome: 'unknown_ticket' };
  const wanted = normaliseTicketCode(code);
  if (wanted === '') return { outcome: 'unknown_ticket' };
  // Ticket, holder and admitter in one read: a scan makes two round trips (this and the
  // update), a repeated scan one.
  const found = await admissionOf(db, 'tickets.ticket_id', wanted);
  if (found === undefined) return { outcome: 'unknown_ticket' };
  return admitTicket(db, { staff, event, found, at });
}

type Admission = NonNullable<Awaited<ReturnType<typeof admissionOf>>>;

/** Admits a ticket found for `event` (or says which event it belongs to), exactly once. */
async function admitTicket(
  db: HarborDb,
  { staff, event, found, at }: { staff: Member; event: Event; found: Admission; at: string },
): Promise<CheckInResult> {
  const { ticketRowId, ticketId, eventId } = found;
  if (eventId !== event.id) {
    const ticketEvent = await db
      .selectFrom('events')
      .selectAll()
      .where('id', '=', eventId)
      .executeTakeFirstOrThrow();
    return { outcome: 'wrong_event', ticketRowId, ticketEvent };
  }
  const already = {
    outcome: 'already_admitted' as const,
    ticketRowId,
    ticketId,
    holder: found.holder,
  };
  if (found.admittedAt !== null)
    return { ...already, admittedAt: found.admittedAt, admittedBy: found.admittedBy };

  const update = await db
    .updateTable('tickets')
    .set({ admitted_at: at, admitted_by: staff.id })
    .where('id', '=', ticketRowId)
    .where('admitted_at', 'is', null)
    .executeTakeFirst();
  if (update.numUpdatedRows === 1n)
    return { ...already, outcome: 'admitted', admittedAt: at, admittedBy: staff.full_name };
  // Another scan admitted it between the read and the update: its admission is the one shown.
  const winner = await admissionOf(db, 'tickets.id', ticketRowId);
  return {
    ...already,
    admittedAt: winner?.admittedAt ?? at,
    admittedBy: winner?.admittedBy ?? null,
  };
}

/** A ticket with its holder and whoever admitted it, found by its row or its code. */
async function admissionOf(
  db: HarborDb,
  column: 'tickets.id' | 'tickets.ticket_id',
  value: number | string,
) {
  const row = await db
    .selectFrom('tickets')
    .innerJoin('members as holder', 'holder.id', 'tickets.member_id')
    .leftJoin('members as staff', 'staff.id', 'tickets.admitted_by')
    .select([
      'tickets.id as ticket_row_id',
      'tickets.ticket_id',
      'tickets.event_id',
      'tickets.admitted_at',
      'staff.full_name as admitted_by',
      'holder.id',
      'holder.full_name',
      'holder.username',
      'holder.image',
      'holder.member_type',
      'holder.membership_ends',
      'holder.role',
    ])
    .where(column, '=', value)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const { ticket_row_id, ticket_id, event_id, admitted_at, admitted_by, ...holder } = row;
  return {
    ticketRowId: ticket_row_id,
    ticketId: ticket_id,
    eventId: event_id,
    admittedAt: admitted_at,
    admittedBy: admitted_by,
    holder: holder satisfies Holder,
  };
}

/**
 * A member's card shown at an event: the member's ticket for it, admitted once (a ticket not
 * yet admitted first), or "none" when the member holds none.
 */
export async function admitMemberAtEvent(
  db: HarborDb,
  { staff, event, memberId, at }: { staff: Member; event: Event; memberId: number; at: string },
): Promise<CheckInResult | { outcome: 'none' }> {
  const tickets = await db
    .selectFrom('tickets')
    .select(['id', 'ticket_id', 'event_id', 'admitted_at'])
    .where('member_id', '=', memberId)
    .where('event_id', '=', event.id)
    .orderBy('id')
    .execute();
  const ticket = tickets.find((row) => row.admitted_at === null) ?? tickets[0];
  const found = ticket === undefined ? undefined : await admissionOf(db, 'tickets.id', ticket.id);
  if (found === undefined) return { outcome: 'none' };
  return admitTicket(db, { staff, event, found, at });
}

export interface SearchHit {
  ticket_id: string;
  full_name: string;
  username: string;
  admitted_at: string | null;
}

/** Shortest search the door runs: fewer letters would list half the room. */
export const MIN_SEARCH_LETTERS = 3;
const SEARCH_HITS = 20;

/** `%` and `_` typed by staff are letters, not patterns. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The event's tickets whose holder's name, username or e-mail contains `query` (any case), a
 * short list; the query is a bound value, never part of the statement.
 */
export async function searchEventTickets(
  db: HarborDb,
  { event, query }: { event: Event; query: string },
): Promise<SearchHit[]> {
  const folded = query.trim().toLowerCase();
  if (folded.length < MIN_SEARCH_LETTERS) return [];
  const pattern = likePattern(folded);
  return db
    .selectFrom('tickets')
    .innerJoin('members', 'members.id', 'tickets.member_id')
    .select(['tickets.ticket_id', 'members.full_name', 'members.username', 'tickets.admitted_at'])
    .where('tickets.event_id', '=', event.id)
    .where((eb) =>
      eb.or([
        eb(sql`lower(members.full_name)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(members.username)`, 'like', sql`${pattern} escape '\\'`),
        eb(sql`lower(members.email)`, 'like', sql`${pattern} escape '\\'`),
      ]),
    )
    .orderBy('members.full_name')
    .orderBy('tickets.id')
    .limit(SEARCH_HITS)
    .execute();
}

export type CardCheckResult =
  | { outcome: 'active' | 'expired'; holder: Holder }
  | { outcome: 'not_valid'; memberId: number | null };

/**
 * The live card check: a genuine tag for the member as the record stands now (same username,
 * same card revision, the current key), then the record decides: expired or active.
 */
export async function checkCard(
  db: HarborDb,
  { key, token, today }: { key: Buffer; token: string; today: string },
): Promise<CardCheckResult> {
  const parsed = parseCardToken(token);
  if (parsed === undefined) return { outcome: 'not_valid', memberId: null };
  const member = await db
    .selectFrom('members')
    .select([
      'id',
      'full_name',
      'username',
      'image',
      'member_type',
      'membership_ends',
      'role',
      'card_revision',
    ])
    .where('id', '=', parsed.memberId)
    // A deactivated member's card is not valid, whatever it says.
    .where('deactivated_at', 'is', null)
    .executeTakeFirst();
  if (member === undefined || !cardTokenMatches(key, parsed, member)) {
    return { outcome: 'not_valid', memberId: null };
  }
  const { card_revision: _revision, ...holder } = member;
  return {
    outcome: isMembershipExpired(member.membership_ends, today) ? 'expired' : 'active',
    holder,
  };
}

export interface ScanRecord {
  staffId: number;
  kind: 'ticket' | 'card';
  eventId: number | null;
  ticketRowId: number | null;
  memberId: number | null;
  outcome: string;
  at: string;
}

/** The audit row of one scan; it names the ticket or member found, never the scanned code. */
export async function recordScan(db: HarborDb, scan: ScanRecord): Promise<void> {
  await db
    .insertInto('door_scans')
    .values({
      staff_id: scan.staffId,
      kind: scan.kind,
      event_id: scan.eventId,
      ticket_row_id: scan.ticketRowId,
      member_id: scan.memberId,
      outcome: scan.outcome,
      created_at: scan.at,
    })
    .execute();
}
