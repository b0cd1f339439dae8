import { formatClock } from '../lib/short_date';

// The door's answers and the dashboard's door-related extras, read into the app's terms: a
// wrong shape is "not known" (extras) or a failed scan, never an exception.

// Extras of the dashboard answer. Each is optional: missing or malformed means "not known".

export interface DashboardExtras {
  role: string | null;
  cardToken: string | null;
  /** Last day of the membership, "YYYY-MM-DD". */
  membershipEnds: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function readDashboardExtras(answer: unknown): DashboardExtras {
  if (!isRecord(answer)) return { role: null, cardToken: null, membershipEnds: null };
  const { role, card_token, membership_ends } = answer;
  return {
    role: typeof role === 'string' ? role : null,
    cardToken: typeof card_token === 'string' && card_token !== '' ? card_token : null,
    membershipEnds:
      typeof membership_ends === 'string' && DAY.test(membership_ends) ? membership_ends : null,
  };
}

/** A ticket's "admitted_at" when it is a time we can read; anything else is "not admitted". */
export function readAdmittedAt(value: unknown): string | null {
  return typeof value === 'string' && formatClock(value) !== null ? value : null;
}

/** Card tokens start with this; ticket codes never contain a dot. */
const CARD_TOKEN_PREFIX = 'OHC1.';

export function isCardCode(code: string): boolean {
  return code.startsWith(CARD_TOKEN_PREFIX);
}

// The door's answers.

export interface EventCounts {
  sold: number;
  admitted: number;
}

export interface DoorEvent extends EventCounts {
  eventId: string;
  title: string;
  datetime: string;
  location: string;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function readCounts(value: unknown): EventCounts | null {
  if (!isRecord(value) || !isCount(value.sold) || !isCount(value.admitted)) return null;
  return { sold: value.sold, admitted: value.admitted };
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** The event picker's list, or null for an answer of another shape. */
export function parseDoorEvents(body: string): DoorEvent[] | null {
  const answer = parseJson(body);
  if (!isRecord(answer) || !Array.isArray(answer.events)) return null;
  const events: DoorEvent[] = [];
  for (const item of answer.events) {
    const counts = readCounts(item);
    if (!isRecord(item) || counts === null) return null;
    const { event_id, title, datetime, location } = item;
    if (typeof event_id !== 'string' || typeof title !== 'string' || typeof datetime !== 'string')
      return null;
    events.push({
      eventId: event_id,
      title,
      datetime,
      location: typeof location === 'string' ? location : '',
      ...counts,
    });
  }
  return events;
}

export interface Holder {
  fullName: string;
  username: string;
  image: string;
  memberType: string;
}

function readHolder(value: unknown): Holder | null {
  if (!isRecord(value)) return null;
  const { full_name, username, image, member_type } = value;
  if (typeof full_name !== 'string' || typeof username !== 'string') return null;
  return {
    fullName: full_name,
    username,
    image: typeof image === 'string' ? image : '',
    memberType: typeof member_type === 'string' ? member_type : '',
  };
}

/** What one scan came to, for the result card. */
export type ScanResult =
  | {
      kind: 'admitted' | 'already_admitted';
      holder: Holder;
      ticketId: string;
      eventTitle: string;
      admittedAt: string;
      counts: EventCounts | null;
    }
  | { kind: 'wrong_event'; eventTitle: string; counts: EventCounts | null }
  | { kind: 'unknown_ticket'; counts: EventCounts | null }
  | { kind: 'member_active' | 'member_expired'; holder: Holder }
  | { kind: 'card_not_valid' }
  /** Refused: the signed-in member may not run the door (any more). */
  | { kind: 'not_allowed' }
  | { kind: 'rate_limited' }
  | { kind: 'unknown_event' }
  /** No usable answer: no network, a server failure, or an answer of another shape. */
  | { kind: 'failed' };

function refusal(status: number, answer: unknown): ScanResult | null {
  const outcome = isRecord(answer) ? answer.outcome : undefined;
  if (status === 403 && outcome === 'not_allowed') return { kind: 'not_allowed' };
  if (status === 429 && outcome === 'rate_limited') return { kind: 'rate_limited' };
  if (status === 404 && outcome === 'unknown_event') return { kind: 'unknown_event' };
  return null;
}

export function parseCheckInAnswer(status: number, body: string): ScanResult {
  const answer = parseJson(body);
  if (status !== 200) return refusal(status, answer) ?? { kind: 'failed' };
  if (!isRecord(answer)) return { kind: 'failed' };
  const counts = readCounts(answer.counts);
  const event = isRecord(answer.event) ? answer.event : {};
  const eventTitle = typeof event.title === 'string' ? event.title : '';
  switch (answer.outcome) {
    case 'admitted':
    case 'already_admitted': {
      const holder = readHolder(answer.holder);
      const { ticket_id, admitted_at } = answer;
      if (holder === null || typeof ticket_id !== 'string' || typeof admitted_at !== 'string')
        return { kind: 'failed' };
      return {
        kind: answer.outcome,
        holder,
        ticketId: ticket_id,
        eventTitle,
        admittedAt: admitted_at,
        counts,
      };
    }
    case 'wrong_event':
      return { kind: 'wrong_event', eventTitle, counts };
    case 'unknown_ticket':
      return { kind: 'unknown_ticket', counts };
    default:
      return { kind: 'failed' };
  }
}

export function parseCardAnswer(status: number, body: string): ScanResult {
  const answer = parseJson(body);
  if (status !== 200) return refusal(status, answer) ?? { kind: 'failed' };
  if (!isRecord(answer)) return { kind: 'failed' };
  if (answer.outcome === 'not_valid') return { kind: 'card_not_valid' };
  if (answer.outcome !== 'active' && answer.outcome !== 'expired') return { kind: 'failed' };
  const holder = readHolder(answer.holder);
  if (holder === null) return { kind: 'failed' };
  return { kind: answer.outcome === 'active' ? 'member_active' : 'member_expired', holder };
}
