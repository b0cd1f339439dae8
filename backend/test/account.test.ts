/*
 * Drives a test server over HTTP to check what members can do to their own account (change the
 * profile or password, delete it) and how the staff console shows them afterwards. Endpoints
 * answer in plain text, with the word 'failure' for a refusal, so the helpers pass on the text or
 * parse it, and some checks read the database directly. Each group starts its own server and
 * closes it at the end. Tests within a group share that server and build on each other: the
 * password set by one is used by the next, and a deleted member stays deleted.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USERNAME } from '../seed/seed.js';
import { nowIso } from '../src/db.js';
import { memberBySecretId } from '../src/tokens.js';
import { signedInStaff } from './console_client.js';
import {
  LOGIN_PATH,
  loginForm,
  startTestServer,
  waitForLinks,
  type TestServer,
} from './helpers.js';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const DASHBOARD = '/theopenharbor/tohdashboard.php';
const PROFILE = '/theopenharbor/updateprofile.php';
const PASSWORD = '/theopenharbor/changepassword.php';
const DELETE = '/theopenharbor/deleteaccount.php';

/**
 * Returns the raw answer: the new identifier, or the word 'failure' when refused. It never
 * asserts, so tests can use it both to get an identifier and to show that a login no longer works.
 */
async function signIn(server: TestServer, login = DEMO_USERNAME, password = DEMO_PASSWORD) {
  return (await server.post(LOGIN_PATH, loginForm(login, password))).text;
}

/**
 * Turns a refusal into undefined, which the tests below read as "this identifier no longer works";
 * any other answer must be JSON with a `user`.
 */
async function dashboardUser(server: TestServer, secretId: string) {
  const answer = await server.post(DASHBOARD, form({ secret_id: secretId }));
  return answer.text === 'failure' ? undefined : JSON.parse(answer.text).user;
}

async function uploadPicture(server: TestServer): Promise<string> {
  // A real PNG is drawn in memory and sent as base64 in an ordinary form field, so no fixture file
  // is needed.
  const png = await sharp({
    create: { width: 64, height: 64, channels: 3, background: '#3366aa' },
  })
    .png()
    .toBuffer();
  const answer = await server.post(
    '/theopenharbor/uploadsignup.php',
    form({ image: png.toString('base64'), filename: 'me.png' }),
  );
  // A refused upload stops the test here instead of passing 'failure' on as a picture address.
  assert.match(answer.text, /^http/);
  return answer.text;
}

describe('profile changes', () => {
  let server: TestServer;
  let secretId: string;
  // Accepted as it stands; each refused case below replaces one field of it, so a refusal can only
  // come from that field.
  const valid = {
    name: 'Maya Gurung',
    phone: '+977 9812345678',
    address: '12 Lakeside Road, Pokhara',
  };

  before(async () => {
    server = await startTestServer();
    secretId = await signIn(server);
  });
  after(() => server.close());

  it('keeps to the sign-up rules and changes only what the member may', async () => {
    // The whole user is kept for comparison. Inside this test `before` and `after` are these
    // values, not the hooks imported from node:test.
    const before = await dashboardUser(server, secretId);
    // One broken field per entry: a single-word name, a name of eight spaces (length but no text),
    // a phone with too few digits, one with letters, a short address, a picture hosted elsewhere,
    // and an unknown identifier.
    const refused: Record<string, string>[] = [
      { name: 'Maya' },
      { name: '        ' },
      { phone: '12345' },
      { phone: '+977 98123 ext 4' },
      { address: 'short' },
      { imageurl: 'https://tracker.example/pixel.png' },
      { secret_id: 'not-an-identifier' },
    ];
    for (const override of refused) {
      const answer = await server.post(
        PROFILE,
        form({ secret_id: secretId, ...valid, ...override }),
      );
      assert.equal(answer.text, 'failure', JSON.stringify(override));
    }
    // Comparing the whole user also catches a request that stored its good fields before refusing
    // the bad one.
    assert.deepEqual(await dashboardUser(server, secretId), before);

    // A field outside the form (the e-mail, the role) is dropped, not stored.
    const changed = await server.post(
      PROFILE,
      form({ secret_id: secretId, ...valid, email: 'other@example.org', role: 'admin' }),
    );
    assert.equal(changed.text, 'success');
    const after = await dashboardUser(server, secretId);
    // No `imageurl` was sent, so the old picture must stay, and the e-mail must stay although
    // another was sent.
    assert.deepEqual(
      [after.full_name, after.phone, after.address, after.image, after.email],
      [valid.name, valid.phone, valid.address, before.image, before.email],
    );
    // The role is read from the stored member rather than from the dashboard's answer.
    assert.equal((await memberBySecretId(server.db, secretId))?.role, 'member');
  });

  it('takes a new picture through the sign-up upload', async () => {
    const imageurl = await uploadPicture(server);
    const answer = await server.post(PROFILE, form({ secret_id: secretId, ...valid, imageurl }));
    assert.equal(answer.text, 'success');
    assert.equal((await dashboardUser(server, secretId)).image, imageurl);
  });
});

