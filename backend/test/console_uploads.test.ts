/*
 * Uploads pictures through the console's event, news and gallery forms while the shared image
 * decode queue is full, then again once it is free, and finally sends one picture with too many
 * pixels. The queue is imported straight from the server's source and filled from the test, which
 * works only because the test server runs in the same process. Each refusal must appear beside the
 * file field and leave the table as it was.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { DEMO_STAFF_PASSWORD, DEMO_STAFF_USERNAME } from '../seed/seed.js';
import { imageDecodes } from '../src/image_queue.js';
import { ConsoleClient, fieldError, GOOD_EVENT } from './console_client.js';
import { startTestServer, type TestServer } from './helpers.js';

/** [form, its fields, the file field, the table a saved form adds a row to] */
const PICTURE_FORMS: [
  string,
  Record<string, string>,
  string,
  'events' | 'news' | 'gallery_pictures',
][] = [
  ['/admin/events/new', GOOD_EVENT, 'picture', 'events'],
  [
    '/admin/news/new',
    {
      intent: 'save',
      title: 'Harbor news',
      date: '2026-01-01',
      time: '09:00',
      description: 'Hi.',
      donation_url: '',
    },
    'picture',
    'news',
  ],
  ['/admin/gallery', {}, 'pictures', 'gallery_pictures'],
];

/** Holds every place of the decode queue, running and waiting, until released. */
async function fillDecodeQueue(): Promise<() => Promise<void>> {
  // Set inside the promise executor, which runs at once, so the function returned below can rely
  // on it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const held: Promise<unknown>[] = [];
  // Two run and the rest wait; one more would be refused.
  for (;;) {
    const before = imageDecodes.waitingCount;
    // A refused task resolves to its error here instead of becoming an unhandled rejection.
    const task = imageDecodes.run(() => gate).catch((error: unknown) => error);
    await new Promise((resolve) => setImmediate(resolve));
    // The first two tasks run at once and do not raise the waiting count, hence the minimum of
    // two. After that, an unchanged count means the newest task was refused, so it is not kept.
    if (held.length >= 2 && imageDecodes.waitingCount === before) break;
    held.push(task);
  }
  return async () => {
    release();
    await Promise.all(held);
  };
}

describe('console pictures and the decode queue', () => {
  let server: TestServer;
  let staff: ConsoleClient;
  before(async () => {
    server = await startTestServer();
    staff = new ConsoleClient(server);
    await staff.signIn(DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD);
    await staff.get('/admin/events');
  });
  after(() => server.close());

  it('decodes console uploads in the one queue: a full queue refuses the picture, not the server', async () => {
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#48a' } })
      .png()
      .toBuffer();
    const rows = (table: (typeof PICTURE_FORMS)[number][3]) =>
      server.db.selectFrom(table).select('id').execute();
    // Filled only after the test picture has been made and the staff client has signed in, so just
    // the uploads below meet the full queue.
    const release = await fillDecodeQueue();
    try {
      for (const [path, fields, fileField, table] of PICTURE_FORMS) {
        const before = (await rows(table)).length;
        const page = await staff.postMultipart(path, fields, [[fileField, png, 'p.png']]);
        assert.equal(page.status, 400, path);
        assert.match(fieldError(page.text, fileField) ?? '', /busy with other pictures/, path);
        assert.equal((await rows(table)).length, before, path);
      }
    } finally {
      // Runs even when an assertion fails, so the held places do not carry over into the next
      // test.
      await release();
    }
    // Posts the same data again; the redirect shows that the refusals were temporary and came from
    // the queue.
    for (const [path, fields, fileField] of PICTURE_FORMS) {
      const page = await staff.postMultipart(path, fields, [[fileField, png, 'p.png']]);
      assert.equal(page.status, 303, path);
    }
    assert.doesNotMatch(server.logText(), /request failed/);
  });

  it('refuses a console picture claiming more pixels than the decode limit', async () => {
    // A single colour and a two-colour palette keep this 30-million-pixel picture small as a file,
    // so the pixel count is what gets it refused.
    const bomb = await sharp({
      create: { width: 6000, height: 5000, channels: 3, background: '#000' },
    })
      .png({ palette: true, colours: 2, compressionLevel: 9 })
      .toBuffer();
    const page = await staff.postMultipart('/admin/gallery', {}, [['pictures', bomb, 'bomb.png']]);
    assert.equal(page.status, 400);
    assert.match(fieldError(page.text, 'pictures') ?? '', /bomb\.png is not a picture/);
  });
});
