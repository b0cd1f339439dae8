/*
 * Checks the JSON list of news, the pages built from the same items, and the demo news with its
 * pictures. The table is emptied before each case, so a case sees only what it inserts or seeds
 * itself, while the server is shared. Reading the list goes through one helper that also asserts
 * the status and content type, which leaves the cases to look at the items alone.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { nowIso } from '../src/db.js';
import { isNewsEmpty, seedNews } from '../seed/news.js';
import { startTestServer, type TestServer } from './helpers.js';

const NEWS_PATH = '/theopenharbor/test.php';

/**
 * The answer is only cast to this shape, not checked against it; the ordering case tests at run
 * time that the string fields, news_id included, really are strings.
 */
interface Item {
  image: string;
  title: string;
  datetime: string;
  description: string;
  news_id: string;
  gofundme_embed_code: unknown;
}

describe('news endpoint', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  beforeEach(async () => {
    await server.db.deleteFrom('news').execute();
  });

  // The title also goes into the description and the image path, so a case can tell whose fields
  // it got back. The line break is there to show that it survives the trip.
  async function insert(title: string, published_at: string, gofundme: string | null = null) {
    await server.db
      .insertInto('news')
      .values({
        title,
        published_at,
        description: `About ${title}\nsecond line`,
        image: `/media/news/${title}.jpg`,
        gofundme_embed_code: gofundme,
        created_at: nowIso(),
      })
      .execute();
  }

  async function list(): Promise<Item[]> {
    const answer = await server.get(NEWS_PATH);
    assert.equal(answer.status, 200);
    assert.match(answer.type, /^application\/json; charset=UTF-8$/i);
    return JSON.parse(answer.text) as Item[];
  }

  it('answers an empty array when there is no news', async () => {
    assert.deepEqual(await list(), []);
  });

  it('lists every item oldest first, in the shape the app reads', async () => {
    // Inserted out of order: the answer follows the publication time, not the row order.
    await insert('second', '2026-05-02 10:00:00', '<div>fund</div>');
    await insert('first', '2026-05-01 09:30:00');
    await insert('third', '2026-05-03 08:00:00');
    const items = await list();
    assert.deepEqual(
      items.map((i) => i.title),
      ['first', 'second', 'third'],
    );
    const [first, second] = items as [Item, Item, Item];
    assert.equal(first.datetime, '2026-05-01 09:30:00');
    assert.equal(first.description, 'About first\nsecond line');
    // The row holds only a path; the answer must put the server's own address in front of it.
    assert.equal(first.image, `${server.url}/media/news/first.jpg`);
    assert.match(first.news_id, /^\d+$/);
    assert.equal(new Set(items.map((i) => i.news_id)).size, 3);
    // No donation page is said as "na", which the app reads as none.
    assert.equal(first.gofundme_embed_code, 'na');
    assert.equal(second.gofundme_embed_code, '<div>fund</div>');
    for (const item of items)
      for (const key of ['image', 'title', 'datetime', 'description', 'news_id'] as const)
        assert.equal(typeof item[key], 'string');
  });

  it("titles the item's news and project pages, escaped", async () => {
    await insert('Boats & <b>buoys</b>', '2026-05-01 09:30:00', 'fund');
    const [item] = (await list()) as [Item];
    for (const section of ['news', 'projects']) {
      const page = await server.get(`/${section}/${item.news_id}`);
      assert.equal(page.status, 200);
      assert.match(page.text, /<h1>Boats &amp; &lt;b&gt;buoys&lt;\/b&gt;<\/h1>/);
      // The match above covers the heading alone. This one covers the rest of the page, where the
      // title might appear again unescaped.
      assert.ok(!page.text.includes('<b>buoys'));
      // An unknown item: a page that says so, with a 404.
      const unknown = await server.get(`/${section}/999999`);
      assert.equal(unknown.status, 404);
      assert.match(unknown.text, /<strong>999999<\/strong>/);
    }
  });

  it('seeds six pictured items, two with a donation link, whose pictures are served', async () => {
    assert.equal(await isNewsEmpty(server.db), true);
    // The pictures must go to the running server's own storage folder, or the fetches below would
    // not find them.
    await seedNews(server.db, { storageDir: server.config.storageDir });
    assert.equal(await isNewsEmpty(server.db), false);
    const items = await list();
    assert.ok(items.length >= 6);
    assert.equal(items.filter((i) => i.gofundme_embed_code !== 'na').length, 2);
    const dates = items.map((i) => i.datetime);
    // The datetimes are fixed-width text with the year first, so sorting them as strings sorts
    // them by time. The copy matters: sort() works in place, and sorting dates itself would make
    // the comparison true for any order.
    assert.deepEqual([...dates].sort(), dates);
    for (const item of items) {
      const response = await fetch(item.image);
      assert.equal(response.status, 200, item.image);
      assert.equal(response.headers.get('content-type'), 'image/jpeg');
      const bytes = Buffer.from(await response.arrayBuffer());
      // A JPEG begins with these bytes. The content type alone would also pass for a body that is
      // no picture.
      assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    }
  });
});
