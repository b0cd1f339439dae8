import { calendarFile, calendarFileName } from '../lib/calendar_file';
import { eventInstants } from '../lib/event_time';
import type { CalendarRequest } from '../platform/types';

// What "Add to calendar" hands the platform for an event. No requests here.

export interface CalendarEvent {
  eventId: string | null;
  title: string;
  start: string;
  end: string | null;
  timeZone: string | null;
  location: string;
  /** The description as the server has it (restricted HTML). */
  description: string;
  /** The event's public page, or null where it has no id. */
  pageUrl: string | null;
}

/** Restricted HTML as plain lines: breaks and paragraphs become line ends, tags go. */
export function plainDescription(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-3])>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The calendar's entry for the event, or null when its start is not a time. */
export function calendarRequest(event: CalendarEvent, now: Date): CalendarRequest | null {
  const when = eventInstants(event.start, event.end, event.timeZone);
  if (when === null) return null;
  const notes = [plainDescription(event.description), event.pageUrl ?? '']
    .filter((part) => part !== '')
    .join('\n\n');
  const entry = {
    uid: `event-${event.eventId ?? `${event.title}-${event.start}`}@theopenharbor.org`,
    title: event.title,
    start: when.start,
    end: when.end,
    location: event.location,
    description: notes,
    url: event.pageUrl,
  };
  return {
    title: event.title,
    start: when.start,
    end: when.end,
    location: event.location,
    notes,
    url: event.pageUrl,
    file: { name: calendarFileName(event.title), text: calendarFile(entry, now) },
  };
}
