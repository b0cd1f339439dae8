/*
 * Runs one rule against each entry of a table of endpoints: an identifier idle for longer than the
 * limit is refused, while a fresh one is not. An entry builds its own request body and recognises
 * its own refusal, so the loop that generates the cases needs to know nothing about the endpoints.
 * The cases share one server and one event, both made before the first of them, but each logs in
 * for its own two identifiers and so does not depend on the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_STAFF_PASSWORD, DEMO_STAFF_USERNAME } from '../seed/seed.js';
import { insertEvent } from '../src/data/events.js';
import { hashSecretId } from '../src/tokens.js';
import { LOGIN_PATH, loginForm, startTestServer, type TestServer } from './helpers.js';

const DAY_MS = 24 * 60 * 60_000;

type Answer = Awaited<ReturnType<TestServer['post']>>;

function form(fields: Record<string, string>): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

/**
 * The status is compared first, so the body is parsed as JSON only when the answer is a 403.
 */
const refusedAtDoor = (answer: Answer) =>
  answer.status === 403 && JSON.parse(answer.text).outcome === 'not_allowed';

/**
 * Every endpoint that takes a member identifier, with how it refuses one that does not work.
 * The demo staff member may use all of them, so a fresh identifier is never refused.
 */
const MEMBER_ENDPOINTS: {
  path: string;
  body: (secretId: string, eventId: string) => string;
  /**
   * Must hold for the idle identifier and fail for the fresh one, so it has to match the refusal
   * itself and not some other error, such as an unknown code.
   */
  refused: (answer: Answer) => boolean;
}[] = [
  {
    path: '/theopenharbor/tohdashboard.php',
    body: (secretId) => form({ secret_id: secretId }),
    refused: (answer) => answer.status === 200 && answer.text === 'failure',
  },
  {
    // An unknown event: a working identifier gets as far as looking for it, and no further.
    path: '/theopenharbor/chargenonce.php',
    body: (secretId) =>
      form({ nonce: 'cnon:card-nonce-ok', event_id: 'none', member_secret_id: secretId }),
    refused: (answer) => JSON.parse(answer.text).errors?.[0]?.code === 'UNKNOWN_MEMBER',
  },
  {
    path: '/theopenharbor/checkinevents.php',
    body: (secretId) => form({ secret_id: secretId }),
    refused: refusedAtDoor,
  },
  {
    path: '/theopenharbor/checkin.php',
    body: (secretId, eventId) => form({ secret_id: secretId, event_id: eventId, code: 'nothing' }),
    refused: refusedAtDoor,
  },
  {
    path: '/theopenharbor/verifycard.php',
    body: (secretId) => form({ secret_id: secretId, token: 'OHC1.1.0.nothing' }),
    refused: refusedAtDoor,
  },
];

describe('the member-session rule on every member endpoint', () => {
  let server: TestServer;
  let eventId: string;

  before(async () => {
    server = await startTestServer({ env: { SESSION_IDLE_DAYS: '1' } });
    const id = await insertEvent(server.db, {
      name: 'Open night',
      starts_at: '2099-01-01 18:00:00',
      location: 'Harbor Hall',
      description: '',
      price_cents: 1000,
      currency: 'USD',
      price_label: '$10',
      capacity: null,
      image: '/media/events/x.png',
    });
    eventId = String(id);
  });
  after(() => server.close());

  async function staffIdentifier(): Promise<string> {
    const answer = await server.post(
      LOGIN_PATH,
      loginForm(DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD),
    );
    assert.equal(answer.status, 200);
    return answer.text;
  }

  for (const endpoint of MEMBER_ENDPOINTS) {
    it(`${endpoint.path} refuses an identifier unused for longer than SESSION_IDLE_DAYS`, async () => {
      const fresh = await staffIdentifier();
      const idle = await staffIdentifier();
      // Two days against a limit of one leaves a whole day of margin, so small clock differences
      // cannot decide the case.
      const twoDaysAgo = new Date(Date.now() - 2 * DAY_MS).toISOString();
      // The row is found by the hash of the identifier. Moving created_at along with last_used_at
      // keeps the row from being used before it was created.
      await server.db
        .updateTable('member_tokens')
        .set({ created_at: twoDaysAgo, last_used_at: twoDaysAgo })
        .where('token_hash', '=', hashSecretId(idle))
        .execute();

      const idleAnswer = await server.post(endpoint.path, endpoint.body(idle, eventId));
      assert.ok(endpoint.refused(idleAnswer), `idle: ${idleAnswer.status} ${idleAnswer.text}`);
      // Both identifiers belong to the same staff member and send the same fields, so idleness is
      // the only thing that can explain a different answer.
      const freshAnswer = await server.post(endpoint.path, endpoint.body(fresh, eventId));
      assert.ok(!endpoint.refused(freshAnswer), `fresh: ${freshAnswer.status} ${freshAnswer.text}`);
    });
  }
});
