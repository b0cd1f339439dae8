/*
 * Checks how tickets become dashboard rows: the split into coming up and past, the order within
 * each, the merging of tickets for one event, and which ticket a row opens. A small factory fills
 * in a complete ticket so that each case names only the fields it depends on. The current time is
 * passed in, so results don't hang on the clock.
 */
import type { Ticket } from '../server/api';
import { groupTickets, ticketCountLabel } from './ticket_groups';

const ticket = (ticketId: string, fields: Partial<Ticket>): Ticket => ({
  ticketId,
  title: 'Event',
  datetime: '2027-02-13 18:30:00',
  location: 'Harbor Hall',
  price: '$25',
  admittedAt: null,
  eventId: null,
  endDate: null,
  timeZone: 'UTC',
  free: false,
  ...fields,
});

describe('the dashboard tickets', () => {
  // Falls between the ends of two events on the same day: the walk ended at 10:00, the lantern
  // evening runs until 21:00. Comparing dates alone could not separate them.
  const now = new Date('2027-02-13T20:00:00Z');
  // Bought in this order; the events happen in another.
  const tickets = [
    ticket('T-concert-1', { eventId: '3', title: 'Concert', datetime: '2027-03-20 19:00:00' }),
    ticket('T-market', { eventId: '9', title: 'Market', datetime: '2026-12-06 10:00:00' }),
    ticket('T-lantern', {
      eventId: '1',
      title: 'Lantern Evening',
      datetime: '2027-02-13 18:30:00',
      endDate: '2027-02-13 21:00:00',
    }),
    ticket('T-concert-2', { eventId: '3', title: 'Concert', datetime: '2027-03-20 19:00:00' }),
    ticket('T-walk', {
      eventId: '4',
      title: 'Walk',
      datetime: '2027-02-13 08:00:00',
      endDate: '2027-02-13 10:00:00',
    }),
    ticket('T-quiz', { eventId: '5', title: 'Quiz', datetime: '2027-01-10 19:00:00' }),
  ];

  it('puts coming events soonest first and past ones latest first, one row per event', () => {
    const groups = groupTickets(tickets, now);
    expect(groups.comingUp.map((row) => [row.key, row.ticketIds])).toEqual([
      // Under way until 21:00.
      ['1', ['T-lantern']],
      ['3', ['T-concert-1', 'T-concert-2']],
    ]);
    // Latest start first: 13 February, 10 January, then 6 December of the year before.
    expect(groups.past.map((row) => row.key)).toEqual(['4', '5', '9']);
    expect(groups.comingUp.map((row) => ticketCountLabel(row))).toEqual([null, '2 tickets']);
  });

  it('opens the first ticket not yet used at the door', () => {
    // The used ticket comes first, so the row starts with A and has to move on to B.
    const used = [
      ticket('A', { eventId: '3', admittedAt: '2027-02-13T18:40:00.000Z' }),
      ticket('B', { eventId: '3' }),
    ];
    expect(groupTickets(used, new Date('2027-02-13T12:00:00Z')).comingUp[0]?.ticket.ticketId).toBe(
      'B',
    );
  });

  it('groups by title and start for a server without event ids, and counts a day without an end', () => {
    // All three lack an event id, so title and start form the key: A and B share 13 February
    // 18:30, while C, a day later, gets its own row.
    const older = [
      ticket('A', { title: 'Gala', timeZone: null, eventId: null }),
      ticket('B', { title: 'Gala', timeZone: null, eventId: null }),
      ticket('C', { title: 'Gala', datetime: '2027-02-14 18:30:00', timeZone: null }),
    ];
    // Built from local parts because these tickets name no time zone; month 1 is February. At
    // 23:00 the 18:30 event still counts as coming up, and half an hour past midnight it is past.
    const groups = groupTickets(older, new Date(2027, 1, 13, 23, 0));
    expect(groups.comingUp.map((row) => row.ticketIds)).toEqual([['A', 'B'], ['C']]);
    expect(groupTickets(older, new Date(2027, 1, 14, 0, 30)).past.map((r) => r.ticketIds)).toEqual([
      ['A', 'B'],
    ]);
  });
});
