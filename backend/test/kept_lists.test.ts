/*
 * Checks the lists that the server sends plain or gzipped and lets clients revalidate by tag. One
 * seeded server with extra news rows serves the HTTP cases, which fetch a list in both forms,
 * compare the bytes, and send the tags back expecting 304 or fresh content. The last case calls
 * the two header readers directly with tables of header values.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { nowIso } from '../src/db.js';
import { acceptsGzip, matchesTag } from '../src/routes/kept_list.js';
import { startTestServer, type TestServer } from './helpers.js';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly these headers, its body as the bytes sent (nothing decoded). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Plain node:http is used because fetch would add its own Accept-Encoding and unzip the body,
  // hiding the very bytes and headers compared here.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('kept lists: gzip for clients that take it, ETag and 304', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    // Enough rows that gzip has something to save.
    for (let i = 0; i < 20; i++)
      await server.db
        .insertInto('news')
        .values({
          title: `Item ${i}`,
          published_at: '2026-05-01 10:00:00',
          description: 'The same words again and again.',
          image: `/media/news/item_${i}.jpg`,
          gofundme_embed_code: null,
          created_at: nowIso(),
        })
        .execute();
  });
  // Closing the server also drops its database and data folder.
  after(() => server.close());

  for (const file of ['tohevents.php', 'test.php', 'tohgallery.php']) {
    it(`${file}: the same bytes plain and gzipped, revalidated by either tag`, async () => {
      const url = `${server.url}/theopenharbor/${file}`;
      const plain = await rawGet(url);
      assert.equal(plain.status, 200);
      assert.equal(plain.headers['content-encoding'], undefined);
      // Vary must be on the plain answer too, or a shared cache could hand one form to a client
      // that asked for the other.
      assert.match(String(plain.headers.vary), /accept-encoding/i);
      // The result is not needed: parsing throws, and so fails the test, if the body is not valid
      // JSON.
      JSON.parse(plain.body.toString('utf8'));

      // Brotli carries the higher weight here (1 by default against 0.8), yet gzip is the expected
      // answer.
      const zipped = await rawGet(url, { 'accept-encoding': 'br, gzip;q=0.8' });
      assert.equal(zipped.status, 200);
      assert.equal(zipped.headers['content-encoding'], 'gzip');
      assert.deepEqual(gunzipSync(zipped.body), plain.body);
      assert.match(String(zipped.headers['content-type']), /^application\/json; charset=UTF-8$/i);

      const plainTag = String(plain.headers.etag);
      const zippedTag = String(zipped.headers.etag);
      assert.match(plainTag, /^"[\w-]+"$/);
      assert.notEqual(plainTag, zippedTag);
      // Four ways to name the current content: the tag of either form, a weak one, and one inside
      // a list. The 304 carries the gzipped form's tag each time, even when the client sent the
      // plain one, because this request accepts gzip.
      for (const tag of [plainTag, zippedTag, `W/${zippedTag}`, `"other", ${plainTag}`]) {
        const again = await rawGet(url, { 'if-none-match': tag, 'accept-encoding': 'gzip' });
        assert.equal(again.status, 304, tag);
        assert.equal(again.body.length, 0);
        assert.equal(again.headers.etag, zippedTag);
      }
      const stale = await rawGet(url, { 'if-none-match': '"other"' });
      assert.equal(stale.status, 200);
      assert.deepEqual(stale.body, plain.body);
    });
  }

  it('a change to the list gives new bytes and a new tag', async () => {
    const url = `${server.url}/theopenharbor/test.php`;
    const before = await rawGet(url, { 'accept-encoding': 'gzip' });
    await server.db.deleteFrom('news').where('title', '=', 'Item 3').execute();
    // The tag comes from before the delete, so a 200 with a body shows that it no longer counts as
    // current.
    const after = await rawGet(url, { 'if-none-match': String(before.headers.etag) });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.etag, before.headers.etag);
    assert.doesNotMatch(after.body.toString('utf8'), /Item 3"/);
  });

  it('reads Accept-Encoding and If-None-Match as HTTP has them', () => {
    // A weight of zero refuses a coding however it is written, and a coding named outright beats
    // the wildcard: 'gzip;q=0, *' means no gzip.
    const encodings: [string | undefined, boolean][] = [
      [undefined, false],
      ['', false],
      ['identity', false],
      ['gzip', true],
      ['GZIP', true],
      ['deflate, gzip;q=0.5', true],
      ['gzip;q=0', false],
      ['gzip; q=0.000', false],
      ['*', true],
      ['*;q=0', false],
      ['gzip;q=0, *', false],
      ['x-gzip', true],
      ['br', false],
    ];
    for (const [header, taken] of encodings) assert.equal(acceptsGzip(header), taken, header);
    // The tags are compared with "abc". The "-gz" ending counts as the same content, while "abcd"
    // and "ab" show that a shared beginning is not enough.
    const tags: [string | undefined, boolean][] = [
      [undefined, false],
      ['"abc"', true],
      ['W/"abc"', true],
      ['"abc-gz"', true],
      ['"x", "abc"', true],
      ['*', true],
      ['"abcd"', false],
      ['"ab"', false],
    ];
    for (const [header, matched] of tags)
      assert.equal(matchesTag(header, '"abc"'), matched, header);
  });
});
