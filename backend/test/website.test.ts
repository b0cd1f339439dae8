/*
 * Drives the website over real HTTP and checks statuses, content types, headers and page text.
 * Most suites start one server in a before hook and share it between their tests, while tests that
 * need a web build fill a temporary folder first and clean up in finally. Where a page needs known
 * content, a row is inserted straight into the server's database and the page is then fetched by
 * the id that came back. The same addresses are tested in two modes: without a web build, item
 * pages are plain HTML, and with one, they are the app's index.html with text added.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, tempDir, type TestServer } from './helpers.js';

describe('website pages and files', () => {
  // Assigned in the before hook, so test bodies can use it, but it is still undefined while this
  // describe body runs and registers the tests.
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Holds the five characters HTML escaping has to handle: less-than, greater-than, double quote,
  // ampersand and single quote.
  const hostile = `<script>alert("x")</script>&'`;
  for (const kind of ['events', 'news', 'projects']) {
    it(`names the ${kind} id, escaped, on its not-found page`, async () => {
      // Encoding turns the slash of the closing tag into %2F, which keeps the whole text one path
      // segment and so one id.
      const answer = await server.get(`/${kind}/${encodeURIComponent(hostile)}`);
      assert.equal(answer.status, 404);
      assert.match(answer.type, /^text\/html; charset=UTF-8$/i);
      // Absence alone would also pass if the page dropped the id; the next assertion proves that
      // it is shown, in escaped form.
      assert.ok(!answer.text.includes('<script>'), 'unescaped id');
      assert.ok(
        answer.text.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;'),
      );
      // Relies on the test data having no item 42 of these kinds, since a page for an existing
      // item would not echo the id this way.
      const plain = await server.get(`/${kind}/42`);
      assert.match(plain.text, /<strong>42<\/strong>/);
    });
  }

  it('explains how to reset a password', async () => {
    const answer = await server.get('/forgot-password');
    assert.equal(answer.status, 200);
    assert.match(answer.text, /<h1>Reset your password<\/h1>/);
    assert.ok(answer.text.includes(`mailto:${server.config.contactEmail}`));
  });

  it('says how to build the app when its web build is missing', async () => {
    const answer = await server.get('/');
    assert.equal(answer.status, 503);
    // The [\s\S]* lets the match run across line breaks, which a dot would not.
    assert.match(answer.text, /web build is missing[\s\S]*expo export --platform web/);
  });

  it('serves the seeded member picture', async () => {
    // Takes whichever member row comes first, so the seed must give that member a picture under
    // /media/members/; an empty table fails at row!.image.
    const [row] = await server.db.selectFrom('members').select('image').execute();
    assert.match(row!.image, /^\/media\/members\/.+\.png$/);
    const response = await fetch(server.url + row!.image);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    // The start of the PNG signature: the body has to be a real picture, not an error page sent
    // with an image content type.
    assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  });

  // The last case is an event address whose id is empty.
  const missing: ['GET' | 'POST', string][] = [
    ['GET', '/theopenharbor/x.php'],
    ['POST', '/theopenharbor/x.php'],
    ['GET', '/theopenharbor/tohlogin.php'],
    ['GET', '/events/'],
  ];
  for (const [method, pathname] of missing) {
    it(`answers 404 for ${method} ${pathname}`, async () => {
      const response = await fetch(server.url + pathname, { method });
      assert.equal(response.status, 404);
    });
  }

  // Once decoded, the three paths are the same one: %2f is a slash and %2e a dot, so each would
  // climb from the picture folder to harbor.sqlite beside it.
  it('keeps the database out of reach of the picture folder', async () => {
    // Sent raw: fetch would tidy the dots away before they reach the server.
    for (const rawPath of [
      '/media/../harbor.sqlite',
      '/media/..%2fharbor.sqlite',
      '/media/%2e%2e/harbor.sqlite',
    ]) {
      const status = await new Promise<number | undefined>((resolve, reject) => {
        http
          .get(server.url + '/', { path: rawPath }, (response) => {
            // Drains the body that nobody reads, so the connection is released and cannot hold up
            // closing the server.
            response.resume();
            resolve(response.statusCode);
          })
          .on('error', reject);
      });
      // Any 4xx will do, because a path may be refused as malformed or as not found; a 200, a
      // redirect or a 500 fails.
      assert.ok(status !== undefined && status >= 400 && status < 500, `${rawPath}: ${status}`);
    }
  });
});

describe('web build', () => {
  it('is served at "/" when its folder holds index.html', async () => {
    const webDir = tempDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Harbor app</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    const server = await startTestServer({ webDir });
    try {
      const index = await server.get('/');
      assert.deepEqual(
        [index.status, index.text],
        [200, '<!doctype html><title>Harbor app</title>'],
      );
      assert.match(index.type, /^text\/html/);
      const script = await server.get('/_expo/app.js');
      assert.deepEqual([script.status, script.text], [200, 'console.log(1)']);
      // Our own routes still win over the web build's folder.
      assert.equal((await server.get('/forgot-password')).status, 200);
      assert.equal((await server.post('/theopenharbor/x.php', '')).status, 404);
    } finally {
      // The server closes before its folder is deleted, and both happen even when an assertion
      // above throws.
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('event and news pages', () => {
  let server: TestServer;
  let eventId: number;
  let newsId: number;
  before(async () => {
    server = await startTestServer();
    // The name carries markup that must appear as text, while the description is real HTML with a
    // script inside; the tests below expect different treatment for the two.
    const event = await server.db
      .insertInto('events')
      .values({
        name: 'Gala <b>& "friends"</b>',
        starts_at: '2027-02-13 18:30:00',
        price_cents: 2500,
        price_label: '$25',
        description: '<p>Lanterns &amp; music</p><p><script>alert(1)</script>By the water</p>',
        image: '/media/events/gala.jpg',
        state: 'upcoming',
        location: 'Harbor',
        created_at: '2026-01-01 00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    eventId = event.id;
    const news = await server.db
      .insertInto('news')
      .values({
        title: 'Spring <i>report</i>',
        published_at: '2026-03-05 10:00:00',
        description: 'We planted <b>trees</b>.',
        image: 'https://cdn.example.org/spring.jpg',
        gofundme_embed_code: null,
        created_at: '2026-03-05 10:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    newsId = news.id;
  });
  after(() => server.close());

  it("shows the event's real title, date, picture and description, escaped, with a link into the app", async () => {
    const page = await server.get(`/events/${eventId}`);
    assert.equal(page.status, 200);
    assert.ok(page.text.includes('<h1>Gala &lt;b&gt;&amp; &quot;friends&quot;&lt;/b&gt;</h1>'));
    // The stored 2027-02-13 18:30:00 is shown as a date, with no time in this paragraph.
    assert.ok(page.text.includes('<p>Feb 13, 2027</p>'));
    // The row stores the site-relative path /media/events/gala.jpg, and the page has to turn it
    // into an absolute address. The file itself need not exist, as just the markup is checked.
    assert.match(
      page.text,
      /<img src="http:\/\/[^"]+\/media\/events\/gala\.jpg" alt="Gala &lt;b&gt;/,
    );
    // The entity from the stored description comes through once; escaping it again would give
    // &amp;amp;.
    assert.ok(page.text.includes('<p>Lanterns &amp; music</p>'));
    // The script tags are removed but the text between them stays, so alert(1) ends up as harmless
    // words in the paragraph.
    assert.ok(page.text.includes('<p>alert(1)By the water</p>'));
    assert.ok(!page.text.includes('<script>'));
    assert.ok(page.text.includes(`href="theopenharbor://events/${eventId}"`));
  });

  // The id 12abc guards against lenient number parsing: parseInt would read it as 12 and could
  // show another event.
  it('answers 404 with a page that says so for an event or news item that is not there', async () => {
    for (const [address, title] of [
      ['/events/999999', 'Event not found'],
      ['/news/999999', 'News not found'],
      ['/projects/999999', 'Project not found'],
      ['/events/12abc', 'Event not found'],
    ]) {
      const page = await server.get(address!);
      assert.equal(page.status, 404, address);
      assert.match(page.type, /^text\/html/);
      assert.ok(page.text.includes(`<h1>${title}</h1>`), address);
      assert.match(page.text, /There is no (event|news item|project) <strong>/);
    }
  });

  it("shows the news item's own page, its picture allowed by the page's policy", async () => {
    const page = await server.get(`/news/${newsId}`);
    assert.ok(page.text.includes('<h1>Spring &lt;i&gt;report&lt;/i&gt;</h1>'));
    // The stored text has no paragraph of its own and a bold tag: the page adds the first and
    // drops the second.
    assert.ok(page.text.includes('<p>We planted trees.</p>'));
    assert.ok(page.text.includes('<img src="https://cdn.example.org/spring.jpg"'));
    assert.ok(page.text.includes(`href="theopenharbor://news/${newsId}"`));
    const policy = (await fetch(`${server.url}/news/${newsId}`)).headers.get(
      'content-security-policy',
    );
    // The policy names the picture's origin without its path. A missing header becomes an empty
    // string, which fails the match.
    assert.match(policy ?? '', /img-src 'self' https:\/\/cdn\.example\.org;/);
  });
});

describe('web app addresses', () => {
  it('every screen address loads the app; event pages carry their text for readers without scripts', async () => {
    const webDir = tempDir();
    // The title, the noscript element and the root div are the parts that the event page
    // assertions below look at.
    const shell =
      '<!doctype html><html><head><title>The Open Harbor</title></head><body><noscript>Enable JavaScript.</noscript><div id="root"></div></body></html>';
    fs.writeFileSync(path.join(webDir, 'index.html'), shell);
    const server = await startTestServer({ webDir });
    try {
      for (const address of [
        '/events',
        '/gallery/5',
        '/dashboard',
        '/card',
        '/tickets/TOH-1',
        '/chat',
        '/signup',
        '/signup/pin',
      ]) {
        const answer = await server.get(address);
        // The address sits in the compared array so that a failure shows which one broke.
        assert.deepEqual([address, answer.status, answer.text], [address, 200, shell]);
      }
      const event = await server.db
        .insertInto('events')
        .values({
          name: 'Lantern Evening',
          starts_at: '2027-02-13 18:30:00',
          price_cents: null,
          price_label: 'FREE',
          description: 'Lanterns',
          image: '',
          state: 'upcoming',
          location: 'Harbor',
          created_at: '2026-01-01 00:00:00',
        })
        .returning(['id', 'name'])
        .executeTakeFirstOrThrow();
      const page = await server.get(`/events/${event.id}`);
      // The root div must survive the added text, or the app would have nowhere to mount.
      assert.match(page.text, /<div id="root"><\/div>/);
      assert.ok(page.text.includes(`<title>${event.name} · The Open Harbor</title>`));
      assert.match(page.text, /<noscript><main><h1>/);
      assert.equal((await server.get('/unknown-screen')).status, 404);
      // A link to an event or news item that is not there: the app's page, with a 404.
      for (const address of ['/events/999999', '/news/999999', '/events/abc']) {
        const gone = await server.get(address);
        assert.equal(gone.status, 404, address);
        assert.match(gone.text, /<div id="root"><\/div>/);
        assert.match(gone.text, /<title>(Event|News) not found · The Open Harbor<\/title>/);
        assert.match(
          gone.text,
          /<noscript><main><h1>(Event|News) not found<\/h1><p>There is no (event|news item) <strong>/,
        );
      }
    } finally {
      await server.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('files under /media/ and symbolic links', () => {
  let server: TestServer;
  // Created while the suite is being registered, outside the server's storage folder, and removed
  // in the after hook.
  const outside = tempDir();
  before(async () => {
    server = await startTestServer();
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside the storage folder');
    const storage = server.config.storageDir;
    fs.mkdirSync(path.join(storage, 'inner'), { recursive: true });
    fs.writeFileSync(path.join(storage, 'inner', 'real.txt'), 'inside');
    // Three kinds of link: a file outside, a whole folder outside, and a file that stays within
    // storage.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(storage, 'leak.txt'));
    fs.symlinkSync(outside, path.join(storage, 'elsewhere'));
    fs.symlinkSync(path.join(storage, 'inner', 'real.txt'), path.join(storage, 'alias.txt'));
  });
  after(async () => {
    await server.close();
    fs.rmSync(outside, { recursive: true, force: true });
  });

  // The last two repeat the first two in encoded form: %6C is the letter l and %2F a slash.
  for (const pathname of [
    '/media/leak.txt',
    '/media/elsewhere/secret.txt',
    '/media/%6Ceak.txt',
    '/media/elsewhere%2Fsecret.txt',
  ]) {
    it(`refuses ${pathname}, a link out of the storage folder`, async () => {
      const answer = await server.get(pathname);
      assert.equal(answer.status, 404);
      // The file behind the links begins with this word, so its content would show up here
      // whatever the status.
      assert.ok(!answer.text.includes('outside'));
    });
  }

  // The counterpart of the refusals above: what counts is where a link leads, not that it is a
  // link.
  it('serves a link that stays inside it', async () => {
    const answer = await server.get('/media/alias.txt');
    assert.deepEqual([answer.status, answer.text], [200, 'inside']);
  });
});
