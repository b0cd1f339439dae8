/*
 * Checks that members get their texts in English or Nepali as the request asks, in pages, form
 * answers, mails and renewal reminders. Header parsing and date writing are tried directly as
 * functions. The rest runs mostly against one shared server, where a known `lang` value wins over
 * the Accept-Language header and English is the fallback; mail is read back from the outbox and
 * decoded before it is compared. The last test follows the language kept with a member from login
 * through the dashboard to the reminder written in it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USERNAME } from '../seed/seed.js';
import { addDays, setMembershipPrice } from '../src/data/renewals.js';
import { DEVANAGARI_FONTS } from '../src/html.js';
import { acceptedLanguage } from '../src/language.js';
import { memberTexts } from '../src/member_texts.js';
import type { OutgoingMail } from '../src/mail.js';
import { sendRenewalReminders } from '../src/renewal_reminders.js';
import {
  LOGIN_PATH,
  loginForm,
  readOutbox,
  startTestServer,
  tempDir,
  type TestServer,
} from './helpers.js';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM_TYPE = 'application/x-www-form-urlencoded';
const CHECK = '/theopenharbor/confirmEmail.php';
const DASHBOARD = '/theopenharbor/tohdashboard.php';

/** Quoted-printable text as the UTF-8 it encodes. */
function quotedPrintable(value: string): string {
  // A `=` at the end of a line marks a break added for the line length, so it goes before the
  // escapes are read.
  const text = value.replace(/=\r?\n/g, '');
  // Bytes are gathered first and decoded together, because one Devanagari letter takes three
  // escapes: `=E0=A4=A8` is the single letter न. Decoding escape by escape would give broken
  // characters.
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(parseInt(hex, 16));
      // Skips the two hex digits; the loop's own step passes the `=`. A `=` without two hex digits
      // after it is kept as it stands.
      i += 2;
    } else bytes.push(text.charCodeAt(i));
  }
  return Buffer.from(bytes).toString('utf8');
}

/** Addressee, subject and body of a mail as written to the outbox, its encodings undone. */
function decodeMail(raw: string): { to: string; subject: string; text: string } {
  // The first blank line ends the headers. The body may hold blank lines itself, so its parts are
  // joined again below.
  const [head = '', ...rest] = raw.split(/\r?\n\r?\n/);
  // Long headers continue on lines that begin with a space or tab; they are joined to one line so
  // that the pattern in `header` finds the whole value.
  const headers = head.replace(/\r?\n[ \t]+/g, ' ');
  const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'im').exec(headers)?.[1] ?? '';
  // Each encoded word is decoded by its own kind: B is base64, Q is quoted-printable with `_` for
  // a space. The pattern also takes the whitespace after a word, so a subject split into several
  // words joins without gaps.
  const subject = header('Subject').replace(
    /=\?UTF-8\?([BQ])\?([^?]*)\?=\s*/gi,
    (_m, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : quotedPrintable(data.replace(/_/g, ' ')),
  );
  const body = rest.join('\n\n');
  const encoding = header('Content-Transfer-Encoding').trim().toLowerCase();
  // A body with any other encoding, or none named, is taken as it is.
  const text =
    encoding === 'base64'
      ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
      : encoding === 'quoted-printable'
        ? quotedPrintable(body)
        : body;
  return { to: header('To').trim(), subject, text };
}

describe('the language a request asks for', () => {
  // `undefined` means that the header names neither language, which is not the same as asking for
  // English: callers can then fall back to something else, such as the language already kept for a
  // member.
  const cases: [string | undefined, 'en' | 'ne' | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['fr, de;q=0.5', undefined],
    ['en', 'en'],
    ['ne', 'ne'],
    ['ne-NP', 'ne'],
    ['NE', 'ne'],
    ['ne-NP,ne;q=0.9,en-US;q=0.8,en;q=0.7', 'ne'],
    ['en-US,en;q=0.9,ne;q=0.8', 'en'],
    ['en;q=0.5, ne;q=0.8', 'ne'],
    ['ne;q=0.5, en', 'en'],
    // On a tie the earlier one wins.
    ['en, ne', 'en'],
    ['ne, en', 'ne'],
    // Not acceptable at all, or a q-value nobody sends.
    ['ne;q=0, en;q=0.1', 'en'],
    ['ne;q=abc, en;q=0.2', 'en'],
    ['ne;q=2', undefined],
    ['*', undefined],
    ['fr;q=0.9, ne;q=0.3', 'ne'],
  ];
  for (const [header, expected] of cases)
    it(`${JSON.stringify(header)} -> ${expected}`, () => {
      assert.equal(acceptedLanguage(header), expected);
    });
});

