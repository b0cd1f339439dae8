import type { Language, TFunction } from '../i18n';
import { nepaliTime } from '../i18n/dates';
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
export function counterText({ sold, admitted }: EventCounts, t: TFunction): string {
  return t('Admitted {{admitted}} of {{sold}}', { admitted, sold });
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

/** The texts of the result card, in the language the door is shown in. */
interface Words {
  t: TFunction;
  language: Language;
}

/** "Already admitted at 18:32", the time as the door's language says it. */
function admittedBefore(admittedAt: string, { t, language }: Words): string {
  const clock = formatClock(admittedAt);
  if (clock === null) return t('Already admitted at an earlier time');
  const [hour, minute] = clock.split(':').map(Number);
  return t('Already admitted at {{time}}', {
    time: language === 'ne' ? nepaliTime(hour, minute) : clock,
  });
}

/** A ticket let in now, or earlier (with the time it was). */
function letInCard(
  kind: 'admitted' | 'already_admitted',
  admittedAt: string,
  holder: Holder,
  details: string[],
  words: Words,
): ResultCard {
  return kind === 'admitted'
    ? { tone: 'admit', icon: 'check-circle', title: words.t('Admitted'), holder, details }
    : {
        tone: 'repeat',
        icon: 'history',
        title: admittedBefore(admittedAt, words),
        holder,
        details,
      };
}

/** A card shown at the chosen event: what became of the member's ticket for it. */
function cardAtEvent(
  result: Extract<ScanResult, { kind: 'member_active' | 'member_expired' }>,
  words: Words,
): ResultCard | null {
  const { t } = words;
  const ticket = result.eventTicket;
  if (ticket === undefined) return null;
  const membership =
    result.kind === 'member_active' ? t('Member: active') : t('Membership expired');
  const type = result.holder.memberType === '' ? [] : [result.holder.memberType.toUpperCase()];
  switch (ticket.kind) {
    case 'admitted':
    case 'already_admitted':
      return letInCard(
        ticket.kind,
        ticket.admittedAt,
        result.holder,
        [membership, ...type, t('Ticket {{code}}', { code: ticket.ticketId })],
        words,
      );
    case 'none':
      return {
        tone: 'refuse',
        icon: 'block',
        title: t('No ticket for this event'),
        holder: result.holder,
        details: [membership, ...type],
      };
  }
}

/**
 * The card for a scan's result, its texts in `language` (`t` of the screen). The server's words
 * decided the result; what the card says is the app's own.
 */
export function resultCard(result: ScanResult, t: TFunction, language: Language): ResultCard {
  const words = { t, language };
  if (result.kind === 'member_active' || result.kind === 'member_expired') {
    const atEvent = cardAtEvent(result, words);
    if (atEvent !== null) return atEvent;
  }
  switch (result.kind) {
    case 'admitted':
    case 'already_admitted':
      return letInCard(
        result.kind,
        result.admittedAt,
        result.holder,
        [t('Ticket {{code}}', { code: result.ticketId })],
        words,
      );
    case 'wrong_event':
      return {
        tone: 'refuse',
        icon: 'block',
        title: t('Ticket for another event: {{title}}', { title: result.eventTitle }),
        holder: null,
        details: [],
      };
    case 'unknown_ticket':
      return {
        tone: 'refuse',
        icon: 'help-outline',
        title: t('Unknown ticket'),
        holder: null,
        details: [],
      };
    case 'member_active':
      return {
        tone: 'member',
        icon: 'verified-user',
        title: t('Member: active'),
        holder: result.holder,
        details: result.holder.memberType === '' ? [] : [result.holder.memberType.toUpperCase()],
      };
    case 'member_expired':
      return {
        tone: 'refuse',
        icon: 'block',
        title: t('Membership expired'),
        holder: result.holder,
        details: result.holder.memberType === '' ? [] : [result.holder.memberType.toUpperCase()],
      };
    case 'card_not_valid':
      return {
        tone: 'refuse',
        icon: 'block',
        title: t('Card not valid'),
        holder: null,
        details: [],
      };
    case 'not_allowed':
      return {
        tone: 'problem',
        icon: 'error-outline',
        title: t('Check-in is for staff only'),
        holder: null,
        details: [t('Your account may no longer run the door.')],
      };
    case 'rate_limited':
      return {
        tone: 'problem',
        icon: 'error-outline',
        title: t('Too many scans'),
        holder: null,
        details: [t('Wait a moment, then scan again.')],
      };
    case 'unknown_event':
      return {
        tone: 'problem',
        icon: 'error-outline',
        title: t('This event is no longer listed'),
        holder: null,
        details: [t('Go back and pick the event again.')],
      };
    case 'failed':
      return {
        tone: 'problem',
        icon: 'error-outline',
        title: t("Couldn't reach the server"),
        holder: null,
        details: [t('Scan the code again.')],
      };
  }
}

/** Whether the scan let someone in: a ticket admitted now or before, by its code or a card. */
export function isLetIn(result: ScanResult): boolean {
  if (result.kind === 'admitted' || result.kind === 'already_admitted') return true;
  if (result.kind === 'member_active' || result.kind === 'member_expired')
    return result.eventTicket !== undefined && result.eventTicket.kind !== 'none';
  return false;
}

/** The counts a result brings, for the counter; null when it brings none. */
export function resultCounts(result: ScanResult): EventCounts | null {
  return 'counts' in result ? (result.counts ?? null) : null;
}
