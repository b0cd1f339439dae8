import { randomBytes } from 'node:crypto';
import { nowIso, type HarborDb } from '../src/db.js';
import { DEMO_USERNAME } from './seed.js';

/** 18 URL-safe characters, the form of the identifiers the charge endpoint gives tickets. */
export function demoTicketId(): string {
  return randomBytes(18).toString('base64url').slice(0, 18);
}

export async function isTicketsEmpty(db: HarborDb): Promise<boolean> {
  const row = await db.selectFrom('tickets').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Tickets for the demo member: the first two upcoming events, and the winter market that has
 * passed (the dashboard's "Past"). Nothing without events.
 */
export async function seedTickets(db: HarborDb): Promise<void> {
  const member = await db
    .selectFrom('members')
    .select('id')
    .where('username', '=', DEMO_USERNAME)
    .executeTakeFirst();
  if (member === undefined) return;
  const events = await db
    .selectFrom('events')
    .select(['id', 'price_cents'])
    .where('state', '=', 'upcoming')
    .orderBy('id')
    .limit(2)
    .execute();
  const past = await db
    .selectFrom('events')
    .select(['id', 'price_cents'])
    .where('name', '=', 'Winter Craft Market')
    .executeTakeFirst();
  for (const event of past === undefined ? events : [...events, past]) {
    await db
      .insertInto('tickets')
      .values({
        ticket_id: demoTicketId(),
        member_id: member.id,
        event_id: event.id,
        amount_cents: event.price_cents,
        payment_id: null,
        created_at: nowIso(),
      })
      .execute();
  }
}
