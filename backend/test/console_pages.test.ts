/*
 * Checks that the console's long lists can be walked page by page without losing, repeating or
 * reordering a row. A large organisation is generated once in the database, then each test reads
 * the expected order straight from the tables and compares it with what a staff client finds by
 * following the "Next page" links. The data is full of equal names and times, so page edges fall
 * between rows that only their id tells apart. The tests share this data, and the gallery test
 * changes it by moving a picture.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { HarborDb } from '../src/db.js';
import { ConsoleClient, signedInStaff } from './console_client.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * The counts are chosen to fill many pages of 50: 1,500 members need at least 30 pages and 2,600
 * tickets exactly 52.
 */
const MEMBERS = 1_500;
const TICKETS = 2_600;
const FEEDBACK = 180;
const EVENTS = 130;
const NEWS = 120;
const PICTURES = 140;
/**
 * Two of the five names contain "Gurung", so a search for it finds 600 of the 1,500 generated
 * members, still a list of many pages.
 */
const NAMES = ['Asha Rai', 'Bikash Gurung', 'Chandra Thapa', 'Deepa Gurung', 'Esha Tamang'];

/**
 * Keeps the number of bound values in one statement bounded: 400 members of 13 columns make 5,200.
 * Chunks are awaited one after another, so rows go in by array order, which the export test
 * expects back for tickets bought in the same second.
 */
async function insertInChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += 400)
    await insert(rows.slice(start, start + 400));
}

/**
 * A generated organisation, large next to the demo: members whose names repeat (so the page key
 * needs its id), and one event whose tickets were bought in bursts of the same second.
 */
