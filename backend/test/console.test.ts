/*
 * Drives the staff console as a browser would, with cookies, form tokens and uploads, and checks
 * the effect in the pages, in the database and in what the app's endpoints return. The session
 * suite starts a new server for each test because it moves the clock, changes roles and sets
 * limits. The content and member suites each share one server and one signed-in client, and some
 * of their later tests rely on what earlier ones left behind, such as activity entries and a sent
 * notice. Time is moved by hand with `advance`, so expiry and event dates need no waiting.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import sharp from 'sharp';
import {
  DEMO_PASSWORD,
  DEMO_STAFF_PASSWORD,
  DEMO_STAFF_USERNAME,
  DEMO_USERNAME,
} from '../seed/seed.js';
import { nowIso } from '../src/db.js';
import { ConsoleClient, fieldError, GOOD_EVENT } from './console_client.js';
import { LOGIN_PATH, loginForm, startTestServer, type TestServer } from './helpers.js';

const EVENTS_PATH = '/theopenharbor/tohevents.php';

/**
 * A small picture in one colour. Different colours give different file contents, which keeps
 * several uploads in one test apart.
 */
async function picture(color = '#ff8800', format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  const image = sharp({ create: { width: 64, height: 48, channels: 3, background: color } });
  return format === 'png' ? image.png().toBuffer() : image.jpeg().toBuffer();
}

async function staffClient(server: TestServer): Promise<ConsoleClient> {
  // Returns a client that is ready to post: signing in gives the cookie, and the page fetched next
  // gives the form token. A failure in either step stops the calling test here and not somewhere
  // later.
  const client = new ConsoleClient(server);
  const page = await client.signIn(DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD);
  assert.equal(page.status, 303, page.text);
  // Picks up the session's form token.
  assert.equal((await client.get('/admin/events')).status, 200);
  return client;
}

