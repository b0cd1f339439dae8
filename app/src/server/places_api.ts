import { badAnswer, failed, ok, post, type Result } from './account_api';
import type { NoticesAnswer, PlaceAnswer } from '@open-harbor/wire';

// Free places at events and the notices staff sent: endpoints that answer JSON with an outcome
// word, or the bare "failure" for an identifier that does not work.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

export type PlaceOutcome =
  | { kind: 'reserved'; ticketId: string }
  | { kind: 'cancelled' }
  /** Nobody can take a place: every place is taken, or staff closed the event. */
  | { kind: 'full' }
  /** The event is not (or no longer) one whose places are taken in the app. */
  | { kind: 'not_reservable' }
  /** There was no place to give back. */
  | { kind: 'not_reserved' }
  /** The event has started; the place stays. */
  | { kind: 'too_late' };

function readPlace(body: string): Result<PlaceOutcome> {
  if (body === 'failure') return failed({ kind: 'unknown-member' });
  const answer = parseJson(body);
  if (!isRecord(answer)) return badAnswer('not an object');
  const { outcome, ticket_id }: { [K in keyof PlaceAnswer]?: unknown } = answer;
  switch (outcome) {
    case 'reserved':
    case 'already_reserved':
      return typeof ticket_id === 'string' && ticket_id !== ''
        ? ok({ kind: 'reserved', ticketId: ticket_id })
        : badAnswer('no ticket');
    case 'cancelled':
    case 'full':
    case 'not_reservable':
    case 'not_reserved':
    case 'too_late':
      return ok({ kind: outcome });
    case 'failure':
      return failed({ kind: 'unknown-member' });
    default:
      return badAnswer('unknown outcome');
  }
}

async function placeRequest(
  script: 'reserveplace.php' | 'cancelplace.php',
  memberId: string,
  eventId: string,
): Promise<Result<PlaceOutcome>> {
  const body = await post(script, [
    ['secret_id', memberId],
    ['event_id', eventId],
  ]);
  return body.ok ? readPlace(body.value) : body;
}

/** Takes a free place ("Reserve a place"); asking again answers the place already held. */
export const reservePlace = (memberId: string, eventId: string) =>
  placeRequest('reserveplace.php', memberId, eventId);

/** Gives the member's free place back ("Cancel my place"). */
export const cancelPlace = (memberId: string, eventId: string) =>
  placeRequest('cancelplace.php', memberId, eventId);

export interface Notice {
  noticeId: string;
  title: string;
  body: string;
  /** ISO time it was sent. */
  sentAt: string;
}

/** The notices, newest first; a notice of another shape is left out, never fatal. */
export function parseNotices(body: string): Result<Notice[]> {
  if (body === 'failure') return failed({ kind: 'unknown-member' });
  const answer = parseJson(body);
  const list: unknown = isRecord(answer) ? answer.notices : undefined;
  if (!Array.isArray(list)) return badAnswer('no notices list');
  const notices: Notice[] = [];
  for (const item of list as unknown[]) {
    if (!isRecord(item)) continue;
    const {
      notice_id,
      title,
      body: text,
      sent_at,
    }: {
      [K in keyof NoticesAnswer['notices'][number]]?: unknown;
    } = item;
    if (typeof notice_id !== 'string' || typeof title !== 'string') continue;
    notices.push({
      noticeId: notice_id,
      title,
      body: typeof text === 'string' ? text : '',
      sentAt: typeof sent_at === 'string' ? sent_at : '',
    });
  }
  return ok(notices);
}

export async function fetchNotices(memberId: string): Promise<Result<Notice[]>> {
  const body = await post('tohnotices.php', [['secret_id', memberId]]);
  return body.ok ? parseNotices(body.value) : body;
}
