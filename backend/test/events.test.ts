/*
 * Checks the public event list over HTTP, from an empty table to a filled one. One server and its
 * database serve the whole suite, so the order of the tests matters: the empty answer has to be
 * read before the demo events are inserted, and those are still there when the last test adds a
 * row of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_EVENTS, seedEvents } from '../seed/events_seed.js';
import { nowIso } from '../src/db.js';
import { startTestServer, type TestServer } from './helpers.js';

const EVENTS_PATH = '/theopenharbor/tohevents.php';

describe('events list', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('answers an empty array when there are no events', async () => {
    const answer = await server.get(EVENTS_PATH);
    assert.equal(answer.status, 200);
    assert.match(answer.type, /^application\/json; charset=UTF-8$/i);
    assert.deepEqual(JSON.parse(answer.text), []);
  });

  it('answers the seeded events in the shape the app reads, upcoming first', async () => {
    await seedEvents(server.db, { storageDir: server.config.storageDir });
    const events = JSON.parse((await server.get(EVENTS_PATH)).text) as Record<string, unknown>[];
    assert.equal(events.length, DEMO_EVENTS.length);
    for (const event of events) {
      // Sorting the keys leaves their order in the answer free, while a missing or extra field
      // still fails.
      assert.deepEqual(Object.keys(event).sort(), [
        'date',
        'description',
        'end_date',
        'event_id',
        'image',
        'location',
        'name',
        'places_left',
        'price',
        'reservable',
        'state',
        'time_zone',
      ]);
      // These three may be null or something other than text. Whatever remains must be a string,
      // `price` included, so a demo event without a price would fail here.
      const { end_date, places_left, reservable, ...texts } = event;
      for (const [key, value] of Object.entries(texts))
        assert.equal(typeof value, 'string', `${key} of ${String(event.name)}`);
      assert.ok(
        end_date === null || /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(String(end_date)),
      );
      assert.ok(places_left === null || typeof places_left === 'number');
      assert.equal(typeof reservable, 'boolean');
      assert.match(event.event_id as string, /^\d+$/);
      assert.match(event.date as string, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const states = events.map((e) => e.state);
    const firstCompleted = states.indexOf('completed');
    // Rejects -1 as well as 0. With -1 the slice below would look at the last event only, and with
    // 0 there would be no upcoming dates to compare.
    assert.ok(firstCompleted > 0);
    assert.ok(states.slice(firstCompleted).every((s) => s !== 'upcoming'));
    const upcomingDates = events.slice(0, firstCompleted).map((e) => e.date as string);
    // The dates are fixed-width with the year first, as matched above, so sorting them as text
    // sorts them by time.
    assert.deepEqual(upcomingDates, [...upcomingDates].sort());
    const prices = new Set(events.map((e) => e.price));
    for (const price of ['$25', 'FREE', 'FULL']) assert.ok(prices.has(price), price);

    // Pictures are absolute addresses the server serves.
    const picture = await fetch(events[0]!.image as string);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    assert.ok((await picture.arrayBuffer()).byteLength > 1000);
  });

  it('sends a null price as null', async () => {
    await server.db
      .insertInto('events')
      .values({
        name: 'Open day',
        starts_at: '2027-05-01 10:00:00',
        price_cents: null,
        price_label: null,
        description: '',
        image: 'https://example.org/open-day.jpg',
        state: 'upcoming',
        location: 'Harbor Hall',
        created_at: nowIso(),
      })
      .execute();
    const events = JSON.parse((await server.get(EVENTS_PATH)).text) as Record<string, unknown>[];
    // Found by name because the demo events are still in the same list.
    const openDay = events.find((e) => e.name === 'Open day');
    assert.equal(openDay?.price, null);
    assert.equal(openDay?.image, 'https://example.org/open-day.jpg');
  });
});
