/*
 * Runs a test server and checks that the event, news and gallery lists can be read a page at a
 * time through `limit` and `after` without losing, repeating or reordering an item. The `before`
 * hook fills one server that the tests share, and rows added by a test stay for the tests after
 * it. `allPages` walks the cursors from page to page and `nameOf` reduces items to comparable
 * names. Further tests cover a cursor when rows are added, lookup by id, refused queries and
 * conditional requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { nowIso } from '../src/db.js';
import { appendGalleryPicture } from '../src/data/gallery.js';
import { startTestServer, type TestServer } from './helpers.js';

const API = '/theopenharbor/';

/**
 * What a list answers once a limit or an id is given; without either it answers a bare array.
 * `next` is the cursor for the following page and null on the last one. `total` is checked for the
 * gallery alone.
 */
interface Page {
  items: unknown[];
  next: string | null;
  total?: number;
}

async function insertEvent(server: TestServer, name: string, startsAt: string, state: string) {
  await server.db
    .insertInto('events')
    .values({
      name,
      starts_at: startsAt,
      price_cents: null,
      price_label: 'FREE',
      description: '',
      image: '/media/events/x.jpg',
      state,
      location: 'Harbor Hall',
      created_at: nowIso(),
    })
    .execute();
}

async function insertNews(server: TestServer, title: string, publishedAt: string) {
  await server.db
    .insertInto('news')
    .values({
      title,
      published_at: publishedAt,
      description: '',
      image: '/media/news/x.jpg',
      gofundme_embed_code: null,
      created_at: nowIso(),
    })
    .execute();
}

/** Every page of a list with this limit, following each page's `next`. */
async function allPages(server: TestServer, file: string, limit: number): Promise<Page[]> {
  const pages: Page[] = [];
  let next: string | null = null;
  // The first request has to go out without a cursor, so `next` starts as null and is tested after
  // the page is read.
  do {
    const after: string = next === null ? '' : `&after=${encodeURIComponent(next)}`;
    const answer = await server.get(`${API}${file}?limit=${limit}${after}`);
    assert.equal(answer.status, 200, answer.text);
    const page = JSON.parse(answer.text) as Page;
    pages.push(page);
    next = page.next;
    // Turns a cursor that leads back on itself into a failed test instead of an endless loop. The
    // longest list here has 13 items, so even one item a page stays far below the bound.
    assert.ok(pages.length < 100, 'the pages never end');
  } while (next !== null);
  return pages;
}

/**
 * Events carry a `name` and news a `title`; an item with neither is compared by its own string
 * form.
 */
const nameOf = (item: unknown) => {
  const record = item as Record<string, unknown>;
  return String(record.name ?? record.title ?? item);
};

