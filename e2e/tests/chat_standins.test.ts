// The app's own Firebase connection code against the local stand-ins, and the database rules
// (database.rules.json, which the database stand-in enforces). No browser needed.
import { createRequire } from 'node:module';
import { connect } from 'node:net';

import { expect, test } from '@playwright/test';
import { onValue, push, ref, set } from 'firebase/database';

import type { ChatConnection } from '../../app/src/platform/types';
import {
  BROWSER_BLOCKED_PORTS,
  portsFromEnv,
  standinPorts,
  start,
} from '../../scripts/standins.mjs';
import {
  ASHA,
  claimsOf,
  closeClients,
  logInByHand,
  messageBy,
  rawClient,
  serverPass,
  setChatPermission,
  standinSettings,
  tokenFor,
  type ChatMember,
} from './chat_helpers';

// The app's sources are CommonJS to Node, whose named exports an ES module cannot see.
const require = createRequire(import.meta.url);
/**
 * The cast gives back the types that require() loses. It is gone at run time, so the two paths
 * must be kept alike by hand.
 */
const { connectFirebaseChat } =
  require('../../app/src/chat/firebase_chat') as typeof import('../../app/src/chat/firebase_chat');
const { BROWSER_BLOCKED_PORTS: APP_BLOCKED_PORTS } =
  require('../../app/src/chat/browser_ports') as typeof import('../../app/src/chat/browser_ports');

/**
 * Every connection the tests open through the app's code goes in here as soon as it exists, so
 * that it is closed even when its sign-in fails.
 */
const connections: ChatConnection[] = [];
const NEWEST = 50;

test.afterAll(async () => {
  await Promise.all(connections.splice(0).map((c) => c.close()));
  await closeClients();
});

/** The pass the organisation server would hand `m`, with a token made as it makes them. */
const passOf = (m: ChatMember) => async () => {
  // Made once and used twice, so that the token's chat_until and the pass's `expires` are the same
  // moment. The claims are made when a pass is asked for, not when passOf is called.
  const claims = claimsOf(m);
  const token = await tokenFor(m.uid, claims);
  return { token, uid: m.uid, name: m.name, image: m.picture, expires: claims.chat_until };
};

/**
 * Takes `m` into the room through the app's own steps, in order: connect, sign in, register under
 * the uid just admitted. The identifier given to signIn does not matter, since the function from
 * passOf takes no argument.
 */
async function member(m: ChatMember) {
  const conn = await connectFirebaseChat(standinSettings, passOf(m));
  connections.push(conn);
  const admission = await conn.signIn('not-asked');
  if (admission.kind !== 'admitted') throw new Error('not admitted');
  await conn.register('chat_members', admission.uid);
  return { conn, uid: admission.uid };
}

const BEN: ChatMember = { uid: 'member-ben', name: 'Ben', picture: 'http://127.0.0.1/ben.png' };
const RULES_MEMBER: ChatMember = {
  uid: 'member-rules',
  name: 'Rules Member',
  picture: 'http://127.0.0.1/p.png',
};

type Room = Record<string, Record<string, unknown>> | null;

/**
 * Resolves with the first snapshot that passes `check`, then stops listening. It sees only the
 * newest 50 messages, and it has no time limit of its own: if nothing ever matches, the test's
 * timeout ends the wait.
 */
function roomWhere(conn: ChatConnection, check: (room: Room) => boolean): Promise<Room> {
  return new Promise((resolve, reject) => {
    const off = conn.listenToNewest(
      NEWEST,
      (value) => {
        if (check(value as Room)) {
          off();
          resolve(value as Room);
        }
      },
      reject,
    );
  });
}

/**
 * Good only for a client signed in as RULES_MEMBER: the rules compare author, name and picture
 * with the token.
 */
const record = (message: string) => messageBy(RULES_MEMBER, message);

/**
 * Resolves at the first snapshot, even of an empty room; a refused read comes through onValue's
 * third argument and rejects. The listener stays on until closeClients deletes its app.
 */
const readRoom = (db: Parameters<typeof ref>[0]) =>
  new Promise((resolve, reject) => onValue(ref(db, 'chats'), resolve, reject));

