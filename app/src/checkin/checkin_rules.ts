import { formatClock } from '../lib/short_date';
import type { EventCounts, Holder, ScanResult } from '../server/door_answers';

// Decisions of the door: what the result card says, which scans are repeats.
// The server's answers are read in server/door_answers.ts. No requests here.

// ---------------------------------------------------------------------------------------------
// What a scanned code is.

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

/** The scanner's counter line. */
export function counterText({ sold, admitted }: EventCounts): string {
  return `Admitted ${admitted} of ${sold}`;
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
