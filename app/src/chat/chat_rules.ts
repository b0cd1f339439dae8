// Decisions of the board chat, kept out of the screen so tests can call them directly.
import type { Language, TFunction } from '../i18n';
import { nepaliDate } from '../i18n/dates';
import { formatShortDate } from '../lib/short_date';
import { ChatTimeline } from './chat_timeline';
import { sha256Hex } from './sha256';

/** One message of the room as the screen shows it. */
export interface ChatItem {
  key: string;
  secret_id: string;
  image: string;
  name: string;
  message: string;
  timestamp: number;
}

/** Longest message the database rules accept; the field stops there. */
export const MAX_MESSAGE_LENGTH = 2000;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// Outside this range a millisecond count is no date at all.
const MAX_TIME = 8.64e15;

/**
 * The age label of a message written at `timestamp` (milliseconds since the epoch, UTC), in the
 * language of `t`; an old message shows its UTC calendar date.
 */
export function timeDifference(
  timestamp: number,
  now: number,
  t: TFunction,
  language: Language,
): string {
  const age = now - timestamp;
  // A time stamp slightly ahead (device clock behind the server) is as new as it gets.
  if (age < MINUTE) return t('Just now');
  if (age < HOUR)
    return t('{{count}}m', { count: Math.trunc(age / MINUTE), defaultValue_one: '{{count}}m' });
  if (age < DAY)
    return t('{{count}}h', { count: Math.trunc(age / HOUR), defaultValue_one: '{{count}}h' });
  const days = Math.trunc(age / DAY);
  if (days <= 30) return t('{{count}}d', { count: days, defaultValue_one: '{{count}}d' });
  const written = new Date(timestamp);
  if (language === 'ne')
    return nepaliDate({
      year: written.getUTCFullYear(),
      month: written.getUTCMonth() + 1,
      day: written.getUTCDate(),
    });
  return formatShortDate(written.toISOString());
}

/**
 * What a member's messages carried as "secret_id" before the room knew members by their chat
 * uid: a one-way digest of the member identifier (and before that, the identifier itself).
 */
export function senderDigest(memberSecretId: string): string {
  return sha256Hex(memberSecretId);
}

/**
 * Own messages carry the member's chat uid, the same on every login; older ones carried the
 * digest of this login's identifier, or the identifier itself.
 */
export function isOwnMessage(
  item: Pick<ChatItem, 'secret_id'>,
  memberSecretId: string,
  digest: string = senderDigest(memberSecretId),
  uid = '',
): boolean {
  if (uid !== '' && item.secret_id === uid) return true;
  return item.secret_id === digest || (memberSecretId !== '' && item.secret_id === memberSecretId);
}

/** A message of nothing but spaces (or other blank characters) is not sent. */
export function isSendable(text: string): boolean {
  return text.replace(/\s/g, '') !== '';
}

/** A single database key: what the server hands out as the registration node must be one. */
export function isValidNodeName(name: string): boolean {
  return name.length > 0 && name.length <= 768 && !/[.#$[\]/\u0000-\u001f\u007f]/.test(name);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The messages of a value of "chats" (key to record), in no particular order. Entries that are
 * not messages are left out; a value that is no map gives none.
 */
export function parseMessages(value: unknown): ChatItem[] {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [];
  const items: ChatItem[] = [];
  for (const [key, record] of Object.entries(value as Record<string, unknown>)) {
    if (record === null || typeof record !== 'object') continue;
    const r = record as Record<string, unknown>;
    const timestamp = r.timestamp;
    if (typeof r.message !== 'string') continue;
    if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) continue;
    if (Math.abs(timestamp) > MAX_TIME) continue;
    items.push({
      key,
      secret_id: text(r.secret_id),
      image: text(r.image),
      name: text(r.name),
      message: r.message,
      timestamp,
    });
  }
  return items;
}

/** How many entries a value of "chats" holds, messages or not (a short page is the last one). */
export function entryCount(value: unknown): number {
  return value !== null && typeof value === 'object' ? Object.keys(value).length : 0;
}

/**
 * The display items of a "chats" value, newest first; null when the room has no message
 * (no value, or nothing that is a message).
 */
export function roomItems(value: unknown): ChatItem[] | null {
  const timeline = new ChatTimeline();
  timeline.merge(parseMessages(value));
  return timeline.items.length ? [...timeline.items] : null;
}

/** Messages the room first shows (the newest), and how many more each step up loads. */
export const NEWEST_MESSAGES = 50;
export const OLDER_PAGE = 50;

export const chatTimings = {
  /** How long the room may take to appear, or stay disconnected, before the member is told. */
  timeoutMs: 10_000,
  /** How long closing the room waits for messages the database has not confirmed yet. */
  closeGraceMs: 3_000,
  /** How long before a sign-in expires it is renewed, and how soon a failed renewal is retried. */
  renewAheadMs: 60_000,
  renewRetryMs: 30_000,
};