test.describe('stand-in ports', () => {
  test("the start command's defaults are ports a browser connects to", () => {
    // The empty object takes the place of the environment, so variables set on the machine cannot
    // change the result.
    const ports = portsFromEnv(8080, {});
    expect(BROWSER_BLOCKED_PORTS.has(ports.auth)).toBe(false);
    expect(BROWSER_BLOCKED_PORTS.has(ports.database)).toBe(false);
  });

  test('the stand-ins and the app refuse the same ports', () => {
    // Sorted as numbers because a Set keeps the order of insertion, and a plain sort would compare
    // as text, putting 10080 before 6667.
    expect([...BROWSER_BLOCKED_PORTS].sort((a, b) => a - b)).toEqual(
      [...APP_BLOCKED_PORTS].sort((a, b) => a - b),
    );
  });

  // Each row holds a title, the server's port, the environment and the expected message. In the
  // first, 9079 + 1001 gives 10080. The others keep 8080, whose derived ports pass the test above,
  // so the refusal can only come from the named variable.
  const refused: [string, number, Record<string, string>, RegExp][] = [
    ['a derived database port', 9079, {}, /database stand-in's port 10080 \(PORT \+ 1001\)/],
    ['a named database port', 8080, { FIREBASE_DATABASE_PORT: '10080' }, /FIREBASE_DATABASE_PORT/],
    ['a named auth port', 8080, { FIREBASE_AUTH_PORT: '6667' }, /auth stand-in's port 6667/],
    ['a port that is no number', 8080, { FIREBASE_AUTH_PORT: 'ninety' }, /not a port number/],
  ];
  for (const [what, serverPort, env, message] of refused) {
    test(`refuses ${what} with a clear message`, () => {
      expect(() => portsFromEnv(serverPort, env)).toThrow(message);
    });
  }

  test('a stand-in that stops is started again; past the allowance its stop is reported', async () => {
    // Ports of a stack of its own (the server's would be 8805), beside the run's stand-ins.
    const reports: string[] = [];
    // With one restart allowed a minute, the first kill below is made good, and the second, soon
    // after it, goes to onUnexpectedExit.
    const standins = await start({
      ports: standinPorts(8805),
      log: () => true,
      restartsPerMinute: 1,
      onUnexpectedExit: (why: string) => void reports.push(why),
    });
    try {
      // Kept as the process about to die. processes() is asked again at each poll, since the
      // restart puts another process in its place.
      const first = standins.processes().database;
      first.kill('SIGKILL');
      await expect
        .poll(() => standins.processes().database.pid, { timeout: 20_000 })
        .not.toBe(first.pid);
      // The new one answers on the same port, with the same rules.
      await expect
        .poll(
          () =>
            new Promise((resolve) => {
              // A bare TCP connection is enough to show that something listens. An error resolves
              // to false instead of rejecting, so the poll tries again while the new process is
              // still starting.
              const socket = connect(standinPorts(8805).database, '127.0.0.1');
              socket.once('connect', () => {
                socket.destroy();
                resolve(true);
              });
              socket.once('error', () => resolve(false));
            }),
          { timeout: 20_000 },
        )
        .toBe(true);
      // Looked at before the second kill: a stop within the allowance must not be reported.
      expect(reports).toEqual([]);

      standins.processes().database.kill('SIGKILL');
      await expect
        .poll(() => reports, { timeout: 10_000 })
        .toEqual(['database stand-in stopped (SIGKILL)']);
    } finally {
      // Runs after a failed expectation too, so that these processes do not outlive the test and
      // hold their ports.
      await standins.stop();
    }
  });

  test('start() refuses a port browsers block before it starts anything', async () => {
    // The ports go straight to start(), past portsFromEnv, so this shows that start() checks them
    // itself.
    await expect(
      start({ ports: { auth: 19_001, database: 10080, hub: 19_003, logging: 19_004 } }),
    ).rejects.toThrow(/ERR_UNSAFE_PORT/);
  });
});

test('two members in the room: one sends, the other receives it with the server time', async () => {
  const asha = await member(ASHA);
  const ben = await member(BEN);
  expect(asha.uid).not.toBe(ben.uid);

  // The spaces at both ends are part of the test: the comparison is exact, so a text trimmed on
  // the way would never be found.
  const text = `  hello from Asha ${Date.now()}  `;
  const before = Date.now();
  // Ben listens before Asha sends, and the promise is not awaited yet, as nothing would arrive. It
  // has to be Ben's connection: a writer's own client first shows its local estimate of a server
  // time stamp.
  const received = roomWhere(ben.conn, (room) =>
    Object.values(room ?? {}).some((m) => m.message === text),
  );
  await asha.conn.addMessage({
    secret_id: ASHA.uid,
    image: ASHA.picture,
    name: ASHA.name,
    message: text,
  }).written;
  const room = await received;
  const [message] = Object.values(room ?? {}).filter((m) => m.message === text);
  expect(message).toEqual({
    secret_id: ASHA.uid,
    image: ASHA.picture,
    name: ASHA.name,
    message: text,
    timestamp: expect.any(Number),
  });
  // Set by the database at the write, not by either client.
  expect(message.timestamp as number).toBeGreaterThanOrEqual(before - 1000);
  expect(message.timestamp as number).toBeLessThanOrEqual(Date.now() + 1000);
});

test('the room by time stamp: the newest few live, older pages before a cursor', async () => {
  const writer = await rawClient(RULES_MEMBER);
  const reader = await member(BEN);
  const run = `paging ${Date.now()}`;
  // One at a time: each push is awaited, so the time stamps follow the numbers.
  for (let i = 0; i < 25; i++) await push(ref(writer.db, 'chats'), record(`${run} #${i}`));
  // This run's messages as [key, message] pairs, oldest first. Two may share a millisecond; the
  // key then decides, since push keys of one client sort in the order they were made.
  const ours = (value: unknown) =>
    Object.entries((value ?? {}) as Record<string, Record<string, unknown>>)
      .filter(([, m]) => String(m.message).startsWith(run))
      .sort(([a, ma], [b, mb]) => Number(ma.timestamp) - Number(mb.timestamp) || (a < b ? -1 : 1));

  const newest = await new Promise<unknown>((resolve, reject) => {
    const off = reader.conn.listenToNewest(
      10,
      (value) => {
        if (ours(value).some(([, m]) => m.message === `${run} #24`)) {
          off();
          resolve(value);
        }
      },
      reject,
    );
  });
  // Counts the whole snapshot, not just this run's messages, so it needs a room nobody else writes
  // to meanwhile.
  expect(Object.keys(newest as object)).toHaveLength(10);
  expect(ours(newest).map(([, m]) => m.message)).toEqual(
    Array.from({ length: 10 }, (_, i) => `${run} #${15 + i}`),
  );

  // The cursor is #15, the oldest of the ten live ones. The page before it must be #5 to #14,
  // without #15 itself. The key goes along with the time stamp to tell apart messages of the same
  // millisecond.
  const [oldestKey, oldest] = ours(newest)[0];
  const older = await reader.conn.loadOlder(
    { timestamp: Number(oldest.timestamp), key: oldestKey },
    10,
  );
  expect(ours(older).map(([, m]) => m.message)).toEqual(
    Array.from({ length: 10 }, (_, i) => `${run} #${5 + i}`),
  );
});

test('a registration node that is not a single key is refused before anything is written', async () => {
  const conn = await connectFirebaseChat(standinSettings, passOf(BEN));
  connections.push(conn);
  await conn.signIn('not-asked');
  // A slash separates levels in a database path, so this name would point inside the room instead
  // of at a node of its own.
  await expect(conn.register('chats/evil', BEN.uid)).rejects.toThrow('not a database key');
});

test.describe('database rules', () => {
  // The counterpart of the refusals below: they mean something only while a correct write by the
  // same member goes through. Either await would throw on a refusal.
  test('a member the server vouched for writes a well-formed message and registers', async () => {
    const { db, uid } = await rawClient(RULES_MEMBER);
    await push(ref(db, 'chats'), record('well formed'));
    await set(ref(db, `chat_members/${uid}`), true);
  });

  // Takes the field from a record made for this call, so no other row is affected.
  const without = (key: string) => {
    const r: Record<string, unknown> = record('x');
    delete r[key];
    return r;
  };
  // Each row gives a path and a value, built from the signed-in uid, that differ from a permitted
  // write in one respect. The last three borrow a single field from ASHA, so uid, name and picture
  // are each tested alone.
  const refused: [string, (uid: string) => [string, unknown]][] = [
    ['a sixth field', () => ['chats/-bad1', { ...record('x'), extra: 1 }]],
    ['a missing field', () => ['chats/-bad2', without('image')]],
    ['a time stamp the client chose', () => ['chats/-bad3', { ...record('x'), timestamp: 1 }]],
    ['an empty message', () => ['chats/-bad4', record('')]],
    ['a message too long', () => ['chats/-bad5', record('m'.repeat(2001))]],
    ['a name that is not text', () => ['chats/-bad6', { ...record('x'), name: 42 }]],
    ['the whole room at once', () => ['chats', { '-bad7': record('x') }]],
    ["someone else's registration", () => ['chat_members/someone-else', true]],
    ['a registration that is not true', (uid) => [`chat_members/${uid}`, 'yes']],
    // The author is the token's member, exactly.
    ["another member's uid", () => ['chats/-bad8', { ...record('x'), secret_id: ASHA.uid }]],
    ["another member's name", () => ['chats/-bad9', { ...record('x'), name: ASHA.name }]],
    ["another member's picture", () => ['chats/-bad10', { ...record('x'), image: ASHA.picture }]],
  ];
  for (const [what, write] of refused) {
    test(`refuses ${what}`, async () => {
      const { db, uid } = await rawClient(RULES_MEMBER);
      const [path, value] = write(uid);
      // The pattern matters: a write that failed for another reason, such as a lost connection,
      // must not pass as a refusal.
      await expect(set(ref(db, path), value)).rejects.toThrow(/permission/i);
    });
  }

  test('refuses changing a message already written', async () => {
    const { db } = await rawClient(RULES_MEMBER);
    // push without a value writes nothing; it only makes a new key, so the set below is the first
    // write there.
    const key = push(ref(db, 'chats')).key!;
    await set(ref(db, `chats/${key}`), record('first'));
    await expect(set(ref(db, `chats/${key}`), record('rewritten'))).rejects.toThrow(/permission/i);
    // Setting null is how the database deletes, so removal is refused along with rewriting.
    await expect(set(ref(db, `chats/${key}`), null)).rejects.toThrow(/permission/i);
  });

  // Each as anyone could sign in with the public configuration, or as the server would not vouch.
  const outsiders: [string, () => Promise<{ db: Parameters<typeof ref>[0]; uid: string }>][] = [
    ['no sign-in', () => rawClient('nobody')],
    ['a self-made (anonymous) Firebase account', () => rawClient('anonymous')],
    [
      'a token without the chat claim',
      async () => rawClient({ token: await tokenFor(RULES_MEMBER.uid, {}) }),
    ],
    [
      'a token whose time is up',
      async () =>
        rawClient({ token: await tokenFor(RULES_MEMBER.uid, claimsOf(RULES_MEMBER, -1)) }),
    ],
  ];
  // Each client must get as far as a database handle, so that the refusal comes from the rules.
  // The token whose time is up does sign in: its chat_until lies one millisecond before the moment
  // it was made.
  for (const [who, client] of outsiders) {
    test(`refuses reading the room and writing with ${who}`, async () => {
      const { db, uid } = await client();
      // The author is the client's own uid where it has one. Without a sign-in the uid is empty,
      // and the member's is used so that the message stays well formed.
      const own = { ...record('outsider'), secret_id: uid || RULES_MEMBER.uid };
      await expect(push(ref(db, 'chats'), own)).rejects.toThrow(/permission/i);
      await expect(readRoom(db)).rejects.toThrow(/permission/i);
    });
  }
});

test.describe('the organisation server vouches', () => {
  const STAFF = { username: 'harbor.staff', password: 'harbor-staff-1' };
  // Puts the permission back even if a test fails halfway, because other chat tests log in as this
  // same member.
  test.afterEach(() => setChatPermission(STAFF.username, 'granted'));

  test("a permitted member's own token reads and writes, as the member and no one else", async () => {
    // The login gives the identifier, and the identifier gives the pass. A string instead of an
    // object is the server's bare word of refusal, which goes into the error below.
    const pass = await serverPass(await logInByHand('harbor.member', 'harbor-pass-1'));
    if (typeof pass === 'string') throw new Error(`no pass: ${pass}`);
    const { db, uid } = await rawClient({ token: pass.token });
    expect(uid).toBe(pass.uid);
    // The pass calls the picture `image`, while messageBy reads `picture`; the rules want the
    // values exactly as the token has them.
    const me = { uid: pass.uid, name: pass.name, picture: pass.image };
    await push(ref(db, 'chats'), messageBy(me, `vouched ${Date.now()}`));
    await readRoom(db);
    await expect(
      push(ref(db, 'chats'), { ...messageBy(me, 'as another'), name: 'Someone Else' }),
    ).rejects.toThrow(/permission/i);
  });

  // The same identifier is used before and after the change, so the permission has to be looked up
  // at each request for a pass, not just at login. A known member without permission gets
  // 'denied', an unknown identifier 'failure'.
  test('a pending member gets no token, and a revoked one none from then on', async () => {
    const secretId = await logInByHand(STAFF.username, STAFF.password);
    const granted = await serverPass(secretId);
    expect(typeof granted).toBe('object');
    setChatPermission(STAFF.username, 'pending');
    expect(await serverPass(secretId)).toBe('denied');
    expect(await serverPass('no-such-member')).toBe('failure');
  });
});