describe('password change', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('needs the current password and ends every other identifier', async () => {
    // Two identifiers of the same member, one by username and one by e-mail: the first makes the
    // change, the second plays another device.
    const here = await signIn(server);
    const elsewhere = await signIn(server, DEMO_EMAIL);
    // The success must come last: it replaces the password, after which DEMO_PASSWORD would be
    // refused as the current one whatever the new password was.
    const attempts: [Record<string, string>, string][] = [
      [{ current_password: 'wrong-pass-1', new_password: 'harbor-new-pass' }, 'failure'],
      [{ current_password: DEMO_PASSWORD, new_password: 'short' }, 'failure'],
      [{ current_password: DEMO_PASSWORD, new_password: '          ' }, 'failure'],
      [{ current_password: DEMO_PASSWORD, new_password: 'harbor-new-pass' }, 'success'],
    ];
    for (const [fields, expected] of attempts) {
      const answer = await server.post(PASSWORD, form({ secret_id: here, ...fields }));
      assert.equal(answer.text, expected, JSON.stringify(fields));
    }
    assert.notEqual(await dashboardUser(server, here), undefined, 'this device was signed out');
    assert.equal(await dashboardUser(server, elsewhere), undefined, 'another device stayed in');
    // The old password must stop working as well as the new one start.
    assert.equal(await signIn(server), 'failure');
    assert.notEqual(await signIn(server, DEMO_USERNAME, 'harbor-new-pass'), 'failure');
  });

  it('stops taking guesses of the current password after the login limit', async () => {
    // Signs in with the password the previous test set, so the two must run in this order.
    const secretId = await signIn(server, DEMO_USERNAME, 'harbor-new-pass');
    // The count comes from the server's own configuration, so the test still reaches the limit
    // when that setting changes.
    for (let i = 0; i < server.config.loginLimits.maxFailuresPerAccount; i += 1)
      await server.post(
        PASSWORD,
        form({
          secret_id: secretId,
          current_password: `guess-${i}-pass`,
          new_password: 'x-new-pass',
        }),
      );
    // This time the current password is right, so the refusal comes from the limit and not from
    // the password check.
    const right = await server.post(
      PASSWORD,
      form({
        secret_id: secretId,
        current_password: 'harbor-new-pass',
        new_password: 'y-new-pass',
      }),
    );
    assert.equal(right.text, 'failure');
  });
});

