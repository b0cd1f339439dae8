/*
 * Posts awkward input to the admin console's forms through a running test server: multipart bodies
 * that cannot be read, texts with control characters, and pictures sent while image decoding is
 * full or larger than it allows. One server and one signed-in staff client are started before the
 * tests and shared by them, so rows and log lines left by one test are still there for the next.
 * Checks therefore compare row counts before and after a post instead of expecting fixed totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { imageDecodes } from '../src/image_queue.js';
import { fieldError, GOOD_EVENT, signedInStaff, type ConsoleClient } from './console_client.js';
import { startTestServer, type TestServer } from './helpers.js';

/** Every form the console posts to ("1" stands for a record's id). */
const CONSOLE_FORMS = [
  '/admin/login',
  '/admin/logout',
  '/admin/events/new',
  '/admin/events/1',
  '/admin/events/1/delete',
  '/admin/news/new',
  '/admin/news/1',
  '/admin/news/1/delete',
  '/admin/gallery',
  '/admin/gallery/1/delete',
  '/admin/members/1',
  '/admin/notices',
];

/** [what is wrong, content type, body]: bodies no multipart reader can take. */
const BROKEN_BODIES: [string, string, string][] = [
  ['no boundary', 'multipart/form-data', 'x'],
  [
    'cut off in a part',
    'multipart/form-data; boundary=b',
    '--b\r\nContent-Disposition: form-data; name="csrf"\r\n\r\nabc',
  ],
  [
    'cut off in the part headers',
    'multipart/form-data; boundary=b',
    '--b\r\nContent-Disposition: form-da',
  ],
  ['a boundary too long', `multipart/form-data; boundary=${'b'.repeat(100)}`, 'x'],
];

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
  // The promise executor runs at once, so release is set before anyone can call it; the "!" tells
  // the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const held: Promise<unknown>[] = [];
  // Two run and the rest wait; one more would be refused.
  for (;;) {
    // A place was taken if this count grows after the run call. The first two tasks start at once
    // and leave it unchanged, so an unchanged count means "full" only from the third task on.
    const before = imageDecodes.waitingCount;
    // The catch turns a refusal into a plain value. Without it the one refused task would end as
    // an unhandled rejection and fail the run.
    const task = imageDecodes.run(() => gate).catch((error: unknown) => error);
    // Gives the queue a turn of the event loop to start, park or refuse the task before the count
    // is read again.
    await new Promise((resolve) => setImmediate(resolve));
    if (held.length >= 2 && imageDecodes.waitingCount === before) break;
    held.push(task);
  }
  // Opening the gate is not enough: waiting for the held tasks makes sure the places are free
  // again before the caller uploads anything.
  return async () => {
    release();
    await Promise.all(held);
  };
}

describe('console forms and what they carry', () => {
  let server: TestServer;
  let staff: ConsoleClient;
  before(async () => {
    server = await startTestServer();
    staff = await signedInStaff(server);
  });
  after(() => server.close());

  describe('broken multipart bodies', () => {
    it('answers 400 "Form not accepted" on every form, signed in or not, and logs no stack', async () => {
      // The broken bodies have to go out byte for byte, so this uses plain fetch and builds the
      // staff session's cookie header by hand.
      const cookie = [...staff.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
      for (const path of CONSOLE_FORMS)
        for (const [problem, type, body] of BROKEN_BODIES) {
          const response = await fetch(server.url + path, {
            method: 'POST',
            headers: { 'content-type': type, cookie },
            body,
          });
          const text = await response.text();
          assert.equal(response.status, 400, `${path}: ${problem}`);
          assert.match(text, /Form not accepted/, `${path}: ${problem}`);
        }
      // The same bodies without the staff cookies: the sign-in form has to give the same answer to
      // a visitor with no session.
      for (const [problem, type, body] of BROKEN_BODIES) {
        const signedOut = await server.post('/admin/login', body, type);
        assert.equal(signedOut.status, 400, problem);
        assert.match(signedOut.text, /Form not accepted/, problem);
      }
      // Looks for stack frames (a new line, spaces, "at "), a serialised stack field and the
      // server's failure message. A malformed body is the sender's mistake and must not be logged
      // as a server error.
      assert.doesNotMatch(server.logText(), /\n\s+at |"stack"|request failed/);
    });
  });

  describe('control characters', () => {
    it('refuses them in one-line and long texts alike, C1 controls included, storing nothing', async () => {
      const events = async () =>
        (await server.db.selectFrom('events').select('id').execute()).length;
      const before = await events();
      for (const control of ['\u0000', '\u001b', '\u007f', '\u0085', '\u009b'])
        for (const [field, message] of [
          ['name', /must be one line of text/],
          ['description', /characters that cannot be shown/],
        ] as const) {
          // Only one field is spoilt at a time, by a control character at its end, so the error
          // must appear beside exactly that field.
          const page = await staff.postMultipart('/admin/events/new', {
            ...GOOD_EVENT,
            [field]: `${GOOD_EVENT[field]}${control}`,
          });
          assert.equal(page.status, 400, `${field} ${JSON.stringify(control)}`);
          assert.match(fieldError(page.text, field) ?? '', message, JSON.stringify(control));
        }
      assert.equal(await events(), before);
    });
  });

  describe('pictures and the decode queue', () => {
    it('decodes console uploads in the one queue: a full queue refuses the picture, not the server', async () => {
      const png = await sharp({
        create: { width: 64, height: 48, channels: 3, background: '#48a' },
      })
        .png()
        .toBuffer();
      const rows = (table: (typeof PICTURE_FORMS)[number][3]) =>
        server.db.selectFrom(table).select('id').execute();
      const release = await fillDecodeQueue();
      // The finally matters: if an assertion fails while the queue is held, later uploads would
      // find it full too.
      try {
        for (const [path, fields, fileField, table] of PICTURE_FORMS) {
          const before = (await rows(table)).length;
          const page = await staff.postMultipart(path, fields, [[fileField, png, 'p.png']]);
          assert.equal(page.status, 400, path);
          assert.match(fieldError(page.text, fileField) ?? '', /busy with other pictures/, path);
          assert.equal((await rows(table)).length, before, path);
        }
      } finally {
        await release();
      }
      // The same picture and fields now succeed with a redirect, which shows that the full queue
      // alone caused the refusals above.
      for (const [path, fields, fileField] of PICTURE_FORMS) {
        const page = await staff.postMultipart(path, fields, [[fileField, png, 'p.png']]);
        assert.equal(page.status, 303, path);
      }
      assert.doesNotMatch(server.logText(), /request failed/);
    });

    it('refuses a console picture claiming more pixels than the decode limit', async () => {
      // 6000 by 5000 is 30 million pixels, yet one flat colour in a two-colour palette compresses
      // to a small file. The refusal therefore has to come from the dimensions, not from the
      // upload's size.
      const bomb = await sharp({
        create: { width: 6000, height: 5000, channels: 3, background: '#000' },
      })
        .png({ palette: true, colours: 2, compressionLevel: 9 })
        .toBuffer();
      const page = await staff.postMultipart('/admin/gallery', {}, [
        ['pictures', bomb, 'bomb.png'],
      ]);
      assert.equal(page.status, 400);
      assert.match(fieldError(page.text, 'pictures') ?? '', /bomb\.png is not a picture/);
    });
  });
});
