import type { CalendarService } from './types';

// The system's own "new event" sheet, filled in; the member saves it to a calendar of their
// choice, so the app needs no calendar permission.
export const calendarService: CalendarService = {
  async add({ title, start, end, location, notes, url }) {
    try {
      // Loaded on first use: most runs never add an event.
      const { createEventInCalendarAsync } = await import('expo-calendar/legacy');
      const result = await createEventInCalendarAsync({
        title,
        startDate: start,
        // Without an end the sheet is given an hour, its own default length.
        endDate: end ?? new Date(start.getTime() + 60 * 60_000),
        location,
        notes,
        ...(url === null ? {} : { url }),
      });
      return result.action === 'canceled' ? 'cancelled' : 'added';
    } catch {
      return 'failed';
    }
  },
};
