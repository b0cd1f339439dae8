/*
 * Checks file storage from two sides. First a server is given a store held in memory, and uploads,
 * gallery pictures and media addresses must all work through it without touching the disk folder.
 * Then the folder store is called directly, to show which keys it refuses and that it never
 * overwrites.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { addGalleryPicture } from '../src/routes/gallery.js';
import { folderStorage, isStorageKey, type FileStorage } from '../src/storage.js';
import { startTestServer, tempDir, type TestServer } from './helpers.js';

/** A store that is no folder, as a bucket would be: routes must work through the interface alone. */
function memoryStorage(): FileStorage & { keys(): string[] } {
  const files = new Map<string, Buffer>();
  return {
    // Follows the same rules as the folder store tested below: an unsafe key or one already in use
    // is an error, so a route cannot silently replace a file.
    async put(key, data) {
      if (!isStorageKey(key)) throw new Error('unsafe key');
      if (files.has(key)) throw new Error('exists');
      files.set(key, data);
    },
    read: async (key) => files.get(key),
    has: async (key) => files.has(key),
    // The void turns the boolean from Map.delete into undefined, so removing an absent key looks
    // the same as removing a present one.
    remove: async (key) => void files.delete(key),
    keys: () => [...files.keys()].sort(),
  };
}

describe('storage behind its interface', () => {
  let server: TestServer;
  const storage = memoryStorage();
  before(async () => {
    server = await startTestServer({ storage });
  });
  after(() => server.close());

  it('stores uploads and gallery pictures in another store and serves them from it', async () => {
    const png = await sharp({
      create: { width: 30, height: 20, channels: 4, background: '#ff8800' },
    })
      .png()
      .toBuffer();
    const upload = await server.post(
      '/theopenharbor/uploadsignup.php',
      new URLSearchParams({ image: png.toString('base64'), filename: 'me.png' }).toString(),
    );
    assert.match(upload.text, /\/media\/signup\/[0-9a-f]{32}\.png$/);
    const image = await addGalleryPicture(server.db, server.storage, png, { stem: 'stored' });

    const gallery = image.replace(/^\/media\//, '');
    // One gallery picture makes two keys, the picture and its _thumbnail copy, and the upload
    // makes one. Keys under members/ are left out because they belong to neither.
    assert.deepEqual(
      storage.keys().filter((key) => !key.startsWith('members/')),
      [
        gallery,
        gallery.replace('.jpg', '_thumbnail.jpg'),
        upload.text.replace(/^.*\/media\//, ''),
      ].sort(),
    );
    for (const [address, type] of [
      [upload.text, 'image/png'],
      [`${server.url}${image}`, 'image/jpeg'],
    ] as const) {
      const served = await fetch(address);
      assert.equal(served.status, 200, address);
      assert.equal(served.headers.get('content-type'), type);
      assert.ok((await served.arrayBuffer()).byteLength > 0);
    }
    // The upload folder must not appear on disk, which would happen if a route bypassed the given
    // store.
    assert.ok(!fs.existsSync(path.join(server.config.storageDir, 'signup')), 'wrote the folder');
    assert.equal((await fetch(`${server.url}/media/signup/none.png`)).status, 404);
  });
});

describe('storage folder', () => {
  it('refuses keys that could leave the folder and never replaces a file', async () => {
    const dir = tempDir();
    const storage = folderStorage(path.join(dir, 'storage'));
    try {
      for (const key of ['../x.jpg', 'a/../../x.jpg', '/etc/passwd', '.hidden', 'a//b', 'a\\b', ''])
        await assert.rejects(storage.put(key, Buffer.from('x')), /unsafe/, key);
      // A refused key leaves no trace, not even the storage folder itself.
      assert.deepEqual(fs.readdirSync(dir), []);
      await storage.put('gallery/a.jpg', Buffer.from('one'));
      await assert.rejects(storage.put('gallery/a.jpg', Buffer.from('two')));
      // The first content must survive the refused second put.
      assert.equal(String(await storage.read('gallery/a.jpg')), 'one');
      assert.equal(await storage.has('gallery/b.jpg'), false);
      await storage.remove('gallery/a.jpg');
      assert.equal(await storage.read('gallery/a.jpg'), undefined);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
