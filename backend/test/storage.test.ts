/*
 * Checks that picture storage keeps the same promises whichever store sits behind the FileStorage
 * interface. An in-memory store first shows that uploads and gallery pictures reach visitors with
 * no folder involved. One shared set of cases then runs on a folder and on a local S3 server, each
 * wrapped in an adapter that can also list what was written. Cases in a group share one opened
 * store and run in order, so the empty-store check has to come before the first write. A last
 * group covers choosing the store from environment settings and how a refused request surfaces.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { addGalleryPicture } from '../src/routes/gallery.js';
import { s3Settings, s3Storage } from '../src/s3_storage.js';
import { folderStorage, isStorageKey, type FileStorage } from '../src/storage.js';
import { startTestServer, tempDir, type TestServer } from './helpers.js';
import { startLocalS3 } from './s3_server.js';

/** A store that is no folder, as a bucket would be: routes must work through the interface alone. */
function memoryStorage(): FileStorage & { keys(): string[] } {
  const files = new Map<string, Buffer>();
  return {
    async put(key, data) {
      if (!isStorageKey(key)) throw new Error('unsafe key');
      if (files.has(key)) throw new Error('exists');
      files.set(key, data);
    },
    read: async (key) => files.get(key),
    has: async (key) => files.has(key),
    // The void drops the boolean that Map.delete returns, so removing an absent key resolves just
    // like removing a present one.
    remove: async (key) => void files.delete(key),
    reachable: async () => {},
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

    // The public path minus its /media/ prefix is the storage key: /media/a/b.jpg gives a/b.jpg.
    const gallery = image.replace(/^\/media\//, '');
    // Keys under members/ are left out, so exactly three must remain: the gallery picture, its
    // thumbnail and the signup upload. Both sides are sorted because part of the names is
    // generated.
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
    // The config still names a storage folder, so a route writing to disk directly would leave a
    // signup directory in it.
    assert.ok(!fs.existsSync(path.join(server.config.storageDir, 'signup')), 'wrote the folder');
    assert.equal((await fetch(`${server.url}/media/signup/none.png`)).status, 404);
  });
});

interface OpenStore {
  storage: FileStorage;
  /** Everything the store holds, as its own listing shows it. */
  written(): Promise<string[]>;
  close(): Promise<void>;
}

