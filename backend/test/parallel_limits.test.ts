/*
 * Sends bursts of simultaneous requests to one test server to see that its limits hold when
 * requests race. The first test signs one member in many times at once and then uses each answered
 * identifier; the second sends more check-in scans than the door allows and counts the answers
 * other than 429. Both tests share the server and its database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  DEMO_PASSWORD,
  DEMO_STAFF_PASSWORD,
  DEMO_STAFF_USERNAME,
  DEMO_USERNAME,
} from '../seed/seed.js';
import { LOGIN_PATH, loginForm, startTestServer, type TestServer } from './helpers.js';

const DASHBOARD_PATH = '/theopenharbor/tohdashboard.php';
const CHECKIN_PATH = '/theopenharbor/checkin.php';
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('limits under simultaneous requests', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer({
      door: { maxScansPerStaff: 120 },
      // Hundreds of requests at once from this one test client.
      env: { MAX_CONNECTIONS_PER_ADDRESS: '0' },
    });
  });
  after(() => server.close());

  it('simultaneous sign-ins of one member keep every identifier they answered', async () => {
    const max = server.config.sessions.maxPerMember;
    // From the second round on, the table already holds the identifiers of earlier rounds, so new
    // sign-ins must push out old ones while their siblings are being stored. The burst equals the
    // cap, so none of its own identifiers may go.
    for (let round = 0; round < 20; round++) {
      const identifiers = await Promise.all(
        Array.from(
          { length: max },
          async () => (await server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD))).text,
        ),
      );
      for (const secretId of identifiers) {
        const dashboard = await server.post(DASHBOARD_PATH, form({ secret_id: secretId }));
        assert.notEqual(
          dashboard.text,
          'failure',
          `round ${round}: an answered identifier was dropped`,
        );
      }
    }
    const kept = await server.db.selectFrom('member_tokens').select('id').execute();
    assert.ok(kept.length <= max + 1, `${kept.length} identifiers kept for two members`);
  });

  it('300 simultaneous scans by one staff member stay within the per-minute limit', async () => {
    const staffSecret = (
      await server.post(LOGIN_PATH, loginForm(DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD))
    ).text;
    const scan = form({ secret_id: staffSecret, event_id: '1', code: 'TOH-NOT-A-TICKET' });
    const statuses = await Promise.all(
      Array.from({ length: 300 }, async () => (await server.post(CHECKIN_PATH, scan)).status),
    );
    // Anything but 429 counts as a scan made, including a refusal of the code itself. With 300
    // sent and a limit of 120, at least 180 must be 429.
    const made = statuses.filter((status) => status !== 429).length;
    assert.ok(made <= 120, `${made} scans made against a limit of 120`);
    // Without this, a server that refused the whole burst would pass.
    assert.ok(made > 0, 'no scan was made at all');
  });
});
