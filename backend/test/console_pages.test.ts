import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { HarborDb } from '../src/db.js';
import { ConsoleClient, signedInStaff } from './console_client.js';
import { startTestServer, type TestServer } from './helpers.js';

const MEMBERS = 1_500;
const TICKETS = 2_600;
const FEEDBACK = 180;
const NAMES = ['Asha Rai', 'Bikash Gurung', 'Chandra Thapa', 'Deepa Gurung', 'Esha Tamang'];

async function insertInChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += 400)
    await insert(rows.slice(start, start + 400));
}

/**
 * A generated organisation, large next to the demo: members whose names repeat (so the page key
 * needs its id), and one event whose tickets were bought in bursts of the same second.
 */
async function generateOrganisation(db: HarborDb): Promise<number> {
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
  const feedback = Array.from({ length: FEEDBACK }, (_, i) => ({
    name: `Writer ${i}`,
    phone: '',
    email: '',
    username: '',
    message: `Message ${i}`,
    created_at: new Date(Date.UTC(2026, 2, 1) + Math.floor(i / 3) * 1000).toISOString(),
  }));
  await insertInChunks(feedback, (chunk) => db.insertInto('feedback').values(chunk).execute());
  return event.id;
}

/** Follows "Next page" from `path` to the end, collecting what `itemsOf` finds on each page. */
async function walk(client: ConsoleClient, path: string, itemsOf: (text: string) => string[]) {
  const pages: string[][] = [];
  let next: string | undefined = path;
  while (next !== undefined) {
    const page = await client.get(next);
    assert.equal(page.status, 200, next);
    pages.push(itemsOf(page.text));
    next = /<a class="button" href="([^"]+)">Next page<\/a>/
      .exec(page.text)?.[1]
      ?.replace(/&amp;/g, '&');
    assert.ok(pages.length < 200, 'pages never end');
  }
  return pages;
}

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
      let query = server.db.selectFrom('members').select('id').orderBy('full_name').orderBy('id');
      if (search !== '') query = query.where('full_name', 'like', '%Gurung%');
      const expected = (await query.execute()).map((row) => String(row.id));
      const pages = await walk(
        client,
        `/admin/members${search === '' ? '' : `?q=${search}`}`,
        all(/href="\/admin\/members\/(\d+)"/g),
      );
      assert.ok(expected.length > 500, 'a list of many pages');
      assert.deepEqual(pages.flat(), expected, `search "${search}"`);
      assert.ok(pages.slice(0, -1).every((page) => page.length === 50));
      assert.ok(pages.at(-1)!.length > 0 && pages.at(-1)!.length <= 50);
    }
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
    assert.equal(ticketPages.length, Math.ceil(TICKETS / 50));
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
    assert.equal(feedbackPages.length, Math.ceil(FEEDBACK / 50));
  });

  it('streams the CSV export of every ticket, in pieces, in the order bought', async () => {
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
      text += decoder.decode(chunk, { stream: true });
    }
    assert.ok(pieces > 1, 'arrived in one piece');
    const lines = text
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n');
    assert.equal(lines.length, TICKETS + 1);
    assert.deepEqual(
      lines.slice(1).map((line) => line.split(',')[0]),
      Array.from({ length: TICKETS }, (_, i) => `GEN-${String(i).padStart(6, '0')}`),
    );
  });
});