/** The same cases run on each store the server can be given. */
const stores: { name: string; open(): Promise<OpenStore> }[] = [
  {
    name: 'folder',
    async open() {
      // The store gets a subfolder while written() lists the whole temporary folder. A key such as
      // a/../../x.jpg, joined to dir/storage, would land at dir/x.jpg and so show up in the
      // listing.
      const dir = tempDir();
      return {
        storage: folderStorage(path.join(dir, 'storage')),
        written: async () => fs.readdirSync(dir, { recursive: true }).map(String),
        close: async () => fs.rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: 'S3-compatible server',
    async open() {
      const s3 = await startLocalS3();
      const storage = s3Storage(await s3.bucket());
      return {
        storage,
        async written() {
          const keys: string[] = [];
          for await (const key of storage.keys()) keys.push(key);
          return keys;
        },
        close: async () => {
          storage.close();
          await s3.close();
        },
      };
    },
  },
];

for (const { name, open } of stores) {
  describe(`storage on the ${name}`, () => {
    let store: OpenStore;
    before(async () => {
      store = await open();
    });
    after(() => store.close());

    it('refuses keys that could leave the folder and never replaces a file', async () => {
      const { storage } = store;
      // Seven keys times four operations make 28 refusals. Each call is wrapped in a function so
      // it starts on its turn and its rejection is awaited at once. A store that threw
      // synchronously would fail the case, since attempt() runs before assert.rejects is entered.
      for (const key of ['../x.jpg', 'a/../../x.jpg', '/etc/passwd', '.hidden', 'a//b', 'a\\b', ''])
        for (const attempt of [
          () => storage.put(key, Buffer.from('x')),
          () => storage.read(key),
          () => storage.has(key),
          () => storage.remove(key),
        ])
          await assert.rejects(attempt(), /unsafe/, key);
      // On the folder store even an empty directory would appear here, so a refused key must
      // create nothing at all.
      assert.deepEqual(await store.written(), []);
      await storage.put('gallery/a.jpg', Buffer.from('one'));
      await assert.rejects(storage.put('gallery/a.jpg', Buffer.from('two')));
      assert.equal(String(await storage.read('gallery/a.jpg')), 'one');
      assert.equal(await storage.has('gallery/a.jpg'), true);
      assert.equal(await storage.has('gallery/b.jpg'), false);
      await storage.remove('gallery/a.jpg');
      // The second call finds nothing left to remove and must still resolve.
      await storage.remove('gallery/a.jpg');
      assert.equal(await storage.read('gallery/a.jpg'), undefined);
      assert.equal(await storage.has('gallery/a.jpg'), false);
    });

    it('says it is reachable', async () => {
      await store.storage.reachable();
    });

    it('gives back every byte of binary and empty files under nested keys', async () => {
      // The first file holds each byte value from 0 to 255 once, which a detour through text would
      // damage. The empty one must come back as an empty buffer, not as undefined, which means
      // absent. The last is 3 MiB, 3,145,728 bytes.
      const files = new Map([
        ['members/x/b.png', Buffer.from(Array.from({ length: 256 }, (_, i) => i))],
        ['news/empty.jpg', Buffer.alloc(0)],
        ['news/large.jpg', Buffer.alloc(3 * 1024 * 1024, 7)],
      ]);
      for (const [key, data] of files) await store.storage.put(key, data);
      for (const [key, data] of files) assert.deepEqual(await store.storage.read(key), data, key);
    });

    it('backs a running server: pictures it stores are served from the store', async () => {
      const server = await startTestServer({ storage: store.storage });
      try {
        const png = await sharp({
          create: { width: 30, height: 20, channels: 3, background: '#0088ff' },
        })
          .png()
          .toBuffer();
        const image = await addGalleryPicture(server.db, server.storage, png, { stem: 'shared' });
        const key = image.replace(/^\/media\//, '');
        // The folder lists paths below its temporary directory and the bucket lists bare keys, so
        // the base name is what both have in common.
        assert.ok((await store.written()).some((item) => item.endsWith(path.basename(key))));
        const served = await fetch(`${server.url}${image}`);
        assert.equal(served.status, 200);
        assert.equal(served.headers.get('content-type'), 'image/jpeg');
        assert.deepEqual(Buffer.from(await served.arrayBuffer()), await store.storage.read(key));
        assert.equal((await fetch(`${server.url}/media/gallery/none.jpg`)).status, 404);
      } finally {
        await server.close();
      }
    });
  });
}

describe('S3 settings', () => {
  const keys = {
    S3_BUCKET: 'pictures',
    S3_ACCESS_KEY_ID: 'AKID',
    S3_SECRET_ACCESS_KEY: 'very-secret',
  };
  it('chooses the store and refuses what cannot work, never naming a key', () => {
    // An undefined result means no S3 store. A complete set of S3 values does not change that
    // while STORAGE says folder.
    assert.equal(s3Settings({}), undefined);
    assert.equal(s3Settings({ STORAGE: 'folder', ...keys }), undefined);
    assert.deepEqual(s3Settings({ STORAGE: 's3', ...keys, S3_ENDPOINT: 'http://127.0.0.1:9000' }), {
      bucket: 'pictures',
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
      accessKeyId: 'AKID',
      secretAccessKey: 'very-secret',
    });
    // In the second case the secret is set, so the message must end after the two names that are
    // absent. The third puts the secret text inside the endpoint, so a message echoing the
    // rejected value would fail.
    for (const [env, message] of [
      [{ STORAGE: 'disk' }, /"folder" or "s3"/],
      [{ STORAGE: 's3', S3_SECRET_ACCESS_KEY: 'very-secret' }, /S3_BUCKET, S3_ACCESS_KEY_ID$/],
      [{ STORAGE: 's3', ...keys, S3_ENDPOINT: 'file:///very-secret' }, /S3_ENDPOINT/],
    ] as const)
      assert.throws(
        () => s3Settings(env),
        (error: Error) => message.test(error.message) && !error.message.includes('very-secret'),
      );
  });

  it('takes a refusal of the service for an error, never for a missing picture', async () => {
    const s3 = await startLocalS3();
    // The test server checks the key id only (it does not verify version 4 signatures).
    const storage = s3Storage({ ...(await s3.bucket()), accessKeyId: 'NOBODY' });
    try {
      // Answering undefined or false here would make a refused request look like an absent
      // picture, so both calls must reject.
      await assert.rejects(storage.read('gallery/a.jpg'));
      await assert.rejects(storage.has('gallery/a.jpg'));
      await assert.rejects(storage.reachable());
      const noBucket = s3Storage({ ...(await s3.bucket()), bucket: 'no-such-bucket' });
      await assert.rejects(noBucket.reachable());
      noBucket.close();
      await assert.rejects(folderStorage(path.join(tempDir(), 'never-made')).reachable());
    } finally {
      storage.close();
      await s3.close();
    }
  });
});
