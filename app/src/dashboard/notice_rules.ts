import { languageStore, type Language } from '../i18n';
import { formatClock, formatShortDate } from '../lib/short_date';

// Which notices the member has read, kept on the device. No requests here.

/** Where the read notices' ids are kept. */
export const READ_NOTICES_KEY = 'read-notices';

/** How many read ids are kept: far more than the list the server sends. */
const KEPT = 200;

/** The read ids from their stored text; anything unreadable counts as none read. */
export function parseReadNotices(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** The stored text once `noticeId` is read too; the newest reads are kept. */
export function withNoticeRead(read: readonly string[], noticeId: string): string {
  if (read.includes(noticeId)) return JSON.stringify(read);
  return JSON.stringify([...read, noticeId].slice(-KEPT));
}

/**
 * "Feb 13, 2027 · 18:30" in the device's zone, from the ISO time it was sent; in Nepali the BS
 * date and the Nepali time.
 */
export function sentLine(sentAt: string, language: Language = languageStore.get()): string {
  const clock = formatClock(sentAt, language);
  return clock === null
    ? formatShortDate(sentAt, language)
    : `${formatShortDate(localDate(sentAt), language)} · ${clock}`;
}

function localDate(iso: string): string {
  const date = new Date(iso);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The notice a push names (its data's "notice_id"), or null. */
export function pushedNoticeId(message: Record<string, unknown>): string | null {
  const data = message.data;
  const id =
    typeof data === 'object' && data !== null
      ? (data as Record<string, unknown>).notice_id
      : message.notice_id;
  return typeof id === 'string' && /^[1-9]\d{0,15}$/.test(id) ? id : null;
}
