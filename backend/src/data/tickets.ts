import { withParameters } from '../compiled_queries.js';
import type { HarborDb } from '../db.js';
import { pageOf, type Page, type PageRequest } from './keyset.js';

/** One sold ticket of an event, with its buyer, as the console lists and exports them. */
export interface TicketRow {
  id: number;
  ticket_id: string;
  full_name: string;
  username: string;
  email: string;
  created_at: string;
  amount_cents: number | null;
  admitted_at: string | null;
}

/** The sort key of an event's tickets: time bought, then id. */
export type TicketKey = [createdAt: string, id: number];

/** A page of an event's tickets in the order bought. */
export async function eventTickets(
  db: HarborDb,
  eventId: number,
  page: PageRequest<TicketKey>,
): Promise<Page<TicketRow, TicketKey>> {
  let select = db
    .selectFrom('tickets')
    .innerJoin('members', 'members.id', 'tickets.member_id')
    .select([
      'tickets.id',
      'tickets.ticket_id',
      'members.full_name',
      'members.username',
      'members.email',
      'tickets.created_at',
      'tickets.amount_cents',
      'tickets.admitted_at',
    ])
    .where('tickets.event_id', '=', eventId)
    .orderBy('tickets.created_at')
    .orderBy('tickets.id')
    .limit(page.limit + 1);
  const after = page.after;
  if (after !== undefined)
    select = select.where((eb) =>
      eb(eb.refTuple('tickets.created_at', 'tickets.id'), '>', eb.tuple(after[0], after[1])),
    );
  return pageOf(await select.execute(), page.limit, (row) => [row.created_at, row.id]);
}

/**
 * Every ticket of an event, read in batches of `batch` rows one query at a time: memory stays at
 * one batch however many were sold, and no connection is held while the reader is slow.
 */
export async function* allEventTickets(
  db: HarborDb,
  eventId: number,
  batch = 1000,
): AsyncGenerator<TicketRow> {
  let after: TicketKey | undefined;
  do {
    const page = await eventTickets(db, eventId, { after, limit: batch });
    yield* page.rows;
    after = page.next;
  } while (after !== undefined);
}

/** One of a member's tickets with its event, as the dashboard shows it. */
export interface MemberTicket {
  ticket_id: string;
  name: string;
  starts_at: string;
  location: string;
  price_label: string | null;
  admitted_at: string | null;
}

/** A member's tickets in the order bought, through a query compiled once (every dashboard). */
export function memberTicketsReader(db: HarborDb): (memberId: number) => Promise<MemberTicket[]> {
  const query = db
    .selectFrom('tickets')
    .innerJoin('events', 'events.id', 'tickets.event_id')
    .select([
      'tickets.ticket_id',
      'events.name',
      'events.starts_at',
      'events.location',
      'events.price_label',
      'tickets.admitted_at',
    ])
    .where('tickets.member_id', '=', 0)
    .orderBy('tickets.id')
    .compile();
  return async (memberId) => (await db.executeQuery(withParameters(query, [memberId]))).rows;
}
