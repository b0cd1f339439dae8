import type { Event, HarborDb } from './db.js';

/** The calendar date (YYYY-MM-DD) at `now` in the venues' time zone. */
export function venueToday(now: number, timeZone: string): string {
  // en-CA writes dates as YYYY-MM-DD.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(now));
}

/**
 * An upcoming event turns "completed" once its day has ended at the venue, so members still
 * find it under Upcoming on the day itself. Any other stored word is kept as it is.
 */
export function liveState(event: Pick<Event, 'state' | 'starts_at'>, today: string): string {
  if (event.state !== 'upcoming') return event.state;
  return event.starts_at.slice(0, 10) < today ? 'completed' : 'upcoming';
}

export function isSoldOut(event: Pick<Event, 'capacity'>, sold: number): boolean {
  return event.capacity !== null && sold >= event.capacity;
}

/** The price the app shows: "FULL" once every place is sold, else the stored label. */
export function livePriceLabel(
  event: Pick<Event, 'capacity' | 'price_label'>,
  sold: number,
): string | null {
  return isSoldOut(event, sold) ? 'FULL' : event.price_label;
}

/** Tickets sold per event id; events without tickets are absent. */
export async function ticketsSold(db: HarborDb, eventIds?: number[]): Promise<Map<number, number>> {
  let query = db
    .selectFrom('tickets')
    .select(['event_id', (eb) => eb.fn.countAll<number>().as('sold')])
    .groupBy('event_id');
  if (eventIds !== undefined) {
    if (eventIds.length === 0) return new Map();
    query = query.where('event_id', 'in', eventIds);
  }
  const rows = await query.execute();
  return new Map(rows.map((row) => [row.event_id, Number(row.sold)]));
}

/** Events as the app sees them now: completed after their day, "FULL" when sold out. */
export async function withLiveStatus(
  db: HarborDb,
  events: readonly Event[],
  clock: { now: number; timeZone: string },
): Promise<Event[]> {
  const today = venueToday(clock.now, clock.timeZone);
  const limited = events.filter((event) => event.capacity !== null).map((event) => event.id);
  const sold = await ticketsSold(db, limited);
  return events.map((event) => ({
    ...event,
    state: liveState(event, today),
    price_label: livePriceLabel(event, sold.get(event.id) ?? 0),
  }));
}

/** Minor units of a currency ("USD" 2, "JPY" 0), as the provider counts amounts. */
export function currencyDigits(currency: string): number {
  return (
    new Intl.NumberFormat('en-US', { style: 'currency', currency }).resolvedOptions()
      .maximumFractionDigits ?? 2
  );
}

/** "$25", "$12.50", "€8", "NPR 500": whole amounts without decimals, as the seeded labels are. */
export function priceLabel(amountCents: number, currency: string): string {
  const digits = currencyDigits(currency);
  const amount = amountCents / 10 ** digits;
  const whole = Number.isInteger(amount);
  return new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency,
    minimumFractionDigits: whole ? 0 : digits,
    maximumFractionDigits: digits,
  }).format(amount);
}
