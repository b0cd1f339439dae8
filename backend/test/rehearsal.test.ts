/*
 * Runs three server processes behind a round-robin proxy and checks that what one of them writes
 * is seen through all of them. They share a PostgreSQL database, a local S3 bucket and the card
 * key, but no folder. Each test writes with a single request through the proxy, then reads once
 * from each process in turn. The proxy's x-upstream header tells which process answered, and the
 * tests rely on it to know that all were asked.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../seed/seed.js';
import { s3Storage, type S3Settings } from '../src/s3_storage.js';
import {
  LOGIN_PATH,
  loginForm,
  openTestDatabase,
  serverProcessEnv,
  startServerProcess,
  stopServerProcess,
  tempDir,
  TEST_ENGINE,
  type ServerProcess,
  type TestDatabase,
} from './helpers.js';
import { startRoundRobinProxy, type RoundRobinProxy } from './round_robin_proxy.js';
import { startLocalS3, type LocalS3 } from './s3_server.js';

const PROCESSES = 3;
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

// The skip value is false on PostgreSQL, which runs the suite; on another engine it is the text
// reported as the reason.
describe(
  'rehearsal of several machines: three processes behind a proxy, one database, one bucket',
  { skip: TEST_ENGINE !== 'postgres' && 'runs on PostgreSQL only' },
  () => {
    let database: TestDatabase;
    let s3: LocalS3;
    let proxy: RoundRobinProxy;
    let bucketSettings: S3Settings;
    const servers: ServerProcess[] = [];
    const dataDirs: string[] = [];

    /** Through the proxy, as a member's phone reaches the organisation; says who answered. */
    async function request(pathname: string, body?: string) {
      // Without a body it sends a GET, otherwise a form POST. An empty string counts as a body,
      // since only undefined is tested.
      const response = await fetch(proxy.url + pathname, {
        method: body === undefined ? 'GET' : 'POST',
        ...(body === undefined
          ? {}
          : {
              body,
              headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
            }),
      });
      return {
        status: response.status,
        upstream: Number(response.headers.get('x-upstream')),
        type: response.headers.get('content-type') ?? '',
        bytes: Buffer.from(await response.arrayBuffer()),
      };
    }

    /** `count` requests in a row, one to each process in turn. */
    async function onEach(count: number, pathname: string, body?: string) {
      const answers = [];
      // Awaited one by one, so that the proxy hands out its turns in order.
      for (let i = 0; i < count; i += 1) answers.push(await request(pathname, body));
      // The turn may begin at any process, so both lists are sorted before they are compared. That
      // works for whole rounds: three requests give 0, 1, 2 from any start, while four would
      // repeat whichever process came first.
      assert.deepEqual(
        answers.map((answer) => answer.upstream).sort(),
        Array.from({ length: count }, (_, i) => i % PROCESSES).sort(),
      );
      return answers;
    }

    // The order matters: the processes get the addresses of the database and bucket in their
    // environment, and the proxy needs the URL of every started process.
    before(async () => {
      database = await openTestDatabase();
      s3 = await startLocalS3();
      const bucket = await s3.bucket();
      bucketSettings = bucket;
      const started = await Promise.all(
        Array.from({ length: PROCESSES }, () => {
          // No folder is shared: each machine has its own DATA_DIR and STORAGE_DIR.
          const dataDir = tempDir();
          // Noted before the process starts, so the folder is removed even if the start fails.
          dataDirs.push(dataDir);
          return startServerProcess(
            serverProcessEnv(database.databaseUrl, dataDir, {
              DATABASE_POOL_SIZE: '3',
              TRUST_PROXY: '1',
              CARD_TOKEN_KEY: 'rehearsal-card-key-shared-by-all-processes',
              STORAGE: 's3',
              S3_BUCKET: bucket.bucket,
              S3_ENDPOINT: bucket.endpoint,
              S3_REGION: bucket.region,
              S3_ACCESS_KEY_ID: bucket.accessKeyId,
              S3_SECRET_ACCESS_KEY: bucket.secretAccessKey,
            }),
          );
        }),
      );
      servers.push(...started);
      proxy = await startRoundRobinProxy(servers.map((server) => server.url));
    });

    // The optional calls cover a setup that failed halfway. The proxy goes first, then the
    // processes, and only then the bucket and database they were using.
    after(async () => {
      await proxy?.close();
      await Promise.all(servers.map(stopServerProcess));
      await s3?.close();
      await database?.drop();
      for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
    });

    it('a purchase through one process is on the dashboard every process serves', async () => {
      const login = await request(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD));
      const secretId = login.bytes.toString();
      // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding. An
      // answer of "failure" would stop the test here.
      assert.match(secretId, /^[A-Za-z0-9_-]{43}$/);
      const events = JSON.parse(
        (await request('/theopenharbor/tohevents.php')).bytes.toString(),
      ) as {
        event_id: string;
        state: string;
        price: string | null;
      }[];
      // Free events carry a word or null as their price, so the dollar sign and digit pick one
      // that really needs a charge.
      const forSale = events.find((e) => e.state === 'upcoming' && /^\$\d/.test(e.price ?? ''));
      assert.ok(forSale, 'a seeded event for sale');

      const charge = await request(
        '/theopenharbor/chargenonce.php',
        form({
          nonce: 'cnon:card-nonce-ok:rehearsal',
          event_id: forSale.event_id,
          member_secret_id: secretId,
        }),
      );
      const ticketId = (JSON.parse(charge.bytes.toString()) as { ticket_id?: string }).ticket_id;
      // A refused charge has no ticket_id, and the whole answer is then shown as the message.
      assert.ok(ticketId, charge.bytes.toString());

      // The login and the purchase were separate requests and so went to different processes. Each
      // process must accept the identifier and know the ticket from the database alone.
      const dashboards = await onEach(
        PROCESSES,
        '/theopenharbor/tohdashboard.php',
        form({ secret_id: secretId }),
      );
      for (const dashboard of dashboards) {
        const tickets = (
          JSON.parse(dashboard.bytes.toString()) as { tickets: 'none' | { ticket_id: string }[] }
        ).tickets;
        assert.ok(
          tickets !== 'none' && tickets.some((t) => t.ticket_id === ticketId),
          `process ${dashboard.upstream}`,
        );
      }
    });

    it('a picture uploaded through one process is served by the others, from the bucket', async () => {
      const png = await sharp({
        create: { width: 24, height: 24, channels: 3, background: '#2266aa' },
      })
        .png()
        .toBuffer();
      const upload = await request(
        '/theopenharbor/uploadsignup.php',
        form({ image: png.toString('base64'), filename: 'me.png' }),
      );
      const address = upload.bytes.toString();
      // The upload was a PNG, yet the address must end in .jpg. The captured part, such as signup/
      // and 32 hex digits, serves both as the key in the bucket and as the path under /media/.
      const media = /\/media\/(signup\/[0-9a-f]{32}\.jpg)$/.exec(address);
      assert.ok(media, address);

      // A connection of the test's own, which reads the object without going through any of the
      // processes.
      const bucket = s3Storage(bucketSettings);
      try {
        const stored = await bucket.read(media[1]!);
        assert.ok(stored !== undefined, 'the object is in the bucket');
        for (const answer of await onEach(PROCESSES, `/media/${media[1]}`)) {
          assert.equal(answer.status, 200, `process ${answer.upstream}`);
          assert.equal(answer.type, 'image/jpeg');
          assert.deepEqual(answer.bytes, stored);
        }
      } finally {
        bucket.close();
      }
      // The demo pictures, seeded by whichever process created the database, are there for all.
      const gallery = JSON.parse(
        (await request('/theopenharbor/tohgallery.php')).bytes.toString(),
      ) as unknown;
      // Searches the JSON as text, so the test does not depend on how the gallery answer is laid
      // out.
      const pictures = JSON.stringify(gallery).match(/\/media\/[^"]+\.jpg/g) ?? [];
      assert.ok(pictures.length > 0, 'seeded gallery pictures');
      for (const answer of await onEach(PROCESSES, pictures[0]!))
        assert.equal(answer.status, 200, `process ${answer.upstream}`);
      // A copy on local disk would let the uploading process answer without the bucket, so no
      // process may have created this folder.
      for (const dir of dataDirs) assert.ok(!fs.existsSync(path.join(dir, 'storage', 'signup')));
    });
  },
);
