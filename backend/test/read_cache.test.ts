/*
 * Proves that answers kept in memory are dropped or renewed when the data behind them changes. The
 * first suite drives one running test server over HTTP, with writes made either through the
 * server's own database object, which can drop kept reads at once, or through a second connection,
 * where expiry or a PostgreSQL announcement has to do it. Its tests share one server, one fake
 * clock and one login, so a test that wipes the logins signs in again for those after it. The
 * later tests build a ReadCache directly, pass their own loaders and clocks, and hold loads open
 * by hand to fix the order of events.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../seed/seed.js';
import { nowIso, type HarborDb } from '../src/db.js';
import { changeFeedFor } from '../src/change_feed.js';
import { ReadCache } from '../src/read_cache.js';
import { issueSecretId, memberSessions } from '../src/tokens.js';
import { setTimeout as sleep } from 'node:timers/promises';
import { LOGIN_PATH, loginForm, startTestServer, TEST_ENGINE, type TestServer } from './helpers.js';

const DASHBOARD = '/theopenharbor/tohdashboard.php';
const EVENTS = '/theopenharbor/tohevents.php';
const GALLERY = '/theopenharbor/tohgallery.php';
const LOGOUT = '/theopenharbor/logout.php';

describe('cached reads', () => {
  let server: TestServer;
  // A second connection to the same database, as another server process would hold: its
  // writes do not pass through this server's own database object.
  let otherProcess: HarborDb;
  // The login shared by the suite. Tests that delete the member_tokens rows must replace it, or
  // the next test would get "failure" from the dashboard.
  let secretId: string;
  before(async () => {
    server = await startTestServer();
    otherProcess = server.openAnotherConnection();
    secretId = (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text;
  });
  after(async () => {
    await otherProcess.destroy();
    await server.close();
  });

  /** Polls for up to two seconds of real time, the fake clock standing still. */
  async function eventually(check: () => Promise<boolean>): Promise<boolean> {
    // 100 tries with 20 ms between them make the two seconds; the time the checks take comes on
    // top. It returns false instead of throwing, so callers must assert the result.
    for (let i = 0; i < 100; i++) {
      if (await check()) return true;
      await sleep(20);
    }
    return false;
  }

  // The default is evaluated at each call, so dashboard() follows secretId when a test has
  // replaced it.
  const dashboard = (id = secretId) =>
    server.post(DASHBOARD, new URLSearchParams({ secret_id: id }).toString());
  const eventNames = async () =>
    (JSON.parse((await server.get(EVENTS)).text) as { name: string }[]).map((e) => e.name);

  it('a logout in this process takes effect on the next request', async () => {
    const id = (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text;
    // This request also puts the lookup and dashboard in the cache, so the deletion below has
    // something to drop.
    assert.match((await dashboard(id)).text, /"username":"harbor.member"/);
    // The condition matches the rows of every member with a positive id, so the shared secretId
    // goes too and has to be issued again at the end.
    await server.db.deleteFrom('member_tokens').where('member_id', '>', 0).execute();
    assert.equal((await dashboard(id)).text, 'failure');
    secretId = (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text;
  });

  // The fake clock stands still in these: only the write itself can drop the member's kept
  // lookup and dashboard.
  const endings: [string, (id: string) => Promise<unknown>][] = [
    [
      'signing out through logout.php',
      (id) => server.post(LOGOUT, new URLSearchParams({ secret_id: id }).toString()),
    ],
    [
      'a deactivation',
      () =>
        server.db
          .updateTable('members')
          .set({ deactivated_at: nowIso() })
          .where('username', '=', DEMO_USERNAME)
          .execute(),
    ],
  ];
  // Each ending gets a login of its own. The shared secretId has to survive both, because the
  // tests that follow go on using it.
  for (const [how, end] of endings) {
    it(`${how} in this process ends access on the next request`, async () => {
      const id = (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text;
      // Asked twice, so the second answer came from what was kept.
      await dashboard(id);
      assert.match((await dashboard(id)).text, /"username":"harbor.member"/);
      await end(id);
      assert.equal((await dashboard(id)).text, 'failure');
      // Undoes the deactivation, without which the demo member could not sign in for later tests.
      // After the logout case it changes nothing.
      await server.db
        .updateTable('members')
        .set({ deactivated_at: null })
        .where('username', '=', DEMO_USERNAME)
        .execute();
    });
  }

  it('a change to the member, a ticket or the chat node shows at once', async () => {
    // Checks the field and also fills the cache, so the changes below are made while an older
    // dashboard is kept.
    assert.match((await dashboard()).text, /"chatfv":"[^"]*"/);
    await server.db
      .updateTable('members')
      .set({ full_name: 'Renamed Member' })
      .where('username', '=', DEMO_USERNAME)
      .execute();
    await sql`update settings set value = ${'node-2'} where key = 'chatfv'`.execute(server.db);
    const answer = JSON.parse((await dashboard()).text) as {
      user: { full_name: string };
      chatfv: string;
    };
    assert.equal(answer.user.full_name, 'Renamed Member');
    assert.equal(answer.chatfv, 'node-2');
  });

  it('the dashboard answer keeps its exact shape through the schema serializer', async () => {
    const answer = JSON.parse((await dashboard()).text) as Record<string, unknown>;
    // Object.keys gives the fields in the order the JSON holds them, so a moved field fails here
    // just as a missing or extra one does.
    assert.deepEqual(Object.keys(answer), [
      'user',
      'role',
      'membership_ends',
      'card_token',
      'chatfv',
      'tickets',
      'renewal_price',
    ]);
    assert.deepEqual(Object.keys(answer.user as object), [
      'full_name',
      'username',
      'member_type',
      'chat_permission',
      'image',
      'email',
      'phone',
      'address',
    ]);
    // A member without tickets gets the word 'none' in place of an empty list, so both forms have
    // to pass the serializer.
    assert.ok(answer.tickets === 'none' || Array.isArray(answer.tickets));
  });

  const event = (name: string) => ({
    name,
    starts_at: '2027-05-01 18:00:00',
    price_cents: null,
    price_label: 'FREE',
    description: '',
    image: '/media/events/x.jpg',
    state: 'upcoming',
    location: 'Quay',
    created_at: nowIso(),
  });

  it('an event added here is listed at once; one added by another process within a second', async () => {
    // Loads the list into the cache first; otherwise the next read would find the new event even
    // if the insert dropped nothing.
    await eventNames();
    await server.db.insertInto('events').values(event('Added here')).execute();
    assert.ok((await eventNames()).includes('Added here'));

    await otherProcess.insertInto('events').values(event('Added elsewhere')).execute();
    if (TEST_ENGINE === 'postgres') {
      // PostgreSQL announces the commit: the list changes without waiting out the lifetime.
      assert.ok(await eventually(async () => (await eventNames()).includes('Added elsewhere')));
      return;
    }
    // Within the lifetime the cached list may still be served...
    assert.ok(!(await eventNames()).includes('Added elsewhere'));
    // ...and once it has passed, the other process's change is there.
    server.advance(1001);
    assert.ok((await eventNames()).includes('Added elsewhere'));
  });

  it('a list in use is read again before its lifetime ends, so no request waits for it', async () => {
    // One millisecond more than the one-second lifetime, so the read that follows loads a new list
    // whose age starts from zero.
    server.advance(1001);
    await eventNames();
    await otherProcess.insertInto('events').values(event('Renewed ahead')).execute();
    // At 850 ms the list is still inside its 1000 ms but near the end: this request is answered
    // from the old list and starts the renewal behind it.
    server.advance(850);
    const answered = await eventNames();
    // PostgreSQL announces the commit, which may drop the list before this.
    if (TEST_ENGINE !== 'postgres') assert.ok(!answered.includes('Renewed ahead'));
    // The clock standing still: the renewal that request started brings the change.
    assert.ok(await eventually(async () => (await eventNames()).includes('Renewed ahead')));
  });

  it('a deactivation by another process ends access within the lifetime', async () => {
    // Puts the member lookup in the cache, so that access after the deletion could only come from
    // there.
    assert.match((await dashboard()).text, /"username"/);
    await otherProcess.deleteFrom('member_tokens').execute();
    if (TEST_ENGINE === 'postgres')
      assert.ok(await eventually(async () => (await dashboard()).text === 'failure'));
    // On PostgreSQL the announcement has ended access already, and this shows that it stays ended.
    // Elsewhere it is the passing of the lifetime that ends it.
    server.advance(1001);
    assert.equal((await dashboard()).text, 'failure');
    secretId = (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text;
  });

  it('a write the server cannot attribute (raw or precompiled SQL) empties every cache', async () => {
    const before = (JSON.parse((await server.get(GALLERY)).text) as string[]).length;
    // The statement does pass through server.db, but as plain text with no query tree that names
    // the table it changes. The clock does not move either, so only emptying the caches can make
    // the new picture show below.
    await server.db.executeQuery(
      CompiledQuery.raw(
        "insert into gallery_pictures (image, width, height, position, created_at) values ('/media/gallery/new.jpg', 1, 1, 999, '')",
      ),
    );
    assert.equal((JSON.parse((await server.get(GALLERY)).text) as string[]).length, before + 1);
  });
});

test('a read that a change overtook is handed out but not kept', async () => {
  const cache = new ReadCache(60_000);
  let release: (value: string) => void = () => undefined;
  // The loader has to run inside get itself, before anything is awaited. Otherwise release would
  // still be the empty function when it is called below, and slow would never settle.
  const slow = cache.get('k', ['news'], () => new Promise<string>((r) => (release = r)));
  // Arrives while the read is still open, so what that read brings may date from before the
  // change.
  cache.invalidate(['news']);
  release('old');
  assert.equal(await slow, 'old');
  // Getting 'new' under the same key proves that 'old' was not kept, since a kept value would have
  // been returned without calling this loader.
  assert.equal(await cache.get('k', ['news'], async () => 'new'), 'new');
});

test('concurrent callers share one load; failures and refused values are not kept', async () => {
  const cache = new ReadCache(60_000);
  let loads = 0;
  const load = async () => ++loads;
  // The second call comes while the first load is still pending. Both get 1 and the counter stands
  // at 1, so the loader ran once.
  const [a, b] = await Promise.all([cache.get('k', ['t'], load), cache.get('k', ['t'], load)]);
  assert.deepEqual([a, b, loads], [1, 1, 1]);
  // The error reaches the caller, and the key is left free: the next get under 'bad' runs its own
  // loader instead of repeating the failure.
  await assert.rejects(cache.get('bad', ['t'], async () => Promise.reject(new Error('db down'))));
  assert.equal(await cache.get('bad', ['t'], async () => 'ok'), 'ok');
  // The last argument decides whether a loaded value may be kept. It refuses undefined, so the
  // next get under 'none' loads again and finds the value.
  await cache.get(
    'none',
    ['t'],
    async () => undefined,
    (v) => v !== undefined,
  );
  assert.equal(await cache.get('none', ['t'], async () => 'found'), 'found');
  // Changes to other tables leave an entry alone; 'all' takes everything.
  cache.invalidate(['other']);
  // Still 1, the result of the first load. After 'all' the same call gives 2, because the loader
  // had to run a second time.
  assert.equal(await cache.get('k', ['t'], load), 1);
  cache.invalidate('all');
  assert.equal(await cache.get('k', ['t'], load), 2);
});

test('peek hands out only a loaded, kept, unexpired value', async () => {
  let clock = 0;
  const cache = new ReadCache(1000, () => clock);
  let release: (value: string) => void = () => undefined;
  const loading = cache.get('k', ['t'], () => new Promise<string>((r) => (release = r)));
  // peek does not wait for a load that is under way; it answers undefined straight away.
  assert.equal(cache.peek('k'), undefined, 'still loading');
  release('v1');
  await loading;
  assert.equal(cache.peek('k'), 'v1');
  cache.invalidate(['t']);
  assert.equal(cache.peek('k'), undefined, 'dropped by a change');

  await cache.get('k', ['t'], async () => 'v2');
  // v2 was loaded at 0 with a lifetime of 1000, so it can be handed out up to 999 and is gone at
  // exactly 1000.
  clock = 1000;
  assert.equal(cache.peek('k'), undefined, 'expired');

  // A read a change overtook, and a value the caller refused, are never peeked.
  let late: (value: string) => void = () => undefined;
  const overtaken = cache.get('o', ['t'], () => new Promise<string>((r) => (late = r)));
  cache.invalidate(['t']);
  late('stale');
  await overtaken;
  assert.equal(cache.peek('o'), undefined);
  await cache.get(
    'r',
    ['t'],
    async () => 'refused',
    () => false,
  );
  assert.equal(cache.peek('r'), undefined);
});

test('peekAndRenew reloads once near the end of the lifetime, timed from the read', async () => {
  let clock = 0;
  const cache = new ReadCache(1000, () => clock);
  let loads = 0;
  let release: (value: string) => void = () => undefined;
  // Counts each start and leaves the promise open. release belongs to the latest load started, so
  // it must be called before another load replaces it.
  const load = () => (loads++, new Promise<string>((r) => (release = r)));
  // With nothing kept there is nothing to renew: the loader is not called, and the caller has to
  // use get for the first load.
  assert.equal(cache.peekAndRenew('k', load), undefined, 'nothing kept yet');
  assert.equal(loads, 0);
  const first = cache.get('k', ['t'], load);
  release('v1');
  await first;
  // Renewal begins somewhere between 700 and 850 of the 1000 ms: the first must not start one, the
  // second must.
  clock = 700;
  assert.equal(cache.peekAndRenew('k', load), 'v1');
  assert.equal(loads, 1, 'not yet near the end');
  clock = 850;
  assert.equal(cache.peekAndRenew('k', load), 'v1');
  assert.equal(cache.peekAndRenew('k', load), 'v1', 'the old value while the renewal runs');
  assert.equal(loads, 2, 'one renewal for both');
  clock = 900;
  release('v2');
  // Lets the promise callbacks run, so the renewed value is stored before the next line asks for
  // it.
  await sleep(0);
  assert.equal(cache.peekAndRenew('k', load), 'v2');
  // Its read began at 850: a change another process made after that shows from 1850 on.
  clock = 1849;
  assert.equal(cache.peek('k'), 'v2');
  clock = 1850;
  assert.equal(cache.peekAndRenew('k', load), undefined);

  // A change made here while a renewal reads drops the entry and the renewal with it.
  await cache.get('c', ['t'], async () => 'c1');
  // c1 was loaded at 1850, so its age is now 900 and the next call starts a renewal, which release
  // then controls.
  clock += 900;
  assert.equal(cache.peekAndRenew('c', load), 'c1');
  cache.invalidate(['t']);
  release('c2');
  await sleep(0);
  // Neither c1 nor the late c2 may show, as c2 was read before the change.
  assert.equal(cache.peek('c'), undefined);
  // A failed renewal leaves the kept value to serve out its lifetime.
  await cache.get('f', ['t'], async () => 'f1');
  clock += 900;
  const failing = async () => Promise.reject(new Error('db down'));
  // Nobody is handed the renewal's promise, so the cache has to catch its rejection; left
  // unhandled, it would fail the test run.
  assert.equal(cache.peekAndRenew('f', failing), 'f1');
  await sleep(0);
  // The failure must clear the mark of a running renewal. This call still answers f1, but starts
  // the load that brings f2.
  assert.equal(
    cache.peekAndRenew('f', async () => 'f2'),
    'f1',
    'renewed again after a failure',
  );
  await sleep(0);
  assert.equal(cache.peek('f'), 'f2');
});

test('the cache holds a bounded number of entries', async () => {
  const cache = new ReadCache(60_000, Date.now, 3);
  // With room for three, keeping d pushes out a, the first one in. Loading a again needs room once
  // more, and d, kept just before it, has to survive that.
  for (const key of ['a', 'b', 'c', 'd']) await cache.get(key, ['t'], async () => key);
  assert.equal(await cache.get('a', ['t'], async () => 'reloaded'), 'reloaded');
  assert.equal(await cache.get('d', ['t'], async () => 'reloaded'), 'd');
});

test('a cached member lookup still refuses an identifier idle too long, and a deactivated member', async () => {
  const server = await startTestServer();
  // Starts as an empty function so that the finally block can call it even when a step before the
  // subscription throws.
  let unsubscribe: () => unknown = () => undefined;
  try {
    let clock = Date.parse('2027-01-01T00:00:00Z');
    // now reads the variable at each call, so moving clock ages the identifier. The cache is not
    // given this clock and does not age with it.
    const policy = { idleMs: 60_000, maxPerMember: 10, now: () => clock };
    const member = await server.db
      .selectFrom('members')
      .select('id')
      .where('username', '=', DEMO_USERNAME)
      .executeTakeFirstOrThrow();
    const secretId = await issueSecretId(server.db, member.id, policy);
    // A long lifetime: only the rules, not the cache expiring, can refuse it.
    const cache = new ReadCache(3_600_000);
    // Told of this database object's writes, as the server's own cache is.
    unsubscribe = changeFeedFor(server.db).feed.subscribe((t) => cache.invalidate(t));
    const lookup = memberSessions(server.db, policy, cache).member;
    assert.equal((await lookup(secretId))?.username, DEMO_USERNAME);
    clock += 30_000;
    assert.equal((await lookup(secretId))?.username, DEMO_USERNAME);
    // 61 seconds after the last lookup is more than the 60 allowed. The 30 second step before it
    // was within the limit and was accepted.
    clock += 61_000;
    assert.equal(await lookup(secretId), undefined);

    // The first identifier is refused for idleness by now, so the deactivation needs a new one
    // that is known to work.
    const fresh = await issueSecretId(server.db, member.id, policy);
    assert.equal((await lookup(fresh))?.username, DEMO_USERNAME);
    await server.db
      .updateTable('members')
      .set({ deactivated_at: new Date(clock).toISOString() })
      .where('id', '=', member.id)
      .execute();
    assert.equal(await lookup(fresh), undefined);
  } finally {
    unsubscribe();
    await server.close();
  }
});