async function generateOrganisation(db: HarborDb): Promise<number> {
  // Because 40 is a multiple of 5, i % 40 fixes the whole name: members 1 and 41 are both "Bikash
  // Gurung 1". That gives 40 different names shared by 37 or 38 members each, so a run of equal
  // names can cross a page edge.
  const members = Array.from({ length: MEMBERS }, (_, i) => ({
    username: `gen.member.${i}`,
    email: `gen${i}@example.org`,
    username_key: `gen.member.${i}`,
    email_key: `gen${i}@example.org`,
    username_skeleton: `gen.member.${i}`,
    password_hash: 'x',
    full_name: `${NAMES[i % NAMES.length]} ${i % 40}`,
    phone: '',
    address: '',
    member_type: 'general',
    chat_permission: 'pending',
    image: '',
    created_at: '2026-01-01T00:00:00.000Z',
  }));
  await insertInChunks(members, (chunk) => db.insertInto('members').values(chunk).execute());
  // Reads back the ids the database gave, for the generated members only, so that the tickets can
  // point at them.
  const ids = (
    await db.selectFrom('members').select('id').where('username', 'like', 'gen.member.%').execute()
  ).map((row) => row.id);
  const event = await db
    .insertInto('events')
    .values({
      name: 'Harbor Festival',
      starts_at: '2026-06-01 18:00:00',
      price_cents: 1000,
      price_label: '$10',
      description: '',
      image: '',
      state: 'upcoming',
      location: 'Harbor Hall',
      created_at: '2026-01-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Ticket 49 ends the first page of 50 and shares its second with tickets 50 to 55, since 49 / 7
  // and 55 / 7 both round down to 7. A page key made of the time alone would skip or repeat some
  // of them. The 2,600 tickets go round the 1,500 members, so the first 1,100 members hold two.
  const tickets = Array.from({ length: TICKETS }, (_, i) => ({
    ticket_id: `GEN-${String(i).padStart(6, '0')}`,
    member_id: ids[i % ids.length]!,
    event_id: event.id,
    amount_cents: 1000,
    payment_id: null,
    // Seven tickets a second: page and batch edges fall inside runs of equal times.
    created_at: new Date(Date.UTC(2026, 1, 1) + Math.floor(i / 7) * 1000).toISOString(),
  }));
  await insertInChunks(tickets, (chunk) => db.insertInto('tickets').values(chunk).execute());
  // Three messages share each second, which makes the id decide their order in the newest-first
  // list as well.
  const feedback = Array.from({ length: FEEDBACK }, (_, i) => ({
    name: `Writer ${i}`,
    phone: '',
    email: '',
    username: '',
    message: `Message ${i}`,
    created_at: new Date(Date.UTC(2026, 2, 1) + Math.floor(i / 3) * 1000).toISOString(),
  }));
  await insertInChunks(feedback, (chunk) => db.insertInto('feedback').values(chunk).execute());
  // Half before the test clock's day (2026-01-01), half after; two at each start.
  const events = Array.from({ length: EVENTS }, (_, i) => ({
    name: `Generated ${i}`,
    starts_at: `${i % 2 === 0 ? '2025' : '2026'}-0${1 + (i % 9)}-${String(10 + ((i >> 1) % 18)).padStart(2, '0')} 18:00:00`,
    price_cents: null,
    price_label: null,
    description: '',
    image: '',
    state: 'upcoming',
    location: 'Harbor Hall',
    created_at: '2025-01-01T00:00:00.000Z',
  }));
  await insertInChunks(events, (chunk) => db.insertInto('events').values(chunk).execute());
  // 120 items over 28 days put four or five on the same publishing time, so news also needs its id
  // to settle the order.
  const news = Array.from({ length: NEWS }, (_, i) => ({
    title: `News ${i}`,
    published_at: `2025-05-${String(1 + (i % 28)).padStart(2, '0')} 09:00:00`,
    description: '',
    image: '',
    gofundme_embed_code: null,
    created_at: '2025-01-01T00:00:00.000Z',
  }));
  await insertInChunks(news, (chunk) => db.insertInto('news').values(chunk).execute());
  // Each generated picture gets a position of its own, from 1000 to 1139, so their order among
  // themselves does not rest on the id.
  const pictures = Array.from({ length: PICTURES }, (_, i) => ({
    image: `/media/gallery/generated-${i}.jpg`,
    width: 10,
    height: 10,
    position: 1000 + i,
    created_at: '2025-01-01T00:00:00.000Z',
  }));
  await insertInChunks(pictures, (chunk) =>
    db.insertInto('gallery_pictures').values(chunk).execute(),
  );
  return event.id;
}

/** Follows "Next page" from `path` to the end, collecting what `itemsOf` finds on each page. */
async function walk(
  client: ConsoleClient,
  path: string,
  itemsOf: (text: string) => string[],
  list = 'Pages',
) {
  // The lookahead keeps the match inside the named nav element. Without it, a list on its last
  // page would pick up the "Next page" link of another list further down. The dot does not match
  // line breaks, so the nav has to be on one line.
  const nextLink = new RegExp(
    `<nav class="actions" aria-label="${list}">(?:(?!</nav>).)*?<a class="button" href="([^"]+)">Next page</a>`,
  );
  const pages: string[][] = [];
  let next: string | undefined = path;
  while (next !== undefined) {
    const page = await client.get(next);
    assert.equal(page.status, 200, next);
    pages.push(itemsOf(page.text));
    // The link is read from HTML, so "&amp;" must become "&" before it is requested. On the last
    // page nothing matches, next becomes undefined and the loop ends.
    next = nextLink.exec(page.text)?.[1]?.replace(/&amp;/g, '&');
    // Stops a key that leads back to an earlier page from looping forever; the longest list here,
    // the tickets, takes 52 pages.
    assert.ok(pages.length < 200, 'pages never end');
  }
  return pages;
}

/**
 * Returns a finder for the first capture group of each match. The pattern needs the g flag, or
 * matchAll throws.
 */
const all = (pattern: RegExp) => (text: string) =>
  [...text.matchAll(pattern)].map((match) => match[1]!);

describe('console lists of a large organisation, page by page', () => {
  let server: TestServer;
  let client: ConsoleClient;
  let eventId: number;
  before(async () => {
    server = await startTestServer();
    eventId = await generateOrganisation(server.db);
    client = await signedInStaff(server);
  });
  after(() => server.close());

  it('shows every member once, 50 a page, in the order of the whole list, search kept', async () => {
    for (const search of ['', 'gurung']) {
      // The id after the name makes the expected order total; with the name alone, members of
      // equal name could come back in any order.
      let query = server.db.selectFrom('members').select('id').orderBy('full_name').orderBy('id');
      if (search !== '') query = query.where('full_name', 'like', '%Gurung%');
      const expected = (await query.execute()).map((row) => String(row.id));
      const pages = await walk(
        client,
        `/admin/members${search === '' ? '' : `?q=${search}`}`,
        all(/href="\/admin\/members\/(\d+)"/g),
      );
      // Guards the test itself: with a short list the page comparisons below would prove little.
      assert.ok(expected.length > 500, 'a list of many pages');
      assert.deepEqual(pages.flat(), expected, `search "${search}"`);
      // Every page but the last must be full; the last may be short but not empty, so a list
      // ending exactly on a page edge must not offer one more page.
      assert.ok(pages.slice(0, -1).every((page) => page.length === 50));
      assert.ok(pages.at(-1)!.length > 0 && pages.at(-1)!.length <= 50);
    }
    // Page two of a search has to carry the search on, both in its link back to the first page and
    // in the search box.
    const second = await client.get(
      (await client.get('/admin/members?q=gurung')).text
        .match(/href="([^"]+)">Next page/)![1]!
        .replace(/&amp;/g, '&'),
    );
    assert.match(second.text, /href="\/admin\/members\?q=gurung">First page/);
    assert.match(second.text, /value="gurung"/);
  });

  it('takes an edited or foreign page key for the first page', async () => {
    const first = await client.get('/admin/members');
    // The keys fail in different ways: text that is not a key at all, a well-formed array of the
    // wrong length and types, and a string holding a quote and SQL. None may cause an error or
    // change the list.
    for (const key of [
      'garbage!',
      Buffer.from('[1,2,3]').toString('base64url'),
      Buffer.from('["x\' or 1=1 --"]').toString('base64url'),
      'W10',
    ]) {
      const page = await client.get(`/admin/members?after=${encodeURIComponent(key)}`);
      assert.equal(page.status, 200, key);
      assert.deepEqual(
        all(/href="\/admin\/members\/(\d+)"/g)(page.text),
        all(/href="\/admin\/members\/(\d+)"/g)(first.text),
        key,
      );
    }
  });

  it("pages an event's tickets and the newest-first feedback without losing a row", async () => {
    const tickets = (
      await server.db
        .selectFrom('tickets')
        .select('ticket_id')
        .where('event_id', '=', eventId)
        .orderBy('created_at')
        .orderBy('id')
        .execute()
    ).map((row) => row.ticket_id);
    const ticketPages = await walk(
      client,
      `/admin/events/${eventId}/tickets`,
      all(/<code>([^<]+)<\/code>/g),
    );
    assert.deepEqual(ticketPages.flat(), tickets);
    // The event was created by the generator, so its tickets are exactly the 2,600 made there.
    assert.equal(ticketPages.length, Math.ceil(TICKETS / 50));
    // The heading must give the total for the event, not the 50 rows on the page.
    assert.match(
      (await client.get(`/admin/events/${eventId}/tickets`)).text,
      new RegExp(`${TICKETS} sold`),
    );

    const feedback = (
      await server.db
        .selectFrom('feedback')
        .select('id')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
    ).map((row) => String(row.id));
    const feedbackPages = await walk(
      client,
      '/admin/feedback',
      all(/\/admin\/feedback\/(\d+)\/handled/g),
    );
    assert.deepEqual(feedbackPages.flat(), feedback);
    // 180 messages need four pages. Other feedback in the database may add up to 20 rows before
    // this count changes.
    assert.equal(feedbackPages.length, Math.ceil(FEEDBACK / 50));
  });

  it("pages the upcoming and completed events apart, each keeping the other one's page", async () => {
    // Both lists use the same ticket links, so the page is cut at the headings first; without an
    // end heading the cut runs to the end of the page.
    const between = (from: string, to?: string) => (text: string) =>
      all(/\/admin\/events\/(\d+)\/tickets/g)(
        text.slice(text.indexOf(from), to === undefined ? undefined : text.indexOf(to)),
      );
    // Works out each list on its own: an event is ahead only if its state is "upcoming" and it
    // starts on or after the test clock's day. Upcoming events run soonest first, completed ones
    // latest first. The times sort correctly as text because year, month and day come first with
    // fixed widths.
    const ids = async (ahead: boolean) => {
      const order = ahead ? 'asc' : 'desc';
      const rows = await server.db
        .selectFrom('events')
        .select(['id', 'state', 'starts_at'])
        .orderBy('starts_at', order)
        .orderBy('id', order)
        .execute();
      return rows
        .filter((row) => (row.state === 'upcoming' && row.starts_at >= '2026-01-01') === ahead)
        .map((row) => String(row.id));
    };
    const upcoming = await walk(
      client,
      '/admin/events',
      between('<h2>Upcoming</h2>', '<h2>Completed</h2>'),
      'Upcoming events',
    );
    const completed = await walk(
      client,
      '/admin/events',
      between('<h2>Completed</h2>'),
      'Completed events',
    );
    assert.deepEqual(upcoming.flat(), await ids(true));
    assert.deepEqual(completed.flat(), await ids(false));
    assert.ok(upcoming.length > 1 && completed.length > 1);

    // Moves only the completed list on by one page. The upcoming list must stay on its first page,
    // and its own next link must carry the completed list's key along.
    const secondCompleted = (await client.get('/admin/events')).text
      .match(/aria-label="Completed events">(?:(?!<\/nav>).)*?href="([^"]+)">Next page/)![1]!
      .replace(/&amp;/g, '&');
    const page = await client.get(secondCompleted);
    assert.deepEqual(between('<h2>Upcoming</h2>', '<h2>Completed</h2>')(page.text), upcoming[0]);
    assert.deepEqual(between('<h2>Completed</h2>')(page.text), completed[1]);
    const nextUpcoming =
      /aria-label="Upcoming events">(?:(?!<\/nav>).)*?href="([^"]+)">Next page/.exec(
        page.text,
      )![1]!;
    assert.match(nextUpcoming, /completed_after=/, 'the completed page is kept');
  });

  it('pages news newest first and the gallery numbered on, a move keeping its page', async () => {
    const news = (
      await server.db
        .selectFrom('news')
        .select('id')
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
    ).map((row) => String(row.id));
    assert.deepEqual(
      (await walk(client, '/admin/news', all(/href="\/admin\/news\/(\d+)"/g))).flat(),
      news,
    );

    const pictureIds = all(/\/admin\/gallery\/(\d+)\/up/g);
    const order = async () =>
      (
        await server.db
          .selectFrom('gallery_pictures')
          .select('id')
          .orderBy('position')
          .orderBy('id')
          .execute()
      ).map((row) => String(row.id));
    // Pairs each picture id with the number printed beside it, as "id@number". Numbering must run
    // on across pages, so the first picture of page two is number 51.
    const pages = await walk(client, '/admin/gallery', (text) => [
      ...pictureIds(text).map((id, i) => `${id}@${all(/<li value="(\d+)">/g)(text)[i]}`),
    ]);
    const expected = await order();
    assert.deepEqual(
      pages.flat(),
      expected.map((id, i) => `${id}@${i + 1}`),
    );
    assert.match(
      (await client.get('/admin/gallery')).text,
      new RegExp(`${expected.length} pictures`),
    );

    // The first picture of page two moves up: it becomes the last of page one, and the form
    // comes back to page two.
    const first = await client.get('/admin/gallery');
    const pageTwo = first.text.match(/href="([^"]+)">Next page/)![1]!.replace(/&amp;/g, '&');
    const second = await client.get(pageTwo);
    // The form's address carries the page key in "after", which is how the server knows which page
    // to return to.
    const action = second.text.match(/action="(\/admin\/gallery\/\d+\/up\?after=[^"]+)"/)![1]!;
    const moved = await client.post(action.replace(/&amp;/g, '&'));
    assert.equal(moved.status, 303);
    // The page link already has a query, so the notice is added with "&".
    assert.equal(moved.location, `${pageTwo}&done=picture-moved`);
    const after = await order();
    // Indexes count from 0: the old number 51 is now number 50 and the other way round, a swap
    // across the page edge.
    assert.equal(after[49], expected[50]);
    assert.equal(after[50], expected[49]);
  });

  it('streams the CSV export of every ticket, in pieces, in the order bought', async () => {
    // Uses plain fetch because the test needs the response headers and the body as a stream.
    const cookie = [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await fetch(`${server.url}/admin/events/${eventId}/tickets.csv`, {
      headers: { cookie },
    });
    assert.equal(response.status, 200);
    // Sent as it is made: no length known up front.
    assert.equal(response.headers.get('content-length'), null);
    assert.equal(response.headers.get('transfer-encoding'), 'chunked');
    let pieces = 0;
    let text = '';
    const decoder = new TextDecoder();
    for await (const chunk of response.body!) {
      pieces += 1;
      // With stream set, a character split between two pieces is held back until its remaining
      // bytes arrive.
      text += decoder.decode(chunk, { stream: true });
    }
    assert.ok(pieces > 1, 'arrived in one piece');
    // trimEnd drops the closing line break, which would otherwise count as one more, empty line.
    const lines = text
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n');
    // One line for each ticket plus the header line, 2,601 in all.
    assert.equal(lines.length, TICKETS + 1);
    // Splitting at the first comma is enough here, because ticket ids hold no comma or quote and
    // so are written unquoted.
    assert.deepEqual(
      lines.slice(1).map((line) => line.split(',')[0]),
      Array.from({ length: TICKETS }, (_, i) => `GEN-${String(i).padStart(6, '0')}`),
    );
  });
});
