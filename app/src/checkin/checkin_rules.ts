import { formatShortDate } from '../lib/short_date';

// Decisions of the door: who may run it, what the server's answers mean, what the result card
// says, which scans are repeats. No requests here.

/** Staff and admins run the door; a server without roles answers none, which means no tile. */
export function mayRunDoor(role: string | null): boolean {
  return role === 'staff' || role === 'admin';
}

// ---------------------------------------------------------------------------------------------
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

// ---------------------------------------------------------------------------------------------
// Times and dates.

/** "YYYY-MM-DD" of the device's own calendar. */
export function localDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "18:32" in the device's time zone for an ISO time, or null when the text is not one. */
export function formatClock(iso: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(iso)) return null;
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return null;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

export function admittedLine(admittedAt: string | null): string | null {
  const clock = admittedAt === null ? null : formatClock(admittedAt);
  return clock === null ? null : `Admitted at ${clock}`;
}

/** The card's validity line: "Valid until Dec 20, 2027", "Membership expired", or none. */
export function membershipLine(membershipEnds: string | null, today: string): string | null {
  if (membershipEnds === null || !DAY.test(membershipEnds)) return null;
  if (membershipEnds < today) return 'Membership expired';
  return `Valid until ${formatShortDate(membershipEnds)}`;
}

/** The card's QR code: the signed card token when the server gave one, else the username. */
export function cardQrText(username: string, cardToken: string | null): string {
  return cardToken ?? username;
}

// ---------------------------------------------------------------------------------------------
// What a scanned code is.

/** Card tokens start with this; ticket codes never contain a dot. */
const CARD_TOKEN_PREFIX = 'OHC1.';

export function isCardCode(code: string): boolean {
  return code.startsWith(CARD_TOKEN_PREFIX);
}

/**
 * The camera sees a code held in front of it many times a second. A code is let through when
 * it has not been seen for `quietMs`; every sighting restarts that wait, so a card held up
 * continuously sends one request, and shown again after a pause, another.
 */
export class RepeatScanFilter {
  private readonly lastSeen = new Map<string, number>();

  constructor(private readonly quietMs = 3000) {}

  accept(code: string, now: number): boolean {
    const last = this.lastSeen.get(code);
    this.lastSeen.set(code, now);
    for (const [other, seen] of this.lastSeen) {
      if (now - seen > this.quietMs) this.lastSeen.delete(other);
    }
    return last === undefined || now - last > this.quietMs;
  }

  /** Forgets a code, so it is let through at its next sighting (its request failed). */
  forget(code: string): void {
    this.lastSeen.delete(code);
  }
}

// ---------------------------------------------------------------------------------------------
// Server answers.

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

export function counterText({ sold, admitted }: EventCounts): string {
  return `Admitted ${admitted} of ${sold}`;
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

// ---------------------------------------------------------------------------------------------
// The result card.

export type ResultTone = 'admit' | 'repeat' | 'refuse' | 'member' | 'problem';

export interface ResultCard {
  tone: ResultTone;
  /** MaterialIcons name. */
  icon: 'check-circle' | 'history' | 'block' | 'help-outline' | 'verified-user' | 'error-outline';
  title: string;
  /** Whose ticket or card, with their picture, when the code named someone. */
  holder: Holder | null;
  /** Further lines under the name: the ticket, the member type. */
  details: string[];
}

/** Vibration per tone, in milliseconds (on, off, on ...): one buzz for yes, three for no. */
export const VIBRATION: Record<ResultTone, number[]> = {
  admit: [0, 80],
  member: [0, 80],
  repeat: [0, 120, 80, 120],
  refuse: [0, 200, 100, 200, 100, 200],
  problem: [0, 200, 100, 200, 100, 200],
};

/** How long a result card stays up. */
export const RESULT_MS = 2000;

export function resultCard(result: ScanResult): ResultCard {
  switch (result.kind) {
    case 'admitted':
      return {
        tone: 'admit',
        icon: 'check-circle',
        title: 'Admitted',
        holder: result.holder,
        details: [`Ticket ${result.ticketId}`],
      };
    case 'already_admitted':
      return {
        tone: 'repeat',
        icon: 'history',
        title: `Already admitted at ${formatClock(result.admittedAt) ?? 'an earlier time'}`,
        holder: result.holder,
        details: [`Ticket ${result.ticketId}`],
      };
    case 'wrong_event':
      return {
        tone: 'refuse',
        icon: 'block',
        title: `Ticket for another event: ${result.eventTitle}`,
        holder: null,
        details: [],
      };
    case 'unknown_ticket':
      return {
        tone: 'refuse',
        icon: 'help-outline',
        title: 'Unknown ticket',
        holder: null,
        details: [],
      };
    case 'member_active':
      return {
        tone: 'member',
        icon: 'verified-user',
        title: 'Member: active',
        holder: result.holder,
        details: result.holder.memberType === '' ? [] : [result.holder.memberType.toUpperCase()],
      };
    case 'member_expired':
      return {
        tone: 'refuse',
        icon: 'block',
        title: 'Membership expired',
        holder: result.holder,
        details: result.holder.memberType === '' ? [] : [result.holder.memberType.toUpperCase()],
      };
    case 'card_not_valid':
      return { tone: 'refuse', icon: 'block', title: 'Card not valid', holder: null, details: [] };
    case 'not_allowed':
      return {
        tone: 'problem',
        icon: 'error-outline',
        title: 'Check-in is for staff only',
        holder: null,
        details: ['Your account may no longer run the door.'],
      };
    case 'rate_limited':
      return {
        tone: 'problem',
        icon: 'error-outline',
        title: 'Too many scans',
        holder: null,
        details: ['Wait a moment, then scan again.'],
      };
    case 'unknown_event':
      return {
        tone: 'problem',
        icon: 'error-outline',
        title: 'This event is no longer listed',
        holder: null,
        details: ['Go back and pick the event again.'],
      };
    case 'failed':
      return {
        tone: 'problem',
        icon: 'error-outline',
        title: "Couldn't reach the server",
        holder: null,
        details: ['Scan the code again.'],
      };
  }
}

/** The counts a result brings, for the counter; null when it brings none. */
export function resultCounts(result: ScanResult): EventCounts | null {
  return 'counts' in result ? result.counts : null;
}
