/*
 * Checks the gallery list, the picture and thumbnail files behind it, and the import of new
 * pictures. The tests share one server and depend on their order: the first needs an empty
 * gallery, the second seeds it, and the caching test fetches a seeded picture. Addresses come from
 * the HTTP list, while files are read either over HTTP or straight from the storage folder, and
 * sharp measures the images.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { GALLERY_ART, seedGallery } from '../seed/gallery_art.js';
import { addGalleryPicture } from '../src/routes/gallery.js';
import { THUMBNAIL_SIZE, thumbnailName } from '../src/thumbnails.js';
import { startTestServer, type TestServer } from './helpers.js';

const GALLERY_PATH = '/theopenharbor/tohgallery.php';

/** The app's rule for a thumbnail's address, written out again here as the contract. */
function appThumbnailUrl(u: string): string {
  // For ".../lakeside-0a1b.jpg" this gives ".../lakeside-0a1b_thumbnail.jpg". The stem ends at the
  // first dot but the extension starts after the last, so "a.b.jpg" would become "a_thumbnail.jpg"
  // and lose its "b". Stored names therefore need exactly one dot for this rule to agree with the
  // server's thumbnailName.
  const slash = u.lastIndexOf('/');
  const name = u.slice(slash + 1);
  const first = name.indexOf('.');
  const last = name.lastIndexOf('.');
  return `${u.slice(0, slash + 1)}${first < 0 ? name : name.slice(0, first)}_thumbnail.${name.slice(last + 1)}`;
}

