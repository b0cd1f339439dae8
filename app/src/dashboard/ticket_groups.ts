import { i18n, type TFunction } from '../i18n';
import { hasEnded } from '../lib/event_time';
import type { Ticket } from '../server/api';

// The member's tickets as the dashboard lists them: one row per event, coming up and past apart.

export interface TicketRow {
  /** The event's id, or its title and start from a server that names no id. */
  key: string;
  /** The ticket the row opens: the first not yet used at the door. */
  ticket: Ticket;
  /** Every ticket the member holds for the event, in the order bought. */
  ticketIds: string[];
}

export interface TicketGroups {
  comingUp: TicketRow[];
  past: TicketRow[];
}

const eventKey = (ticket: Ticket) => ticket.eventId ?? `${ticket.title}\n${ticket.datetime}`;

/**
 * Coming up (soonest first) and past (latest first): an event is past once it has ended. Tickets
 * for one event are one row.
 */
export function groupTickets(tickets: readonly Ticket[], now: Date): TicketGroups {
  const rows = new Map<string, TicketRow>();
  for (const ticket of tickets) {
    const key = eventKey(ticket);
    const row = rows.get(key);
    if (row === undefined) rows.set(key, { key, ticket, ticketIds: [ticket.ticketId] });
    else {
      row.ticketIds.push(ticket.ticketId);
      if (row.ticket.admittedAt !== null && ticket.admittedAt === null) row.ticket = ticket;
    }
  }
  const byStart = (a: TicketRow, b: TicketRow) =>
    a.ticket.datetime < b.ticket.datetime ? -1 : a.ticket.datetime > b.ticket.datetime ? 1 : 0;
  const all = [...rows.values()];
  const isPast = (row: TicketRow) =>
    hasEnded(row.ticket.datetime, row.ticket.endDate ?? null, row.ticket.timeZone ?? null, now);
  return {
    comingUp: all.filter((row) => !isPast(row)).sort(byStart),
    past: all.filter(isPast).sort(byStart).reverse(),
  };
}

/** "2 tickets" beside an event the member holds several for; nothing for one. */
export function ticketCountLabel(row: TicketRow, t: TFunction = i18n.t): string | null {
  const count = row.ticketIds.length;
  return count > 1 ? t('{{count}} tickets', { count, defaultValue_one: '{{count}} ticket' }) : null;
}