async function createEvent(
  client: ConsoleClient,
  fields: Partial<typeof GOOD_EVENT> = {},
): Promise<number> {
  // The form page is opened before it is posted, as in a browser, so that the client holds a
  // current form token.
  await client.get('/admin/events/new');
  const page = await client.postMultipart('/admin/events/new', { ...GOOD_EVENT, ...fields }, [
    ['picture', await picture(), 'quiz.png'],
  ]);
  assert.equal(page.status, 303, page.text);
  // The answer is a redirect and the id is looked up as the highest one. That holds as long as
  // nothing else inserts events at the same time.
  const row = await client.server.db
    .selectFrom('events')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function appSecretId(server: TestServer, username = DEMO_USERNAME, password = DEMO_PASSWORD) {
  const answer = await server.post(LOGIN_PATH, loginForm(username, password));
  // A failed login also answers with text, so without this check the word 'failure' would be
  // passed on as an identifier.
  assert.notEqual(answer.text, 'failure');
  return answer.text;
}

async function buyTicket(server: TestServer, eventId: number, secretId: string, nonce: string) {
  const answer = await server.post(
    '/theopenharbor/chargenonce.php',
    new URLSearchParams({
      nonce,
      event_id: String(eventId),
      member_secret_id: secretId,
    }).toString(),
  );
  // The status is not checked here, so callers can use this for refused purchases too and look at
  // `payment` themselves.
  return JSON.parse(answer.text) as { payment?: { status: string }; errors?: unknown };
}

describe('console sessions', () => {
  let server: TestServer;
  // A new server for each test, since these tests move the clock, take roles away and use up login
  // attempts.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('signs staff in with an HttpOnly, SameSite=Strict cookie whose id is stored only hashed', async () => {
    const client = new ConsoleClient(server);
    const form = await client.get('/admin/login');
    assert.equal(form.status, 200);
    assert.match(form.text, /Staff sign-in/);
    const signedIn = await client.post('/admin/login', {
      username: DEMO_STAFF_USERNAME,
      password: DEMO_STAFF_PASSWORD,
    });
    // Status 303 makes a browser follow with a GET, so reloading the next page does not send the
    // password again.
    assert.equal(signedIn.status, 303);
    assert.equal(signedIn.location, '/admin/events');
    // The cookie is picked by name because an answer may set more than one.
    const cookie = signedIn.setCookies.find((line) => line.startsWith('harbor_console='));
    assert.ok(cookie);
    assert.match(cookie, /; HttpOnly/);
    assert.match(cookie, /; SameSite=Strict/);
    assert.match(cookie, /; Path=\/admin\//);
    // Plain HTTP here: a Secure cookie would never come back.
    assert.doesNotMatch(cookie, /Secure/);

    const id = client.cookies.get('harbor_console')!;
    assert.ok(id.length >= 43);
    const rows = await server.db.selectFrom('console_sessions').selectAll().execute();
    assert.equal(rows.length, 1);
    assert.notEqual(rows[0]!.token_hash, id);
    // The table holds the SHA-256 of the id. What is stored there therefore cannot be sent back as
    // a cookie value.
    assert.equal(rows[0]!.token_hash, createHash('sha256').update(id).digest('hex'));

    const events = await client.get('/admin/events');
    assert.equal(events.status, 200);
    assert.match(events.type, /^text\/html/);
    assert.match(events.text, /Upcoming/);
  });

  it('marks the cookie Secure when the console is served over HTTPS', async () => {
    // The server from `beforeEach` is closed first, because `afterEach` closes just the one that
    // `server` refers to at the end.
    await server.close();
    server = await startTestServer({ env: { PUBLIC_BASE_URL: 'https://harbor.example/' } });
    const client = new ConsoleClient(server);
    const login = await client.get('/admin/login');
    // The sign-in page sets a cookie before anyone has signed in, and that one must be Secure as
    // well.
    assert.match(login.setCookies[0]!, /; Secure/);
    const page = await client.post('/admin/login', {
      username: DEMO_STAFF_USERNAME,
      password: DEMO_STAFF_PASSWORD,
    });
    const cookie = page.setCookies.find((line) => line.startsWith('harbor_console='));
    assert.match(cookie!, /HttpOnly; SameSite=Strict; Secure/);
  });

  it('sends anyone without a session to sign-in and refuses their forms', async () => {
    const client = new ConsoleClient(server);
    // Pages redirect to sign-in, whereas the post below gets a plain 401 and its contents are
    // dropped.
    for (const pathname of ['/admin/events', '/admin/members', '/admin/activity', '/admin/']) {
      const page = await client.get(pathname);
      assert.equal(page.status, 303, pathname);
      assert.equal(page.location, '/admin/login');
    }
    const post = await client.post('/admin/news/new', { title: 'x' });
    assert.equal(post.status, 401);
    // The status alone would not prove it, so the table is checked for a news item.
    assert.equal(await server.db.selectFrom('news').select('id').executeTakeFirst(), undefined);
  });

  it('ends a session after the idle timeout and after its absolute lifetime', async () => {
    const idle = await staffClient(server);
    // 29 minutes is inside the idle limit, and the request that follows starts the idle time anew.
    // The next 31 minutes are counted from that request and go past the limit.
    server.advance(29 * 60_000);
    assert.equal((await idle.get('/admin/events')).status, 200);
    server.advance(31 * 60_000);
    assert.equal((await idle.get('/admin/events')).status, 303);
    // The expired session is also removed from the table, not merely refused.
    assert.equal(
      await server.db.selectFrom('console_sessions').select('id').executeTakeFirst(),
      undefined,
    );

    const busy = await staffClient(server);
    // Busy every 20 minutes, never idle, yet over after 12 hours.
    for (let minutes = 20; minutes < 12 * 60; minutes += 20) {
      // The loop runs from 20 to 700 minutes in 35 steps, with a request at each, so the session
      // is at no point idle for more than 20 minutes.
      server.advance(20 * 60_000);
      assert.equal((await busy.get('/admin/events')).status, 200, `at ${minutes} minutes`);
    }
    // This brings the session to 721 minutes, one past the 12 hours. The gap since the last
    // request is just 21 minutes, so it is the absolute lifetime that ends it and not the idle
    // limit.
    server.advance(21 * 60_000);
    assert.equal((await busy.get('/admin/events')).status, 303);
  });

  it('signs out: the cookie stops working', async () => {
    const client = await staffClient(server);
    // Saved because signing out makes the client drop its cookie; it is needed again below.
    const old = client.cookies.get('harbor_console')!;
    const out = await client.post('/admin/logout');
    assert.equal(out.status, 303);
    assert.equal(out.location, '/admin/login?done=signed-out');
    assert.equal(client.cookies.has('harbor_console'), false);
    // Putting the old cookie back shows that the server has ended the session, and that the
    // browser did not just forget it.
    client.cookies.set('harbor_console', old);
    assert.equal((await client.get('/admin/events')).status, 303);
  });

  it('refuses a form whose CSRF token is missing or wrong, and changes nothing', async () => {
    const client = await staffClient(server);
    await client.get('/admin/notices');
    // The three cases are an empty token, one with a wrong value, and no token field at all.
    for (const csrf of ['', 'x'.repeat(43), undefined]) {
      const fields = new URLSearchParams({ title: 'Hello', body: 'Stolen form' });
      if (csrf !== undefined) fields.set('csrf', csrf);
      // Sent with `request` and not `post`, since `post` would send the client's own valid token.
      const page = await client.request('POST', '/admin/notices', fields);
      assert.equal(page.status, 403);
      assert.match(page.text, /This form has expired/);
    }
    // A token of another session does not count either.
    const other = await staffClient(server);
    await other.get('/admin/notices');
    // This token is valid, but for the other session. The cookie stays the client's own, so the
    // two do not belong together.
    client.csrf = other.csrf;
    assert.equal((await client.post('/admin/logout')).status, 403);
    // The activity table has an entry for each of the two sign-ins and must hold no other kind:
    // neither a notice nor a sign-out may have gone through.
    assert.equal(
      (await server.db.selectFrom('console_audit').selectAll().execute()).every(
        (row) => row.action === 'Signed in',
      ),
      true,
    );
  });

  it('refuses a sign-in form without its token', async () => {
    // No page was opened first, so this client has no form token. The name and password are right,
    // which leaves the token as the reason for the 403.
    const client = new ConsoleClient(server);
    const page = await client.request(
      'POST',
      '/admin/login',
      new URLSearchParams({ username: DEMO_STAFF_USERNAME, password: DEMO_STAFF_PASSWORD }),
    );
    assert.equal(page.status, 403);
    assert.equal(client.cookies.has('harbor_console'), false);
  });

  it('gives a plain member "You need staff access" and no session', async () => {
    const client = new ConsoleClient(server);
    // The password is correct, so the refusal is about the role: 403, where a failed sign-in gives
    // 401.
    const page = await client.signIn(DEMO_USERNAME, DEMO_PASSWORD);
    assert.equal(page.status, 403);
    assert.match(page.text, /You need staff access/);
    assert.equal(client.cookies.has('harbor_console'), false);
  });

  it('shuts the console at once for staff whose role is taken away', async () => {
    const client = await staffClient(server);
    // Changed directly in the database while the session is open. The role must be looked up on
    // the next request and not remembered from sign-in.
    await server.db
      .updateTable('members')
      .set({ role: 'member' })
      .where('username', '=', DEMO_STAFF_USERNAME)
      .execute();
    const page = await client.get('/admin/events');
    // 403 and not the redirect to sign-in: the person is still known but may not see the page.
    assert.equal(page.status, 403);
    assert.match(page.text, /You need staff access/);
    assert.doesNotMatch(page.text, /Upcoming/);
  });

  it('shares the failed-login limit with the app: failures in the app block the console', async () => {
    await server.close();
    // A limit of three keeps the test short. The failures below are made at the app's login, for
    // the same account.
    server = await startTestServer({ loginLimits: { maxFailuresPerAccount: 3 } });
    for (let i = 0; i < 3; i++)
      assert.equal(
        (await server.post(LOGIN_PATH, loginForm(DEMO_STAFF_USERNAME, 'wrong'))).text,
        'failure',
      );
    const client = new ConsoleClient(server);
    // The right password is given here and is refused all the same, which proves that the app's
    // three failures count for the console too.
    const page = await client.signIn(DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD);
    assert.equal(page.status, 401);
    assert.match(page.text, /too many attempts/);
    // The username typed is kept; the password never comes back.
    assert.match(page.text, new RegExp(`value="${DEMO_STAFF_USERNAME}"`));
  });
});