async function fetchBytes(url: string) {
  const response = await fetch(url);
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('gallery', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('answers an empty array before any picture is added', async () => {
    const answer = await server.get(GALLERY_PATH);
    assert.equal(answer.status, 200);
    assert.match(answer.type, /^application\/json; charset=UTF-8$/i);
    assert.deepEqual(JSON.parse(answer.text), []);
  });

  it('lists the seeded pictures as absolute addresses, in order, each with a thumbnail', async () => {
    await seedGallery(server.db, { storageDir: server.config.storageDir });
    const urls = JSON.parse((await server.get(GALLERY_PATH)).text) as string[];
    assert.equal(urls.length, GALLERY_ART.length);
    // A set drops repeats, so equal sizes prove that no picture is listed twice.
    assert.equal(new Set(urls).size, urls.length);
    assert.match(urls[0]!, /^http:\/\/127\.0\.0\.1:\d+\/media\/gallery\/lakeside-[0-9a-f]+\.jpg$/);
    assert.match(urls.at(-1)!, /\/lantern-festival-[0-9a-f]+\.jpg$/);

    for (const url of urls) {
      const full = await fetchBytes(url);
      assert.equal(full.response.status, 200, url);
      assert.equal(full.response.headers.get('content-type'), 'image/jpeg');
      const thumb = await fetchBytes(appThumbnailUrl(url));
      assert.equal(thumb.response.status, 200, appThumbnailUrl(url));
      // Public pictures: the web gallery's background loader, reading them, needs this.
      assert.equal(thumb.response.headers.get('access-control-allow-origin'), '*');
      const fullMeta = await sharp(full.bytes).metadata();
      const thumbMeta = await sharp(thumb.bytes).metadata();
      // Cover-scaled into a square cell: the shorter side is what matters.
      assert.equal(Math.min(thumbMeta.width, thumbMeta.height), THUMBNAIL_SIZE, url);
      // Same shape as the picture, within a pixel of rounding.
      const ratio = (m: { width: number; height: number }) => m.width / m.height;
      // Rounding a side to whole pixels shifts the ratio slightly, hence a tolerance of 0.01
      // instead of equality.
      assert.ok(Math.abs(ratio(thumbMeta) - ratio(fullMeta)) < 0.01, url);
      assert.ok(thumb.bytes.length < full.bytes.length, url);
    }
  });

  it('serves pictures with a long max-age and an ETag that revalidates', async () => {
    const [url] = JSON.parse((await server.get(GALLERY_PATH)).text) as string[];
    const first = await fetch(url!);
    // The body is read to its end so that the connection is not left occupied by an unread
    // response.
    await first.arrayBuffer();
    const cacheControl = first.headers.get('cache-control') ?? '';
    // Without a max-age the match yields undefined and Number gives NaN, which fails the
    // comparison below; the message then shows the header received.
    const maxAge = Number(/max-age=(\d+)/.exec(cacheControl)?.[1]);
    assert.ok(maxAge >= 7 * 24 * 3600, cacheControl);
    const etag = first.headers.get('etag');
    assert.ok(etag, 'no ETag');
    // node:http rather than fetch, which adds "cache-control: no-cache" to conditional requests.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      http
        .get(url!, { headers: { 'if-none-match': etag } }, (res) => {
          // A response without a reader stays paused and holds its socket, so it is drained even
          // though only the status is wanted.
          res.resume();
          resolve(res.statusCode);
        })
        .on('error', reject);
    });
    assert.equal(status, 304);
  });

  it('stores a camera picture without its metadata, upright and scaled down', async () => {
    // The stored pixels are 3000 by 1000, and orientation 6 makes viewers turn them to 1000 by
    // 3000. The result must have the turn applied to the pixels, because the tag that asked for it
    // is removed; scaling the long side from 3000 to 2400 is a factor of 0.8 and gives 800 by
    // 2400.
    const tall = await sharp({
      create: { width: 3000, height: 1000, channels: 3, background: '#336699' },
    })
      .withMetadata({ orientation: 6 }) // shot rotated: shown 1000 wide, 3000 high
      .jpeg()
      .toBuffer();
    const image = await addGalleryPicture(server.db, server.storage, tall, {
      stem: 'camera',
    });
    // The returned value is a server path such as "/media/gallery/name.jpg"; without its "/media/"
    // prefix it is the file's path inside the storage folder.
    const file = path.join(server.config.storageDir, image.replace(/^\/media\//, ''));
    const meta = await sharp(fs.readFileSync(file)).metadata();
    assert.equal(meta.orientation, undefined);
    assert.equal(meta.exif, undefined);
    assert.deepEqual([meta.width, meta.height], [800, 2400]);
    const thumb = await sharp(
      fs.readFileSync(path.join(path.dirname(file), thumbnailName(path.basename(file)))),
    ).metadata();
    // At 800 by 2400 the shorter side becomes THUMBNAIL_SIZE and the other stays three times as
    // long, so nothing is cropped.
    assert.deepEqual([thumb.width, thumb.height], [THUMBNAIL_SIZE, THUMBNAIL_SIZE * 3]);
    const urls = JSON.parse((await server.get(GALLERY_PATH)).text) as string[];
    // A picture added later comes after the seeded ones in the list.
    assert.match(urls.at(-1)!, /\/media\/gallery\/camera-[0-9a-f]+\.jpg$/);
  });

  it('refuses bytes that are not a picture and adds nothing', async () => {
    // The list is taken before the attempt because this shared gallery already has pictures; an
    // equal list afterwards shows that the failed import left no entry.
    const before = JSON.parse((await server.get(GALLERY_PATH)).text) as string[];
    await assert.rejects(
      addGalleryPicture(server.db, server.storage, Buffer.from('not a picture')),
    );
    const afterwards = JSON.parse((await server.get(GALLERY_PATH)).text) as string[];
    assert.deepEqual(afterwards, before);
  });

  it('names thumbnails by inserting "_thumbnail" before the extension', () => {
    assert.equal(thumbnailName('picnic-0a1b.jpg'), 'picnic-0a1b_thumbnail.jpg');
    // Two dots, no dot and an empty stem each throw, which keeps out names for which the app's
    // rule would lead to another address.
    for (const bad of ['a.b.jpg', 'noext', '.jpg']) assert.throws(() => thumbnailName(bad));
  });
});
