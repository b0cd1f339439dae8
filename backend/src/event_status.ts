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

/** The wall-clock time ("YYYY-MM-DD HH:MM:SS") at `now` in the venues' time zone. */
export function venueNow(now: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(now));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

/** A free event with a number of places: members take one in the app, without a card. */
export function isReservable(event: Pick<Event, 'state' | 'price_cents' | 'capacity'>): boolean {
  return (
    event.state === 'upcoming' &&
    (event.price_cents === null || event.price_cents === 0) &&
    event.capacity !== null
  );
}

/**
 * An upcoming event turns "completed" once its day has ended at the venue, so members still
 * find it under Upcoming on the day itself. Any other stored word is kept as it is.
 */
export function liveState(event: Pick<Event, 'state' | 'starts_at'>, today: string): string {
  if (event.state !== 'upcoming') return event.state;
  return event.starts_at.slice(0, 10) < today ? 'completed' : 'upcoming';
}

/** Why nobody can take a place: every place is taken, or staff closed the event by hand. */
export type FullReason = 'capacity' | 'marked';

export function fullReason(
  event: Pick<Event, 'capacity' | 'marked_full'>,
  sold: number,
): FullReason | null {
  if (event.capacity !== null && sold >= event.capacity) return 'capacity';
  return event.marked_full === 1 ? 'marked' : null;
}

export function isSoldOut(event: Pick<Event, 'capacity' | 'marked_full'>, sold: number): boolean {
  return fullReason(event, sold) !== null;
}

/** Places still free, or null without a limit; none once the event is full either way. */
export function placesLeft(
  event: Pick<Event, 'capacity' | 'marked_full'>,
  sold: number,
): number | null {
  if (isSoldOut(event, sold)) return 0;
  return event.capacity === null ? null : event.capacity - sold;
}

/** The price the app shows: "FULL" once the event is full, else the stored label. */
export function livePriceLabel(
  event: Pick<Event, 'capacity' | 'marked_full' | 'price_label'>,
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

export type LiveEvent = Event & { sold: number };

/** Events as the app sees them now: completed after their day, "FULL" when full. */
export async function withLiveStatus(
  db: HarborDb,
  events: readonly Event[],
  clock: { now: number; timeZone: string },
): Promise<LiveEvent[]> {
  const today = venueToday(clock.now, clock.timeZone);
  const sold = await ticketsSold(
    db,
    events.map((event) => event.id),
  );
  return events.map((event) => ({
    ...event,
    state: liveState(event, today),
    price_label: livePriceLabel(event, sold.get(event.id) ?? 0),
    sold: sold.get(event.id) ?? 0,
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