describe('account deletion', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Puts an event straight into the database (2500 cents, labelled $25) and buys a ticket for it
  // through the payment endpoint, leaving one ticket and one payment on the member.
  async function buyTicket(secretId: string) {
    const event = await server.db
      .insertInto('events')
      .values({
        name: 'Lantern Evening',
        starts_at: '2027-02-13 18:30:00',
        price_cents: 2500,
        price_label: '$25',
        description: '',
        image: '/media/events/x.jpg',
        state: 'upcoming',
        location: 'Harbor Pavilion',
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const answer = await server.post(
      '/theopenharbor/chargenonce.php',
      form({ nonce: 'cnon:card-nonce-ok', event_id: String(event.id), member_secret_id: secretId }),
    );
    // A bare 'failure' is not JSON, so a refused purchase throws here.
    assert.ok(JSON.parse(answer.text).ticket_id);
  }

  it('removes personal data and picture, ends every identifier, keeps anonymous sales', async () => {
    const secretId = await signIn(server);
    const other = await signIn(server, DEMO_EMAIL);
    const imageurl = await uploadPicture(server);
    await server.post(
      PROFILE,
      form({
        secret_id: secretId,
        name: 'Maya Gurung',
        phone: '9841000000',
        address: '12 Lakeside Road',
        imageurl,
      }),
    );
    await buyTicket(secretId);
    // Read while the identifier still works; after the deletion the id could not be found this
    // way.
    const member = (await memberBySecretId(server.db, secretId))!;
    // Maps the public address to the stored file: a path of /media/signup/a.png becomes
    // signup/a.png under `storageDir`.
    const pictureFile = path.join(
      server.config.storageDir,
      new URL(imageurl).pathname.replace('/media/', ''),
    );
    // Without this, a wrongly worked out path would let the "picture kept" check below pass for
    // nothing.
    assert.ok(fs.existsSync(pictureFile));

    // A wrong password must leave everything as it was; the chat token and the successful deletion
    // that follow depend on it.
    assert.equal(
      (await server.post(DELETE, form({ secret_id: secretId, password: 'wrong-pass-1' }))).text,
      'failure',
    );
    // Asked before and after the deletion, with the identifier that did not request it, to show
    // that access ends for the member's other devices too.
    const chatToken = () =>
      server.post('/theopenharbor/tohchattoken.php', form({ secret_id: other }));
    assert.notEqual((await chatToken()).text, 'failure');
    assert.equal(
      (await server.post(DELETE, form({ secret_id: secretId, password: DEMO_PASSWORD }))).text,
      'success',
    );

    // The row itself must survive, since tickets and payments point to it; this throws if it was
    // removed.
    const row = await server.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    // Searching the whole row as text finds a personal value left in any column; 'signup/' stands
    // for the picture's path.
    const kept = JSON.stringify(row);
    for (const personal of [
      DEMO_USERNAME,
      DEMO_EMAIL,
      'Maya Gurung',
      '9841000000',
      'Lakeside',
      'signup/',
    ])
      assert.ok(!kept.includes(personal), `${personal} kept`);
    assert.notEqual(row.deleted_at, null);
    assert.ok(!fs.existsSync(pictureFile), 'picture kept');

    // The sale stays, tied only to the anonymous row.
    const tickets = await server.db
      .selectFrom('tickets')
      .selectAll()
      .where('member_id', '=', member.id)
      .execute();
    const payments = await server.db
      .selectFrom('payments')
      .selectAll()
      .where('member_id', '=', member.id)
      .execute();
    // Exactly the one sale made by `buyTicket`, with its payment still completed.
    assert.deepEqual([tickets.length, payments.length], [1, 1]);
    assert.equal(payments[0]!.status, 'completed');

    for (const identifier of [secretId, other])
      assert.equal(await dashboardUser(server, identifier), undefined);
    assert.equal((await chatToken()).text, 'failure');
    // The table is read directly because a refused identifier proves less: the session lookup also
    // refuses one whose row remains but whose member is deactivated.
    const tokens = await server.db
      .selectFrom('member_tokens')
      .selectAll()
      .where('member_id', '=', member.id)
      .execute();
    assert.deepEqual(tokens, []);
    for (const login of [DEMO_USERNAME, DEMO_EMAIL])
      assert.equal(await signIn(server, login), 'failure');
    // A second deletion finds nothing left to delete.
    assert.equal(
      (await server.post(DELETE, form({ secret_id: secretId, password: DEMO_PASSWORD }))).text,
      'failure',
    );
  });

  // Uses the staff account, as the test before has deleted the demo member.
  it('is also a website page, behind the sign-in check', async () => {
    const page = await server.get('/delete-account');
    assert.equal(page.status, 200);
    assert.match(page.text, /cannot be undone/);
    const wrong = await server.post(
      '/delete-account',
      form({ login: 'harbor.staff', password: 'wrong-pass-1' }),
    );
    assert.equal(wrong.status, 400);
    // The spaces around the login are deliberate: the page must accept it as if they were not
    // there.
    const deleted = await server.post(
      '/delete-account',
      form({ login: ' harbor.staff ', password: 'harbor-staff-1' }),
    );
    assert.equal(deleted.status, 200);
    assert.match(deleted.text, /Your account is deleted/);
    assert.equal(await signIn(server, 'harbor.staff', 'harbor-staff-1'), 'failure');
  });
});

describe('members in the console', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('starts a reset mail for a member and shows a deleted member as deleted', async () => {
    const client = await signedInStaff(server);
    const secretId = await signIn(server);
    // The id is taken before the deletion, because the identifier finds no member afterwards.
    const { id } = (await memberBySecretId(server.db, secretId))!;
    await client.get(`/admin/members/${id}`);
    const sent = await client.post(`/admin/members/${id}/reset-password`);
    assert.equal(sent.location, `/admin/members/${id}?done=reset-sent`);
    // The mail may arrive after the redirect, so the test waits for its link, which must lead back
    // to this server.
    const [link] = await waitForLinks(server, 1);
    assert.ok(link!.startsWith(server.url));

    await server.post(DELETE, form({ secret_id: secretId, password: DEMO_PASSWORD }));
    const list = await client.get('/admin/members');
    // The list must name the member by id alone, with the e-mail gone.
    assert.match(list.text, new RegExp(`Deleted member #${id}`));
    assert.ok(!list.text.includes(DEMO_EMAIL));
    const page = await client.get(`/admin/members/${id}`);
    assert.match(page.text, /deleted their account/);
    // Nothing brings a deleted account back, nor sends it mail.
    assert.equal((await client.post(`/admin/members/${id}/reactivate`)).status, 403);
    assert.equal((await client.post(`/admin/members/${id}/reset-password`)).status, 404);
  });
});