describe('lists a page at a time', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    // Seven upcoming events (one stored as upcoming but over, which the list counts completed)
    // and six completed ones, on distinct and on shared start times.
    for (let i = 0; i < 6; i++)
      await insertEvent(server, `ahead ${i}`, `2099-0${1 + (i % 3)}-01 18:00:00`, 'upcoming');
    await insertEvent(server, 'over but not marked', '2001-01-01 18:00:00', 'upcoming');
    for (let i = 0; i < 6; i++)
      await insertEvent(server, `past ${i}`, `2020-0${1 + (i % 3)}-01 18:00:00`, 'completed');
    // Eleven items on four publishing times, so two or three share each time. Small pages end
    // inside such a group, where a cursor holding the time alone would skip or repeat items.
    for (let i = 0; i < 11; i++)
      await insertNews(server, `news ${i}`, `2026-05-0${1 + (i % 4)} 10:00:00`);
    for (let i = 0; i < 9; i++)
      await appendGalleryPicture(server.db, {
        image: `/media/gallery/p${i}.jpg`,
        width: 4,
        height: 3,
      });
  });
  after(() => server.close());

  const lists = [
    // The pages of events run as the whole list; news pages newest first, against a list
    // oldest first; the gallery as it is.
    { file: 'tohevents.php', order: (all: string[]) => all },
    { file: 'test.php', order: (all: string[]) => [...all].reverse() },
    { file: 'tohgallery.php', order: (all: string[]) => all },
  ];
  for (const { file, order } of lists)
    it(`${file}: the pages hold the whole list once, in order, at any page size`, async () => {
      // Without a limit the answer is the whole list as an array, which is the reference for the
      // pages.
      const whole = (JSON.parse((await server.get(`${API}${file}`)).text) as unknown[]).map(nameOf);
      assert.ok(whole.length >= 9);
      // A limit of 1 ends a page after each item, 6 and 7 fall around the change from upcoming to
      // completed events, `whole.length` is met exactly, and 500, the largest limit accepted, asks
      // for more than there is.
      for (const limit of [1, 2, 3, 6, 7, whole.length, 500]) {
        const pages = await allPages(server, file, limit);
        const items = pages.flatMap((page) => page.items.map(nameOf));
        assert.deepEqual(items, order(whole), `limit ${limit}`);
        assert.ok(pages.every((page) => page.items.length <= limit));
        // The last page may be short but the ones before it must be full: 13 events at a limit of
        // 6 come as 6, 6 and 1.
        assert.ok(pages.slice(0, -1).every((page) => page.items.length === limit));
        if (file === 'tohgallery.php')
          assert.ok(pages.every((page) => page.total === whole.length));
      }
    });

  it('a page of events ends the upcoming ones and begins the completed ones', async () => {
    const [first] = await allPages(server, 'tohevents.php', 8);
    const states = first!.items.map((item) => (item as { state: string }).state);
    assert.deepEqual(states, [...Array(6).fill('upcoming'), 'completed', 'completed']);
    // Latest first: the one over since 2001 ends the list, counted completed.
    const last = (await allPages(server, 'tohevents.php', 500))[0]!.items.at(-1);
    assert.deepEqual(
      [nameOf(last), (last as { state: string }).state],
      ['over but not marked', 'completed'],
    );
  });

  it('a cursor goes on after its item when items are added before it', async () => {
    const first = JSON.parse((await server.get(`${API}test.php?limit=4`)).text) as Page;
    await insertNews(server, 'the newest', '2026-06-01 10:00:00');
    // This cursor dates from before the insert, which moved the older items down by one. Counting
    // four items from the top would now give the fourth item a second time; a cursor bound to its
    // item does not.
    const answer = await server.get(`${API}test.php?limit=4&after=${first.next}`);
    const second = JSON.parse(answer.text) as Page;
    const seen = new Set(first.items.map(nameOf));
    assert.ok(second.items.every((item) => !seen.has(nameOf(item))));
    // Seven of the eleven seeded items remain after the first page, enough to fill the second.
    assert.equal(second.items.length, 4);
  });

  it('one event or news item by its id, or none', async () => {
    const events = JSON.parse((await server.get(`${API}tohevents.php`)).text) as {
      event_id: string;
    }[];
    const news = JSON.parse((await server.get(`${API}test.php`)).text) as { news_id: string }[];
    // An item fetched by id must equal its entry in the whole list. An id that matches nothing, or
    // is no number, gives an empty page with status 200, not an error.
    const cases = [
      { path: `tohevents.php?event_id=${events[3]!.event_id}`, items: [events[3]] },
      { path: `test.php?news_id=${news[2]!.news_id}`, items: [news[2]] },
      { path: 'tohevents.php?event_id=999999', items: [] },
      { path: 'test.php?news_id=0', items: [] },
      { path: 'test.php?news_id=x', items: [] },
    ];
    for (const { path, items } of cases) {
      const answer = await server.get(`${API}${path}`);
      assert.equal(answer.status, 200, path);
      assert.deepEqual(JSON.parse(answer.text), { items, next: null }, path);
    }
  });

  it('refuses a limit out of range and a cursor it never gave', async () => {
    // Both values decode to a well-formed JSON pair, so they have to be refused for what they
    // hold, not for their encoding.
    const foreign = Buffer.from(JSON.stringify(['sideways', 1])).toString('base64url');
    const news = Buffer.from(JSON.stringify(['2026-05-01 10:00:00', 1])).toString('base64url');
    // 0 and 501 lie just outside the accepted range, since 1 and 500 are used with success above.
    for (const query of [
      'tohevents.php?limit=0',
      'tohevents.php?limit=501',
      'test.php?limit=two',
      'tohgallery.php?limit=5&after=not-a-cursor',
      `tohevents.php?limit=5&after=${foreign}`,
      // A news cursor is no gallery cursor.
      `tohgallery.php?limit=5&after=${news}`,
    ]) {
      const answer = await server.get(`${API}${query}`);
      assert.equal(answer.status, 400, query);
      assert.equal(answer.text, 'failure', query);
    }
  });

  it('the first page is kept like the whole list: ETag and a 304', async () => {
    const first = await fetch(`${server.url}${API}tohgallery.php?limit=4`);
    const etag = first.headers.get('etag');
    assert.ok(etag);
    const again = await fetch(`${server.url}${API}tohgallery.php?limit=4`, {
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.status, 304);
    // A change shows at once in this process.
    await appendGalleryPicture(server.db, {
      image: '/media/gallery/late.jpg',
      width: 4,
      height: 3,
    });
    const after = await fetch(`${server.url}${API}tohgallery.php?limit=4`, {
      headers: { 'if-none-match': etag },
    });
    assert.equal(after.status, 200);
    // Nine seeded pictures and the late one. `total` is part of the answer, so an added picture
    // changes it even where the four items stay the same.
    assert.equal(((await after.json()) as Page).total, 10);
  });
});