describe('console content', () => {
  let server: TestServer;
  let client: ConsoleClient;
  // One server and one client for the whole suite. The tests run in order, and the activity test
  // at the end needs the events, news and gallery changes recorded before it.
  before(async () => {
    server = await startTestServer();
    client = await staffClient(server);
  });
  after(() => server.close());

  it('validates the event form, field by field, keeping what was typed', async () => {
    // Each entry holds the changed fields, the field that must show the error, and the message.
    // Messages are matched in the page's HTML, so a tag named in one appears as `&lt;script&gt;`.
    // Some values are well formed but wrong: 30 February has the shape of a date, and `1e3` would
    // be a number to JavaScript.
    const cases: [Partial<typeof GOOD_EVENT>, string, RegExp][] = [
      [{ name: '' }, 'name', /Name is required/],
      [{ name: 'x'.repeat(121) }, 'name', /at most 120/],
      [{ date: '2026-02-30' }, 'date', /must be a date/],
      [{ date: 'tomorrow' }, 'date', /must be a date/],
      [{ time: '25:00' }, 'time', /must be a time/],
      [{ location: '' }, 'location', /Place is required/],
      [{ price: '12.345' }, 'price', /amount such as 25 or 12.50/],
      [{ price: '0' }, 'price', /above 0/],
      [{ price: '-5' }, 'price', /amount such as/],
      [{ price: '1e3' }, 'price', /amount such as/],
      [{ currency: 'XXX' }, 'currency', /Choose a currency/],
      [{ pricing: 'sometimes' }, 'pricing', /Choose a price/],
      [{ capacity: '0' }, 'capacity', /whole number from 1/],
      [{ capacity: 'ten' }, 'capacity', /whole number from 1/],
      [{ description: '<script>alert(1)</script>' }, 'description', /Not allowed.*&lt;script&gt;/],
      [{ description: '<img src=x onerror=alert(1)>' }, 'description', /Not allowed.*&lt;img&gt;/],
      [
        { description: '<a href="javascript:alert(1)">x</a>' },
        'description',
        /Not allowed.*address/,
      ],
      [{ description: '<b onclick="alert(1)">x</b>' }, 'description', /onclick on &lt;b&gt;/],
    ];
    await client.get('/admin/events/new');
    // Counted and not assumed to be zero, because the tests of this suite share one database.
    const before = (await server.db.selectFrom('events').select('id').execute()).length;
    for (const [fields, field, message] of cases) {
      const form = { ...GOOD_EVENT, ...fields };
      const page = await client.postMultipart('/admin/events/new', form, [
        ['picture', await picture(), 'ok.png'],
      ]);
      assert.equal(page.status, 400, JSON.stringify(fields));
      // When the field shows no error, `?? ''` supplies an empty string that none of the patterns
      // match, so a missing message fails the test.
      assert.match(fieldError(page.text, field) ?? '', message, JSON.stringify(fields));
      // What was typed comes back, escaped.
      if (fields.name !== undefined && fields.name !== '')
        assert.match(page.text, new RegExp(`value="${fields.name}"`));
      // The ampersand has to be replaced first. Done last, it would turn a finished `&lt;` into
      // `&amp;lt;`.
      if (fields.description !== undefined)
        assert.ok(
          page.text.includes(
            fields.description
              .replace(/&/g, '&amp;')
              .replace(/</g, '&lt;')
              .replace(/>/g, '&gt;')
              .replace(/"/g, '&quot;'),
          ),
        );
    }
    const noPicture = await client.postMultipart('/admin/events/new', GOOD_EVENT);
    assert.match(fieldError(noPicture.text, 'picture') ?? '', /Choose a picture/);
    // The file name ends in .png but the bytes are SVG markup, so the decision has to rest on the
    // content.
    const notPicture = await client.postMultipart('/admin/events/new', GOOD_EVENT, [
      ['picture', Buffer.from('<svg onload="alert(1)"></svg>'), 'evil.png'],
    ]);
    assert.match(fieldError(notPicture.text, 'picture') ?? '', /is not a picture/);
    // None of the refused forms may have left an event behind.
    assert.equal((await server.db.selectFrom('events').select('id').execute()).length, before);
  });

  it('keeps a checked picture across a refused form, so it need not be chosen again', async () => {
    await client.get('/admin/events/new');
    // The empty name is the single fault, so the picture itself passes its check and can be kept.
    const refused = await client.postMultipart('/admin/events/new', { ...GOOD_EVENT, name: '' }, [
      ['picture', await picture('#00aa00'), 'green.png'],
    ]);
    // The refused page carries the stored picture's path in a form field, from which the next post
    // takes it.
    const kept = /name="kept_picture"\s+value="([^"]+)"/.exec(refused.text)?.[1];
    // The path is made by the server: twelve hexadecimal digits and .jpg, with no trace of the
    // uploaded name green.png.
    assert.match(kept ?? '', /^\/media\/events\/event-[0-9a-f]{12}\.jpg$/);
    // No file is attached this time, so the event can get its picture only through `kept_picture`.
    const saved = await client.postMultipart('/admin/events/new', {
      ...GOOD_EVENT,
      name: 'Kept picture',
      kept_picture: kept!,
    });
    assert.equal(saved.status, 303);
    const row = await server.db
      .selectFrom('events')
      .selectAll()
      .where('name', '=', 'Kept picture')
      .executeTakeFirstOrThrow();
    assert.equal(row.image, kept);
  });

  it('creates an event with picture, thumbnail and price that the app lists', async () => {
    const id = await createEvent(client);
    const row = await server.db
      .selectFrom('events')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The price is kept in two forms: whole cents for charging and a label for display. 1250 cents
    // belong with '$12.50'.
    assert.equal(row.price_cents, 1250);
    assert.equal(row.price_label, '$12.50');
    assert.equal(row.starts_at, '2026-03-14 19:30:00');
    // The row stores the path as it appears in URLs. Below the storage folder the same file lies
    // without the leading /media/.
    const file = path.join(server.config.storageDir, row.image.replace('/media/', ''));
    assert.ok(fs.existsSync(file));
    assert.ok(fs.existsSync(file.replace('.jpg', '_thumbnail.jpg')));
    // A PNG was uploaded, so finding a JPEG proves that the picture was converted and not stored
    // as received.
    const meta = await sharp(file).metadata();
    assert.equal(meta.format, 'jpeg');

    const events = JSON.parse((await server.get(EVENTS_PATH)).text) as Record<string, string>[];
    // The app's list gives ids as strings, hence the conversion before comparing.
    const listed = events.find((event) => event.event_id === String(id));
    assert.ok(listed);
    assert.equal(listed.price, '$12.50');
    assert.equal(listed.state, 'upcoming');
    assert.match(listed.description ?? '', /<b>Prizes<\/b>/);
  });

  it('shows a preview of the description as the app renders it, without saving', async () => {
    await client.get('/admin/events/new');
    const before = (await server.db.selectFrom('events').select('id').execute()).length;
    // The same address handles saving and previewing, and `intent` decides between them.
    const page = await client.postMultipart('/admin/events/new', {
      ...GOOD_EVENT,
      intent: 'preview',
      description: 'One\nTwo & <i>three',
    });
    assert.equal(page.status, 200);
    // Shows three changes at once: the line break becomes `<br>`, the bare ampersand becomes
    // `&amp;`, and the unclosed `<i>` gets its closing tag.
    assert.match(page.text, /class="preview">One<br>Two &amp; <i>three<\/i><\/div>/);
    assert.equal((await server.db.selectFrom('events').select('id').execute()).length, before);
  });

  it('escapes a hostile title everywhere the console shows it', async () => {
    const hostile = '<script>alert("x")</script><img src=x onerror=alert(1)>';
    // The name is accepted as it is, since a title is plain text; the care lies in how each page
    // prints it. The list, the edit form, the tickets page and the activity page all show it.
    const id = await createEvent(client, { name: hostile });
    for (const pathname of [
      '/admin/events',
      `/admin/events/${id}`,
      `/admin/events/${id}/tickets`,
      '/admin/activity',
    ]) {
      const page = await client.get(pathname);
      assert.equal(page.status, 200, pathname);
      // The raw markup must be absent and its escaped form present. Either check alone could pass
      // on a page that does not show the title at all, or that shows it twice in different ways.
      assert.doesNotMatch(page.text, /<script>|<img src=x/, pathname);
      assert.match(page.text, /&lt;script&gt;alert\(&quot;x&quot;\)&lt;\/script&gt;/, pathname);
    }
    const events = JSON.parse((await server.get(EVENTS_PATH)).text) as Record<string, string>[];
    // The JSON feed returns the name unchanged, which shows that escaping is done when a page is
    // written and not when the event is stored.
    assert.equal(events.find((event) => event.event_id === String(id))?.name, hostile);
  });

  it('turns an event "FULL" when its places are sold and "completed" after its day', async () => {
    // Two places, on the day after the test clock's start, so both the selling out and the passing
    // of the day can be reached within one test.
    const id = await createEvent(client, { name: 'Two places', capacity: '2', date: '2026-01-02' });
    const secretId = await appSecretId(server);
    // Reads the event from the app's list anew on each call and returns its state and price label
    // as a pair.
    const state = async () => {
      const events = JSON.parse((await server.get(EVENTS_PATH)).text) as Record<string, string>[];
      const event = events.find((e) => e.event_id === String(id))!;
      return [event.state, event.price];
    };
    assert.deepEqual(await state(), ['upcoming', '$12.50']);
    assert.equal(
      (await buyTicket(server, id, secretId, 'cnon:card-nonce-ok')).payment?.status,
      'COMPLETED',
    );
    // One of two places is sold, so nothing changes yet.
    assert.deepEqual(await state(), ['upcoming', '$12.50']);
    // This nonce does not complete, so it takes no place.
    assert.equal(
      (await buyTicket(server, id, secretId, 'cnon:card-nonce-ok-2')).payment?.status,
      undefined,
    );
    // The local sandbox completes only the one test nonce; a second sale goes straight in.
    await server.db
      .insertInto('tickets')
      .values({
        ticket_id: 'TOH-SECOND',
        member_id: 1,
        event_id: id,
        amount_cents: 1250,
        payment_id: null,
        created_at: nowIso(),
      })
      .execute();
    // The inserted row makes two tickets for two places. The label turns to FULL while the state
    // stays upcoming, as the two are separate.
    assert.deepEqual(await state(), ['upcoming', 'FULL']);
    // Full: nothing more is sold, whatever the card.
    const refused = await buyTicket(server, id, secretId, 'cnon:card-nonce-ok');
    assert.equal(refused.payment, undefined);
    assert.match((await client.get('/admin/events')).text, /badge full">FULL/);

    // The test clock stands at 2026-01-01; the event's day is the 2nd.
    server.advance(24 * 3_600_000);
    // The clock now stands on the 2nd, the day of the event itself, which still counts as
    // upcoming.
    assert.deepEqual(await state(), ['upcoming', 'FULL']);
    server.advance(24 * 3_600_000);
    // On the 3rd the event is completed, and the label FULL stays with it.
    assert.deepEqual(await state(), ['completed', 'FULL']);
    // The clock is shared with the tests that follow, so the 48 hours are taken back. No console
    // page was requested in between; the staff session would have counted as idle and ended.
    server.advance(-48 * 3_600_000);
  });

  it('shows sold, reserved and left, says why an event is FULL, and lets staff mark it', async () => {
    // A free event, so its places are taken by reservation and not by purchase.
    const id = await createEvent(client, {
      name: 'Beach Yoga',
      pricing: 'free',
      price: '',
      capacity: '3',
      date: '2026-02-07',
      time: '09:00',
      end_time: '10:30',
    });
    const secretId = await appSecretId(server);
    // Fetches the list on each call, so the checks after a change see the new state.
    const listed = async () =>
      (JSON.parse((await server.get(EVENTS_PATH)).text) as Record<string, unknown>[]).find(
        (e) => e.event_id === String(id),
      );
    // The end is joined from the event's date and its end time.
    assert.deepEqual(
      [(await listed())?.end_date, (await listed())?.reservable],
      ['2026-02-07 10:30:00', true],
    );
    const reserve = async () =>
      JSON.parse(
        (
          await server.post(
            '/theopenharbor/reserveplace.php',
            new URLSearchParams({ secret_id: secretId, event_id: String(id) }).toString(),
          )
        ).text,
      ).outcome as string;
    assert.equal(await reserve(), 'reserved');
    const edit = async () => (await client.get(`/admin/events/${id}`)).text;
    // One of three places is reserved and none is sold, so 3 - 0 - 1 leaves 2.
    assert.match(await edit(), /0 sold · 1 reserved · 2 left of 3/);
    assert.doesNotMatch(await edit(), /FULL:/);

    // Closed by hand: the app shows FULL, nobody gets a place, and the console says why.
    const fields = {
      name: 'Beach Yoga',
      pricing: 'free',
      price: '',
      capacity: '3',
      date: '2026-02-07',
      time: '09:00',
      end_time: '10:30',
    };
    await client.get(`/admin/events/${id}`);
    // The form is posted whole, so the unchanged fields are repeated along with the new
    // availability.
    const marked = await client.postMultipart(`/admin/events/${id}`, {
      ...GOOD_EVENT,
      ...fields,
      availability: 'full',
    });
    assert.equal(marked.status, 303, marked.text);
    assert.equal((await listed())?.price, 'FULL');
    // Two places are in fact free, but an event marked full reports none left.
    assert.equal((await listed())?.places_left, 0);
    assert.match(await edit(), /FULL: marked full by staff/);
    assert.match(
      (await client.get('/admin/events')).text,
      /title="Marked full by staff" class="badge full">FULL/,
    );
    // Another member asks, because the first already holds a place and would not show whether new
    // ones are still given out.
    const other = await appSecretId(server, DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD);
    const refused = await server.post(
      '/theopenharbor/reserveplace.php',
      new URLSearchParams({ secret_id: other, event_id: String(id) }).toString(),
    );
    assert.equal(JSON.parse(refused.text).outcome, 'full');

    await client.get(`/admin/events/${id}`);
    await client.postMultipart(`/admin/events/${id}`, {
      ...GOOD_EVENT,
      ...fields,
      availability: 'open',
    });
    // Opening the event brings back the label FREE and the count of 2. The earlier reservation has
    // therefore survived both changes.
    assert.equal((await listed())?.price, 'FREE');
    assert.equal((await listed())?.places_left, 2);

    // The end at 08:00 lies before the start at 09:00 that `fields` sets.
    const badEnd = await client.postMultipart(`/admin/events/${id}`, {
      ...GOOD_EVENT,
      ...fields,
      end_time: '08:00',
    });
    assert.equal(badEnd.status, 400);
    assert.match(fieldError(badEnd.text, 'end_time') ?? '', /after the start time/);
  });

  it("lists an event's tickets and exports them as CSV with formula characters defused", async () => {
    const id = await createEvent(client, { name: 'CSV night' });
    const member = await server.db
      .selectFrom('members')
      .select('id')
      .where('username', '=', DEMO_USERNAME)
      .executeTakeFirstOrThrow();
    // The name starts with an equals sign, which a spreadsheet would take for a formula. It also
    // contains quotes and a comma, so CSV quoting is tested along with it.
    await server.db
      .updateTable('members')
      .set({ full_name: '=HYPERLINK("http://evil.example","x")' })
      .where('id', '=', member.id)
      .execute();
    // The ticket numbers start with the other characters that can open a formula: plus, at and
    // minus. The times rise by an hour each, so the order of the rows below is fixed.
    for (const [ticket, at] of [
      ['+SUM(A1)', '2026-01-01T10:00:00.000Z'],
      ['@cmd', '2026-01-01T11:00:00.000Z'],
      ['-1,"2"', '2026-01-01T12:00:00.000Z'],
    ] as const)
      await server.db
        .insertInto('tickets')
        .values({
          ticket_id: ticket,
          member_id: member.id,
          event_id: id,
          amount_cents: 1250,
          payment_id: null,
          created_at: at,
        })
        .execute();
    const page = await client.get(`/admin/events/${id}/tickets`);
    assert.match(page.text, /3 sold/);
    // The web page shows the name with HTML escaping and no added apostrophe; that prefix belongs
    // to the export.
    assert.match(page.text, /=HYPERLINK\(&quot;http/);

    const csv = await client.get(`/admin/events/${id}/tickets.csv`);
    assert.equal(csv.status, 200);
    assert.match(csv.type, /^text\/csv; charset=UTF-8/);
    // The byte order mark at the front and the final line break are removed before splitting, or
    // the header would not compare equal and an empty last line would be counted.
    const lines = csv.text
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n');
    assert.equal(lines[0], 'Ticket,Name,Username,E-mail,Bought at,Amount,Currency,Admitted at');
    assert.equal(lines.length, 4);
    // `+SUM(A1)` just gets an apostrophe in front. The name gets one too, and because it contains
    // a comma and quotes it is wrapped in quotes with the inner ones doubled. 1250 cents become
    // 12.50, and the last column is empty as the ticket has not been admitted.
    assert.equal(
      lines[1],
      `'+SUM(A1),"'=HYPERLINK(""http://evil.example"",""x"")",harbor.member,member@theopenharbor.org,2026-01-01T10:00:00.000Z,12.50,USD,`,
    );
    assert.match(lines[2]!, /^'@cmd,/);
    // `-1,"2"` first becomes `'-1,"2"` and is then quoted, so the apostrophe ends up inside the
    // outer quotes.
    assert.match(lines[3]!, /^"'-1,""2""",/);
    // Puts the ordinary name back, since the member is shared with the rest of the suite.
    await server.db
      .updateTable('members')
      .set({ full_name: 'Harbor Member' })
      .where('id', '=', member.id)
      .execute();
  });

  it('refuses to delete an event with tickets, and deletes one without', async () => {
    const sold = await createEvent(client, { name: 'Sold one' });
    await server.db
      .insertInto('tickets')
      .values({
        ticket_id: 'TOH-KEEP',
        member_id: 1,
        event_id: sold,
        amount_cents: 1250,
        payment_id: null,
        created_at: nowIso(),
      })
      .execute();
    await client.get(`/admin/events/${sold}`);
    // Status 409 says the request is valid but conflicts with the ticket that exists.
    assert.equal((await client.post(`/admin/events/${sold}/delete`)).status, 409);
    const unsold = await createEvent(client, { name: 'Unsold one' });
    await client.get(`/admin/events/${unsold}`);
    // The path has to be read before the deletion, because it is gone together with the row.
    const image = (
      await server.db
        .selectFrom('events')
        .select('image')
        .where('id', '=', unsold)
        .executeTakeFirstOrThrow()
    ).image;
    assert.equal((await client.post(`/admin/events/${unsold}/delete`)).status, 303);
    assert.equal(
      await server.db.selectFrom('events').select('id').where('id', '=', unsold).executeTakeFirst(),
      undefined,
    );
    // Deleting an event removes its picture file as well as its row.
    assert.equal(
      fs.existsSync(path.join(server.config.storageDir, image.replace('/media/', ''))),
      false,
    );
  });

  it('validates and publishes news; a donation link must be http or https', async () => {
    await client.get('/admin/news/new');
    // A valid item from which each case below changes one field, so the error can have just one
    // cause.
    const good = {
      intent: 'save',
      title: 'Library opens',
      date: '2026-01-01',
      time: '09:00',
      description: 'Come <b>read</b>.',
      donation_url: '',
    };
    // Among the links, `javascript:` and `ftp:` are both refused: the rule names the schemes that
    // are allowed and does not list forbidden ones.
    const cases: [Record<string, string>, string, RegExp][] = [
      [{ title: '' }, 'title', /Title is required/],
      [{ title: 'x'.repeat(151) }, 'title', /at most 150/],
      [{ date: '01/02/2026' }, 'date', /must be a date/],
      [{ time: '9' }, 'time', /must be a time/],
      [{ donation_url: 'javascript:alert(1)' }, 'donation_url', /https:\/\/ or http:\/\//],
      [{ donation_url: 'ftp://example.org' }, 'donation_url', /https:\/\/ or http:\/\//],
      [{ description: '<iframe src="https://x"></iframe>' }, 'description', /&lt;iframe&gt;/],
    ];
    for (const [fields, field, message] of cases) {
      const page = await client.postMultipart('/admin/news/new', { ...good, ...fields }, [
        ['picture', await picture(), 'n.png'],
      ]);
      assert.equal(page.status, 400, JSON.stringify(fields));
      assert.match(fieldError(page.text, field) ?? '', message, JSON.stringify(fields));
    }
    const saved = await client.postMultipart(
      '/admin/news/new',
      { ...good, donation_url: 'https://give.example/harbor' },
      [['picture', await picture(), 'n.png']],
    );
    assert.equal(saved.status, 303);
    const feed = JSON.parse((await server.get('/theopenharbor/test.php')).text) as Record<
      string,
      string
    >[];
    const item = feed.find((entry) => entry.title === 'Library opens');
    // The item is looked up by title in the app's own feed, so the test covers the way from the
    // console to the app and not just the saved row.
    assert.ok(item);
    // The donation link is handed to the app unchanged under this field name.
    assert.equal(item.gofundme_embed_code, 'https://give.example/harbor');
    assert.equal(item.datetime, '2026-01-01 09:00:00');

    // A hostile title stays text on the website's page of the item too.
    const hostile = '<script>alert(1)</script>News';
    await client.postMultipart('/admin/news/new', { ...good, title: hostile }, [
      ['picture', await picture(), 'n.png'],
    ]);
    // Finding the row by the hostile title shows that it is stored as typed. The page fetched next
    // must then do the escaping itself.
    const row = await server.db
      .selectFrom('news')
      .select('id')
      .where('title', '=', hostile)
      .executeTakeFirstOrThrow();
    const website = await server.get(`/news/${row.id}`);
    assert.equal(website.status, 200);
    assert.doesNotMatch(website.text, /<script>/);
    assert.match(website.text, /&lt;script&gt;alert\(1\)&lt;\/script&gt;News/);
  });

  it('uploads several gallery pictures at once, refuses a batch with a non-picture, reorders and deletes', async () => {
    await client.get('/admin/gallery');
    // The first file is a valid picture, yet none may be added: a batch is taken whole or not at
    // all. The error names the file at fault, here b.jpg.
    const refused = await client.postMultipart('/admin/gallery', {}, [
      ['pictures', await picture('#111111'), 'a.png'],
      ['pictures', Buffer.from('not a picture'), 'b.jpg'],
    ]);
    assert.equal(refused.status, 400);
    assert.match(fieldError(refused.text, 'pictures') ?? '', /b\.jpg is not a picture/);
    assert.equal((await server.db.selectFrom('gallery_pictures').select('id').execute()).length, 0);

    // One more than the limit of 30. The contents are not pictures, but the answer is 413 about
    // the number and not 400 about the files, so the count is refused before the contents are
    // judged.
    const tooMany = await client.postMultipart(
      '/admin/gallery',
      {},
      Array.from({ length: 31 }, (_, i): [string, Buffer, string] => [
        'pictures',
        Buffer.from('x'),
        `${i}.png`,
      ]),
    );
    assert.equal(tooMany.status, 413);
    assert.match(tooMany.text, /at most 30 pictures/);

    const added = await client.postMultipart('/admin/gallery', {}, [
      ['pictures', await picture('#111111'), 'a.png'],
      ['pictures', await picture('#222222', 'jpeg'), 'b.jpg'],
      ['pictures', await picture('#333333'), 'c.png'],
    ]);
    assert.equal(added.status, 303);
    // Reads the order as the app receives it, which is the one that matters to members.
    const order = async () =>
      JSON.parse((await server.get('/theopenharbor/tohgallery.php')).text) as string[];
    const first = await order();
    assert.equal(first.length, 3);
    // Sorted by position, so `ids[n]` belongs to the picture at `first[n]`.
    const ids = (
      await server.db.selectFrom('gallery_pictures').select('id').orderBy('position').execute()
    ).map((r) => r.id);
    await client.get('/admin/gallery');
    assert.equal((await client.post(`/admin/gallery/${ids[2]}/up`)).status, 303);
    // The third picture has moved up by one place, so the order is now first, third, second.
    assert.deepEqual(await order(), [first[0], first[2], first[1]]);
    assert.equal((await client.post(`/admin/gallery/${ids[0]}/delete`)).status, 303);
    // With the first picture deleted the other two keep their new order.
    assert.deepEqual(await order(), [first[2], first[1]]);
  });

  it('records every change in the activity list, newest first, with who made it', async () => {
    // Reads what the earlier tests of this suite have caused; run on its own, this test would not
    // find these actions.
    const page = await client.get('/admin/activity');
    assert.equal(page.status, 200);
    // Pairs the cell with the username with the cell right after it, so just actions listed under
    // the staff account are collected.
    const actions = [...page.text.matchAll(/<td>(harbor\.staff)<\/td>\s*<td>([^<]+)<\/td>/g)].map(
      (m) => m[2],
    );
    assert.ok(actions.includes('Created event'));
    assert.ok(actions.includes('Published news item'));
    assert.ok(actions.includes('Added gallery pictures'));
    assert.ok(actions.includes('Deleted gallery picture'));
    // The gallery picture was deleted after the events were created, so with the newest entry
    // first it has to appear at a smaller index.
    assert.ok(actions.indexOf('Deleted gallery picture') < actions.indexOf('Created event'));
    const rows = await server.db
      .selectFrom('console_audit')
      .selectAll()
      .where('action', '=', 'Created event')
      .execute();
    assert.ok(rows.every((row) => row.username === DEMO_STAFF_USERNAME && row.created_at !== ''));
  });
});

describe('console members, feedback and notices', () => {
  let server: TestServer;
  let client: ConsoleClient;
  // Server and client are shared by the tests below, which run in order: the last one expects the
  // notice sent by the one before it.
  before(async () => {
    server = await startTestServer();
    client = await staffClient(server);
  });
  after(() => server.close());

  // Ids are looked up by username and not written down, so the tests do not depend on the order in
  // which the accounts were created.
  const memberId = async (username: string) =>
    (
      await server.db
        .selectFrom('members')
        .select('id')
        .where('username', '=', username)
        .executeTakeFirstOrThrow()
    ).id;

  it('finds members by name, username or e-mail, with LIKE wildcards taken literally', async () => {
    // One query for each searched column: the full name in lower case, the username in capitals,
    // and a part of the e-mail address.
    for (const query of ['harbor member', 'HARBOR.MEMBER', 'member@theopen']) {
      const page = await client.get(`/admin/members?q=${encodeURIComponent(query)}`);
      assert.match(page.text, /@harbor\.member/, query);
      assert.doesNotMatch(page.text, /@harbor\.staff/, query);
    }
    // `%25` arrives as a percent sign. As a LIKE wildcard it would match everybody, and so would
    // the underscore, which stands for any one character. Finding nobody shows that both are taken
    // literally.
    assert.match((await client.get('/admin/members?q=%25')).text, /No member matches/);
    assert.match((await client.get('/admin/members?q=_')).text, /No member matches/);
  });

  it('grants the board chat and validates the member form', async () => {
    const id = await memberId(DEMO_USERNAME);
    // Set to pending first, so that the grant further down is a real change.
    await server.db
      .updateTable('members')
      .set({ chat_permission: 'pending' })
      .where('id', '=', id)
      .execute();
    await client.get(`/admin/members/${id}`);
    // Three fields are wrong at once, and each must get its own message in the same answer.
    // 2027-13-01 has the shape of a date but a thirteenth month.
    const bad = await client.post(`/admin/members/${id}`, {
      member_type: '<b>vip</b>',
      chat_permission: 'everything',
      membership_ends: '2027-13-01',
    });
    assert.equal(bad.status, 400);
    assert.match(fieldError(bad.text, 'member_type') ?? '', /letters, digits/);
    assert.match(fieldError(bad.text, 'chat_permission') ?? '', /Choose/);
    assert.match(fieldError(bad.text, 'membership_ends') ?? '', /must be a date/);
    // The refused value is put back into its input with the markup escaped.
    assert.match(bad.text, /value="&lt;b&gt;vip&lt;\/b&gt;"/);

    const saved = await client.post(`/admin/members/${id}`, {
      member_type: 'life',
      chat_permission: 'granted',
      membership_ends: '2027-12-31',
    });
    assert.equal(saved.status, 303);
    const secretId = await appSecretId(server);
    // The change is read back through the app's dashboard, so it has to reach the member and not
    // just the console's own page.
    const dashboard = JSON.parse(
      (await server.post('/theopenharbor/tohdashboard.php', `secret_id=${secretId}`)).text,
    );
    assert.equal(dashboard.user.chat_permission, 'granted');
    assert.equal(dashboard.user.member_type, 'life');
    const audit = await server.db
      .selectFrom('console_audit')
      .select('subject')
      .where('action', '=', 'Changed member')
      .execute();
    assert.match(audit.at(-1)!.subject, /board chat granted/);
  });

  it('lets only admins change roles, and nobody their own', async () => {
    const id = await memberId(DEMO_USERNAME);
    await client.get(`/admin/members/${id}`);
    assert.doesNotMatch((await client.get(`/admin/members/${id}`)).text, /name="role"/);
    // The staff page offers no role field, but a form can be posted with one anyway. The server
    // must ignore it, and the role read back is still member.
    await client.post(`/admin/members/${id}`, {
      member_type: 'life',
      chat_permission: 'granted',
      membership_ends: '',
      role: 'admin',
    });
    assert.equal(
      (
        await server.db
          .selectFrom('members')
          .select('role')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).role,
      'member',
    );

    const staffId = await memberId(DEMO_STAFF_USERNAME);
    // The account behind the open session becomes an admin. The next page already offers the role
    // field, without a new sign-in.
    await server.db
      .updateTable('members')
      .set({ role: 'admin' })
      .where('id', '=', staffId)
      .execute();
    assert.match((await client.get(`/admin/members/${id}`)).text, /name="role"/);
    await client.post(`/admin/members/${id}`, {
      member_type: 'life',
      chat_permission: 'granted',
      membership_ends: '',
      role: 'staff',
    });
    assert.equal(
      (
        await server.db
          .selectFrom('members')
          .select('role')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).role,
      'staff',
    );
    await client.get(`/admin/members/${staffId}`);
    // Now the admin posts a new role for their own account. It stays admin, so an admin cannot
    // lock themselves out this way.
    await client.post(`/admin/members/${staffId}`, {
      member_type: 'volunteer',
      chat_permission: 'granted',
      membership_ends: '',
      role: 'member',
    });
    assert.equal(
      (
        await server.db
          .selectFrom('members')
          .select('role')
          .where('id', '=', staffId)
          .executeTakeFirstOrThrow()
      ).role,
      'admin',
    );
    // Both roles are put back, because later tests need an ordinary member and a staff account.
    await server.db.updateTable('members').set({ role: 'member' }).where('id', '=', id).execute();
    await server.db
      .updateTable('members')
      .set({ role: 'staff' })
      .where('id', '=', staffId)
      .execute();
  });

  it('deactivates a member: their identifiers stop working at once and they cannot sign in', async () => {
    const id = await memberId(DEMO_USERNAME);
    const secretId = await appSecretId(server);
    // Sends the same identifier on each call, so the answers before and after the deactivation can
    // be compared.
    const dashboard = () => server.post('/theopenharbor/tohdashboard.php', `secret_id=${secretId}`);
    // Taken while the member is active, as a card already open on a phone would be.
    const cardToken = (JSON.parse((await dashboard()).text) as { card_token: string }).card_token;
    const staffSecretId = await appSecretId(server, DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD);
    // The card is checked under the staff member's identifier, so deactivating the cardholder does
    // not affect the one who checks.
    const checkCard = async () => {
      const form = new URLSearchParams({ secret_id: staffSecretId, token: cardToken });
      const answer = await server.post('/theopenharbor/verifycard.php', form.toString());
      return (JSON.parse(answer.text) as { outcome: string }).outcome;
    };
    // Confirms that the card is accepted beforehand; otherwise the refusal below would prove
    // nothing.
    assert.equal(await checkCard(), 'active');
    await client.get(`/admin/members/${id}`);
    assert.equal((await client.post(`/admin/members/${id}/deactivate`)).status, 303);
    assert.equal((await dashboard()).text, 'failure');
    assert.equal(
      (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text,
      'failure',
    );
    // The membership card is checked live at the door: it is no longer valid either.
    assert.equal(await checkCard(), 'not_valid');
    assert.match((await client.get('/admin/members')).text, /Deactivated/);
    // Staff cannot deactivate themselves.
    await client.get(`/admin/members/${await memberId(DEMO_STAFF_USERNAME)}`);
    assert.equal(
      (await client.post(`/admin/members/${await memberId(DEMO_STAFF_USERNAME)}/deactivate`))
        .status,
      403,
    );

    await client.get(`/admin/members/${id}`);
    assert.equal((await client.post(`/admin/members/${id}/reactivate`)).status, 303);
    // The same card token is accepted again, so deactivating the member has suspended it and not
    // replaced it.
    assert.equal(await checkCard(), 'active');
    // A login that works answers with an identifier, so anything but 'failure' will do.
    assert.notEqual(
      (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text,
      'failure',
    );
  });

  it('shows feedback newest first and marks it handled', async () => {
    // The older message comes with markup, so this test also covers escaping in the inbox. Fixed
    // times make the expected order certain.
    for (const [message, at] of [
      ['older <b>note</b>', '2026-01-01T08:00:00.000Z'],
      ['newer note', '2026-01-01T09:00:00.000Z'],
    ] as const)
      await server.db
        .insertInto('feedback')
        .values({
          name: 'Harbor Member',
          phone: '',
          email: 'm@example.org',
          username: 'harbor.member',
          message,
          created_at: at,
        })
        .execute();
    const inbox = await client.get('/admin/feedback');
    assert.ok(
      inbox.text.indexOf('newer note') < inbox.text.indexOf('older &lt;b&gt;note&lt;/b&gt;'),
    );
    const older = await server.db
      .selectFrom('feedback')
      .select('id')
      .where('message', 'like', 'older%')
      .executeTakeFirstOrThrow();
    assert.equal((await client.post(`/admin/feedback/${older.id}/handled`)).status, 303);
    const after = await client.get('/admin/feedback');
    // A handled message leaves the default list but is not deleted: with `show=all` it appears
    // again, along with the name of who handled it.
    assert.doesNotMatch(after.text, /older &lt;b&gt;note/);
    assert.match((await client.get('/admin/feedback?show=all')).text, /Handled by harbor\.staff/);
  });

  it('writes a notice to the outbox folder when push is not configured, and says so', async () => {
    const page = await client.get('/admin/notices');
    assert.match(page.text, /Push notifications are not configured/);
    // Both fields are empty, and each has to report its own error.
    const empty = await client.post('/admin/notices', { title: '', body: '' });
    assert.equal(empty.status, 400);
    assert.match(fieldError(empty.text, 'title') ?? '', /Title is required/);
    assert.match(fieldError(empty.text, 'body') ?? '', /Message is required/);
    const sent = await client.post('/admin/notices', {
      title: 'Lantern evening',
      body: 'Doors open at 18:00.',
    });
    assert.equal(sent.status, 303);
    // The redirect says that the notice was written, so staff are not told it was pushed to
    // phones.
    assert.equal(sent.location, '/admin/notices?done=notice-written');
    // Just the files ending in .notice.json are counted, so other files in the outbox folder do
    // not matter.
    const files = fs
      .readdirSync(server.config.mail.outboxDir)
      .filter((name) => name.endsWith('.notice.json'));
    assert.equal(files.length, 1);
    const notice = JSON.parse(
      fs.readFileSync(path.join(server.config.mail.outboxDir, files[0]!), 'utf8'),
    );
    // The id is not known in advance, so it is copied from the notice itself and its form is
    // checked separately below. The deep comparison still fails on any additional field.
    assert.deepEqual(notice, {
      topic: 'theopenharbor',
      notification: { title: 'Lantern evening', body: 'Doors open at 18:00.' },
      // The stored notice the app opens when the push is tapped.
      data: { notice_id: notice.data.notice_id },
    });
    // The id is a string of digits without a leading zero, so it is a positive whole number sent
    // as text.
    assert.match(notice.data.notice_id, /^[1-9]\d*$/);
  });

  it('lists the notices sent for members in the app, newest first', async () => {
    const notices = async (secretId: string) =>
      server.post(
        '/theopenharbor/tohnotices.php',
        new URLSearchParams({ secret_id: secretId }).toString(),
      );
    const secretId = await appSecretId(server);
    // Moves the clock one minute on, so the two notices get different times and their order is
    // settled.
    server.advance(60_000);
    await client.post('/admin/notices', { title: 'Ferry times', body: 'The 18:00 ferry is late.' });
    const answer = await notices(secretId);
    assert.match(answer.type, /^application\/json/);
    const { notices: listed } = JSON.parse(answer.text) as {
      notices: { notice_id: string; title: string; body: string; sent_at: string }[];
    };
    // The list also holds the notice from the test before, sent at 00:00, one minute earlier than
    // this one. The ids are left out here because their values are not fixed; they are just
    // checked to differ.
    assert.deepEqual(
      listed.map(({ title, body, sent_at }) => ({ title, body, sent_at })),
      [
        {
          title: 'Ferry times',
          body: 'The 18:00 ferry is late.',
          sent_at: '2026-01-01T00:01:00.000Z',
        },
        {
          title: 'Lantern evening',
          body: 'Doors open at 18:00.',
          sent_at: '2026-01-01T00:00:00.000Z',
        },
      ],
    );
    assert.notEqual(listed[0]?.notice_id, listed[1]?.notice_id);
    // An unknown identifier and an empty one get the same plain text and no list.
    for (const refused of ['not-an-identifier', ''])
      assert.equal((await notices(refused)).text, 'failure');
  });
});