describe('dates in a Nepali text', () => {
  it('are Bikram Sambat where its tables reach, Gregorian in Nepali words beyond', () => {
    // The third and fourth cases are neighbouring days on either side of the tables' end: the
    // first of them still has a Bikram Sambat date, the next is the Gregorian one with Nepali
    // month name and digits.
    const cases: [[number, number, number], string][] = [
      [[2027, 1, 1], 'पौष १७, २०८३'],
      [[1943, 4, 14], 'बैशाख १, २०००'],
      [[2034, 4, 13], 'चैत्र ३०, २०९०'],
      [[2034, 4, 14], 'अप्रिल १४, २०३४'],
    ];
    for (const [[year, month, day], text] of cases)
      assert.equal(memberTexts('ne').longDate({ year, month, day }), text);
    assert.equal(memberTexts('en').longDate({ year: 2027, month: 1, day: 1 }), '1 January 2027');
  });
});

describe('member texts by language', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Keeps the `Vary` header beside the text, since a cache must not hand a page stored for one
  // language to a reader of the other.
  const page = async (path: string, headers: Record<string, string>) => {
    const response = await fetch(server.url + path, { headers });
    return {
      status: response.status,
      vary: response.headers.get('vary'),
      text: await response.text(),
    };
  };

  it('serves a page in the language its address or Accept-Language asks for, English otherwise', async () => {
    const cases: [string, Record<string, string>, 'en' | 'ne'][] = [
      ['', {}, 'en'],
      ['', { 'accept-language': 'fr' }, 'en'],
      ['', { 'accept-language': 'en-US,en;q=0.9,ne;q=0.8' }, 'en'],
      ['', { 'accept-language': 'ne,en;q=0.5' }, 'ne'],
      // The app opens the page in the system browser, naming the app's language.
      ['?lang=ne', { 'accept-language': 'en-US' }, 'ne'],
      ['?lang=en', { 'accept-language': 'ne' }, 'en'],
      ['?lang=xx', { 'accept-language': 'ne' }, 'ne'],
    ];
    // The hidden `lang` field carries the page's language into the form's request, so the answer
    // can come in the same language even when the browser's header says otherwise.
    for (const [query, headers, language] of cases) {
      const forgot = await page(`/forgot-password${query}`, headers);
      assert.equal(forgot.status, 200);
      assert.match(forgot.text, new RegExp(`<html lang="${language}">`));
      assert.match(forgot.vary ?? '', /Accept-Language/);
      assert.ok(forgot.text.includes(`<input type="hidden" name="lang" value="${language}">`));
      if (language === 'ne') {
        assert.ok(forgot.text.includes('<title>पासवर्ड रिसेट गर्नुहोस् · The Open Harbor</title>'));
        assert.ok(forgot.text.includes('प्रयोगकर्ता नाम वा इमेल'));
        // The English label must be gone, not just joined by the Nepali one.
        assert.ok(!forgot.text.includes('Username or e-mail'));
      } else {
        assert.ok(forgot.text.includes('<title>Reset your password · The Open Harbor</title>'));
        assert.ok(
          forgot.text.includes(
            '<label for="login">Username or e-mail</label><br>' +
              '<input id="login" name="login" type="text" autocomplete="username" required maxlength="1024">',
          ),
        );
      }
    }
  });

  it('serves the Devanagari faces the pages name, and lets the pages load them', async () => {
    const forgot = await fetch(`${server.url}/forgot-password`, {
      headers: { 'accept-language': 'ne' },
    });
    // Without this source in the policy a browser would refuse the fonts that the page's own style
    // names.
    assert.match(forgot.headers.get('content-security-policy') ?? '', /font-src 'self'/);
    const html = await forgot.text();
    for (const font of DEVANAGARI_FONTS) {
      assert.ok(html.includes(`src:url(${font.path})`), font.path);
      const response = await fetch(server.url + font.path);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'font/ttf');
      // A TrueType file starts with version 1.0.
      assert.deepEqual([...new Uint8Array(await response.arrayBuffer()).slice(0, 4)], [0, 1, 0, 0]);
    }
  });

  it("marks the web app's page of a shared link with the reader's language", async () => {
    const webDir = tempDir();
    // A small stand-alone page with the three places the server is expected to rewrite: the `lang`
    // attribute, the title and the `noscript` text.
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><html lang="en"><head><title>The Open Harbor</title></head>' +
        '<body><noscript>Enable JavaScript.</noscript></body></html>',
    );
    const site = await startTestServer({ webDir });
    try {
      const answer = await fetch(`${site.url}/events/999999`, {
        headers: { 'accept-language': 'ne' },
      });
      // An unknown event is a 404, yet it still comes with the app's page, so the app can start
      // and a reader without scripts sees the message.
      assert.equal(answer.status, 404);
      assert.match(answer.headers.get('vary') ?? '', /Accept-Language/);
      const html = await answer.text();
      assert.match(html, /^<!doctype html><html lang="ne"><head><title>कार्यक्रम भेटिएन · /);
      assert.match(html, /<noscript><main><h1>कार्यक्रम भेटिएन<\/h1><p>The Open Harbor मा/);
    } finally {
      await site.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('answers a form in its lang field over the header, and the missing-item page too', async () => {
    const deleted = await server.post(
      '/delete-account',
      form({ login: 'nobody', password: 'wrong-password', lang: 'ne' }),
      FORM_TYPE,
      { 'accept-language': 'en' },
    );
    assert.equal(deleted.status, 400);
    assert.ok(deleted.text.includes('कुनै खातासँग मेल खाँदैनन्'));
    // A value that is none of ours falls back to the header.
    const fallback = await server.post(
      '/delete-account',
      form({ login: 'nobody', password: 'wrong-password', lang: 'xx' }),
      FORM_TYPE,
      { 'accept-language': 'en' },
    );
    assert.ok(
      fallback.text.includes('That username or e-mail and password do not match an account.'),
    );

    const missing = await page('/projects/999999', { 'accept-language': 'ne' });
    assert.equal(missing.status, 404);
    assert.match(missing.vary ?? '', /Accept-Language/);
    assert.ok(missing.text.includes('<html lang="ne">'));
    assert.ok(missing.text.includes('परियोजना भेटिएन'));
    const english = await page('/projects/999999', {});
    assert.ok(
      english.text.includes(
        '<p>There is no project <strong>999999</strong> at The Open Harbor. It may have been ' +
          'removed, or the link is incomplete.</p>',
      ),
    );
  });

  it('writes the PIN mail and the reset mail in the language asked for', async () => {
    // The outbox may hold mail from before, so the wait further down counts from here: two PIN
    // mails and one reset mail make three more.
    const earlier = readOutbox(server).length;
    for (const [lang, username] of [
      ['ne', 'nepali.reader'],
      ['en', 'english.reader'],
    ] as const) {
      const answer = await server.post(
        CHECK,
        form({ email: `${username}@example.org`, username, lang }),
        FORM_TYPE,
      );
      assert.equal(answer.text, 'pin sent');
    }
    // Reads the outbox anew at each call, so a mail that arrives late is found once it is there.
    // It returns the first mail to that address.
    const mailTo = (to: string) =>
      readOutbox(server)
        .map(decodeMail)
        .find((mail) => mail.to === to);
    const nepali = mailTo('nepali.reader@example.org');
    const english = mailTo('english.reader@example.org');
    // `\d` matches ASCII digits alone in JavaScript, so a PIN written in Devanagari digits would
    // fail here.
    assert.match(nepali!.subject, /^तपाईंको The Open Harbor पिन: \d{4}$/);
    // The PIN is typed as it is printed: ASCII digits in Nepali too.
    assert.match(nepali!.text, /तपाईंको पिन \d{4} हो/);
    assert.match(english!.subject, /^Your Open Harbor PIN: \d{4}$/);
    assert.match(english!.text, /^Welcome to The Open Harbor\.\n\nYour PIN is \d{4}\n/);

    const reset = await server.post(
      '/forgot-password',
      form({ login: DEMO_USERNAME, lang: 'ne' }),
      FORM_TYPE,
    );
    // The page says that a link was sent if the account exists, without telling whether it does.
    assert.ok(reset.text.includes('त्यो खाता छ भने, हामीले लिङ्क पठायौं। यो ३० मिनेटसम्म चल्छ'));
    // The reset mail goes out after the answer.
    for (let i = 0; i < 200 && readOutbox(server).length < earlier + 3; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 10));
    const resetMail = mailTo(DEMO_EMAIL)!;
    assert.equal(resetMail.subject, 'The Open Harbor का लागि नयाँ पासवर्ड राख्नुहोस्');
    assert.match(
      resetMail.text,
      /३० मिनेटभित्र यो लिङ्क खोल्नुहोस्:\nhttps?:\/\/\S+\/reset-password\?token=/,
    );
  });

  it('keeps the language a member signs in with, and a reminder is written in it', async () => {
    const stored = async () =>
      (
        await server.db
          .selectFrom('members')
          .select('language')
          .where('username', '=', DEMO_USERNAME)
          .executeTakeFirstOrThrow()
      ).language;
    const login = (headers: Record<string, string>) =>
      server.post(LOGIN_PATH, loginForm(DEMO_USERNAME, DEMO_PASSWORD), FORM_TYPE, headers);

    const secretId = (await login({ 'accept-language': 'ne-NP, en;q=0.5' })).text;
    assert.equal(await stored(), 'ne');
    // A request that names no language leaves the kept one alone.
    await login({});
    await server.post(DASHBOARD, form({ secret_id: secretId }), FORM_TYPE);
    assert.equal(await stored(), 'ne');

    // The day is handed to the reminder function, so the result does not depend on the real date.
    const today = '2026-06-01';
    // Clears the end date of all members, so that the one set next is the only one due and the
    // count of 1 below holds.
    await server.db.updateTable('members').set({ membership_ends: null }).execute();
    await server.db
      .updateTable('members')
      .set({ membership_ends: addDays(today, 30) })
      .where('username', '=', DEMO_USERNAME)
      .execute();
    // 4000 cents are $40, which the Nepali mail must show in Devanagari digits and the English one
    // in ASCII.
    await setMembershipPrice(server.db, 'general', { amount_cents: 4000, currency: 'USD' });
    const sent: OutgoingMail[] = [];
    // Collects the mails in memory instead of sending them, in the order they were written.
    const mailer = { send: async (mail: OutgoingMail) => void sent.push(mail) };
    assert.equal(await sendRenewalReminders(server.db, mailer, today), 1);
    assert.equal(sent[0]!.to, DEMO_EMAIL);
    assert.equal(sent[0]!.subject, 'तपाईंको The Open Harbor सदस्यता असार १७, २०८३ मा सकिन्छ');
    assert.match(
      sent[0]!.text,
      /^प्रिय [^\n]+,\n\nThe Open Harbor को तपाईंको सदस्यता असार १७, २०८३ सम्म छ।\n/,
    );
    assert.ok(sent[0]!.text.includes('($४०)'));

    // The app switched to English: the dashboard it loads keeps that for the next reminder.
    await server.post(DASHBOARD, form({ secret_id: secretId }), FORM_TYPE, {
      'accept-language': 'en',
    });
    // The language may be stored shortly after the dashboard has answered, so this looks up to 100
    // times, 10 ms apart. If it still has not changed, the next check fails.
    for (let i = 0; i < 100 && (await stored()) !== 'en'; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal(await stored(), 'en');
    // 23 days on, 7 of the 30 days remain, and a second reminder is due although the first has
    // been sent.
    assert.equal(await sendRenewalReminders(server.db, mailer, addDays(today, 23)), 1);
    assert.equal(sent[1]!.subject, 'Your The Open Harbor membership ends on 1 July 2026');
    // The member's name is taken from the Nepali mail, so the whole English text can be compared
    // without repeating the seeded name here.
    assert.equal(
      sent[1]!.text,
      `Dear ${/^प्रिय ([^\n]+),/.exec(sent[0]!.text)![1]},\n\n` +
        'your membership of The Open Harbor runs until 1 July 2026.\n' +
        'Renew it for a year ($40) in the app: open the dashboard and choose "Renew membership".\n' +
        '\nThank you for being a member.\n',
    );
  });
});
