import type { CalendarService } from './types';

// The web has no calendar sheet: the event goes as an .ics file, which the browser saves or
// hands to the member's calendar app.
export const calendarService: CalendarService = {
  async add({ file }) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function')
      return 'failed';
    const blob = new Blob([file.text], { type: 'text/calendar;charset=utf-8' });
    const address = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = address;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return 'added';
    } catch {
      return 'failed';
    } finally {
      // After the click has been handled: the download keeps its own copy.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
    }
  },
};
