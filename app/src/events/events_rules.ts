import type { Answer } from '../server/http';

/** name, date, price, description, image, state, event id, location: all texts. */
export type EventRecord = readonly [
  name: string,
  date: string,
  price: string,
  description: string,
  image: string,
  state: string,
  eventId: string,
  location: string,
];

const KEYS = ['name', 'date', 'price', 'description', 'image', 'state', 'event_id', 'location'];

export class BadEventsAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadEventsAnswer';
  }
}

/** A text, or "none" for a null price; any other value spoils the whole answer. */
function readText(element: Record<string, unknown>, key: string, index: number): string {
  const value = element[key];
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) {
    // The server sends every key; a card without one of them shows nothing in its place.
    return key === 'price' ? 'none' : '';
  }
  throw new BadEventsAnswer(`element ${index}: "${key}" is neither a text nor null`);
}

/**
 * The events answer split into upcoming events (state exactly "upcoming") and all others, each
 * in the server's order. Throws BadEventsAnswer when the answer is not an array of objects of
 * texts, so a bad element abandons the whole load.
 */
export function parseEventsAnswer(json: unknown): {
  upcoming: EventRecord[];
  completed: EventRecord[];
} {
  if (!Array.isArray(json)) throw new BadEventsAnswer('the answer is not an array');
  const upcoming: EventRecord[] = [];
  const completed: EventRecord[] = [];
  json.forEach((element: unknown, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element))
      throw new BadEventsAnswer(`element ${index} is not an object`);
    const e = element as Record<string, unknown>;
    const record = KEYS.map((key) => readText(e, key, index)) as unknown as EventRecord;
    (record[5] === 'upcoming' ? upcoming : completed).push(record);
  });
  return { upcoming, completed };
}

/** The ticket bar shows for an upcoming event that is neither free nor full and has a price. */
export function showsBuyBar(state: string, price: string): boolean {
  const upper = price.toUpperCase();
  return state === 'upcoming' && upper !== 'FREE' && upper !== 'FULL' && price !== '';
}

export const CHARGE_TEXTS = {
  verify: "We couldn't verify your card. Please try again.",
  connect: "We couldn't connect to our server. Please try again.",
} as const;

export type ChargeOutcome = { kind: 'completed' } | { kind: 'error'; message: string };

/** What a charge answer means for the card form; `null` stands for no answer at all. */
export function chargeOutcome(answer: Answer | null): ChargeOutcome {
  if (answer === null || answer.status !== 200)
    return { kind: 'error', message: CHARGE_TEXTS.connect };
  let json: unknown;
  try {
    json = JSON.parse(answer.body);
  } catch {
    return { kind: 'error', message: CHARGE_TEXTS.verify };
  }
  const payment =
    typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>).payment
      : undefined;
  const status =
    typeof payment === 'object' && payment !== null && !Array.isArray(payment)
      ? (payment as Record<string, unknown>).status
      : undefined;
  return status === 'COMPLETED'
    ? { kind: 'completed' }
    : { kind: 'error', message: CHARGE_TEXTS.verify };
}

/** The public web page of an event, as shared. */
export function eventPagePath(eventId: string): string {
  return `events/${eventId}`;
}
