/*
 * Exercises member signup over HTTP, from picture upload through the availability check to
 * registration, along with the queue that bounds picture decoding. An upload answers a picture
 * address, a check mails a PIN that is read back from the test server's outbox, and a registration
 * has to bring both together with the same e-mail and username. Tests in one group share a server,
 * so its members, mails, stored files and clock carry over from one test to the next. That is why
 * names and addresses differ between tests and counts are compared with a value taken beforehand.
 * Time moves by advancing the server's clock, which also ages whatever earlier tests left behind.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { DEMO_EMAIL, DEMO_USERNAME } from '../seed/seed.js';
import { imageDecodes, QueueFullError, TaskQueue } from '../src/image_queue.js';
import { verifyPassword } from '../src/passwords.js';
import { LOGIN_PATH, loginForm, readOutbox, startTestServer, type TestServer } from './helpers.js';

const UPLOAD = '/theopenharbor/uploadsignup.php';
const CHECK = '/theopenharbor/confirmEmail.php';
const REGISTER = '/theopenharbor/register_user.php';

/**
 * Percent-encodes the values. Base64 text needs this, since a bare `+` in a form body would be
 * read back as a space.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * Makes a small orange picture. The 40 x 30 default lies far below the 1,024 px cap, so it should
 * come back in its own size.
 */
function picture(format: 'png' | 'jpeg', width = 40, height = 30): Promise<Buffer> {
  const image = sharp({
    create: { width, height, channels: 4, background: { r: 255, g: 160, b: 0, alpha: 1 } },
  });
  // JPEG has no alpha channel, so the four-channel canvas is flattened first. The EXIF text is
  // there to give the metadata test something to lose.
  return format === 'png'
    ? image.png().toBuffer()
    : image
        .flatten()
        .jpeg()
        .withExif({ IFD0: { Copyright: 'Taken at 27.70N 85.32E' } })
        .toBuffer();
}

/** The PIN of the newest mail to `email`. */
function mailedPin(server: TestServer, email: string): string {
  // With the `m` flag, `^` and `$` match at line ends, so the whole To line must equal the
  // address, letter case included. Dots are the one character escaped here, so an address passed
  // in must hold no other regular expression signs. The last match counts as the newest mail.
  const mail = readOutbox(server)
    .filter((text) => new RegExp(`^To: ${email.replace(/[.]/g, '\\.')}$`, 'm').test(text))
    .at(-1);
  // A missing mail becomes empty text and so ends in the same error as a mail without a PIN. The
  // PIN stays a string, because a number would lose leading zeros: "0042" would turn into 42.
  const pin = /Your PIN is (\d{4})/.exec(mail ?? '')?.[1];
  if (pin === undefined) throw new Error(`no PIN mail to ${email}`);
  return pin;
}

describe('decode queue', () => {
  it('runs tasks in turn, at most the given number at once, and refuses beyond its waiting room', async () => {
    // Two places to run and three to wait: five tasks are accepted and the sixth is refused.
    const queue = new TaskQueue(2, 3);
    const releases: (() => void)[] = [];
    let running = 0;
    let peak = 0;
    // Each task parks on a promise whose resolver goes into `releases`, so the test decides when
    // it ends and the tasks surely overlap.
    const task = () =>
      queue.run(async () => {
        running += 1;
        // Taken right after the increment, before the task parks, so the highest overlap is
        // recorded.
        peak = Math.max(peak, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
      });
    const accepted = Array.from({ length: 5 }, task);
    // Called while all five places are taken, as no task has been released yet.
    await assert.rejects(task(), QueueFullError);
    // Lets tasks go one by one. The `setImmediate` turn gives the queue time to start a waiting
    // task, which then adds its own resolver. After the last release `running` is still 1 until
    // the task resumes, so the loop makes one more pass with an empty list, hence the `?.`.
    while (releases.length > 0 || running > 0) {
      await new Promise((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    await Promise.all(accepted);
    // Equality checks both sides: more than 2 would break the limit, and 1 would mean the queue
    // runs nothing in parallel.
    assert.equal(peak, 2);
  });
});

describe('picture upload', () => {
  let server: TestServer;
  before(async () => {
    // A low byte limit keeps the fixtures small: a file has to pass 50,000 bytes to be too large.
    server = await startTestServer({ signup: { uploadMaxBytes: 50_000 } });
  });
  after(() => server.close());

  const upload = (bytes: Buffer, filename = '1700000000000' + '42' + 'me.png') =>
    server.post(UPLOAD, form({ image: bytes.toString('base64'), filename }));

  const storedFiles = () => fs.readdirSync(path.join(server.config.storageDir, 'signup'));

  it('stores a real picture under a server-made name and answers its public address', async () => {
    const answer = await upload(await picture('png'));
    assert.equal(answer.status, 200);
    assert.match(answer.text, new RegExp(`^${server.url}/media/signup/[0-9a-f]{32}\\.png$`));
    // Fetches the answered address as a browser would, so the test covers the serving of the file
    // as well as its storing.
    const served = await fetch(answer.text);
    assert.equal(served.status, 200);
    const metadata = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    assert.deepEqual([metadata.format, metadata.width, metadata.height], ['png', 40, 30]);
  });

  it('scales a large picture down to 1,024 px on its longest side', async () => {
    const big = await sharp({
      create: { width: 3000, height: 2000, channels: 3, background: '#2a6' },
    })
      .jpeg({ quality: 30 })
      .toBuffer();
    const answer = await upload(big, 'big.jpg');
    const served = Buffer.from(await (await fetch(answer.text)).arrayBuffer());
    const metadata = await sharp(served).metadata();
    // The scale is 1024 / 3000, about 0.341, and 2000 times that is 682.67, rounded to 683.
    assert.deepEqual([metadata.width, metadata.height], [1024, 683]);
  });

  it('refuses a picture claiming more pixels than a phone photo has', async () => {
    // A 6,000 x 5,000 canvas of one colour: a small file, 30 million pixels to decode.
    const bomb = await sharp({
      create: { width: 6000, height: 5000, channels: 3, background: '#000' },
    })
      .png({ palette: true, colours: 2, compressionLevel: 9 })
      .toBuffer();
    // Proves the file fits the byte limit, so the refusal below must come from its pixel count and
    // not from its size.
    assert.ok(bomb.length < 50_000);
    const answer = await upload(bomb, 'bomb.png');
    // A refused picture is still answered with status 200; the text "failed" is what tells it from
    // a stored one.
    assert.deepEqual([answer.status, answer.text], [200, 'failed']);
  });

  it('decodes at most two pictures at a time, however many arrive together', async () => {
    // The counter belongs to a module object shared by the whole process, so the peak left by
    // earlier uploads has to be cleared first.
    imageDecodes.peakRunning = 0;
    const photo = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: '#48c' },
    })
      .jpeg()
      .toBuffer();
    // All twelve must succeed, which shows that uploads beyond the two being decoded wait their
    // turn and are not turned away.
    const answers = await Promise.all(Array.from({ length: 12 }, () => upload(photo, 'p.jpg')));
    assert.ok(answers.every((a) => a.status === 200 && a.text.startsWith(server.url)));
    // Reaching exactly 2 also proves that the uploads really overlapped; with a peak of 1 the
    // limit would not have been tested.
    assert.equal(imageDecodes.peakRunning, 2);
  });

  it('drops the metadata a photo carries', async () => {
    const original = await picture('jpeg');
    // Checks the fixture first: without EXIF in the original, the last assertion would hold even
    // if nothing were removed.
    assert.ok((await sharp(original).metadata()).exif !== undefined);
    const answer = await upload(original, 'photo.jpg');
    const served = Buffer.from(await (await fetch(answer.text)).arrayBuffer());
    const metadata = await sharp(served).metadata();
    assert.equal(metadata.format, 'jpeg');
    assert.equal(metadata.exif, undefined);
  });

  it('keeps the client file name out of every path', async () => {
    const before = storedFiles().length;
    // Joined to the signup folder, this name climbs four levels up. The last assertion looks at
    // exactly that resolved path.
    const hostile = '../../../../etc/evil.png';
    const answer = await upload(await picture('png'), hostile);
    assert.equal(answer.status, 200);
    assert.ok(!answer.text.includes('evil'));
    // One more file in the folder shows that the picture was stored there, under another name, and
    // not dropped because of its odd file name.
    assert.equal(storedFiles().length, before + 1);
    assert.ok(storedFiles().every((name) => /^[0-9a-f]{32}\.(png|jpg)$/.test(name)));
    assert.ok(!fs.existsSync(path.resolve(server.config.storageDir, 'signup', hostile)));
  });

  // Each entry is a function, so pictures are encoded inside their own test. It returns the text
  // of the form field and not bytes, because one case is not Base64 at all. The truncated PNG
  // keeps 60 bytes, past the 33 of signature and header, so it starts like a real picture. The
  // oversized one holds 130 x 130 x 3 = 50,700 bytes of pixels, stored uncompressed to stay above
  // 50,000.
  const refused: [string, () => Promise<string>][] = [
    ['a text file named like a picture', async () => Buffer.from('hello').toString('base64')],
    [
      'an SVG drawing',
      async () =>
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>',
        ).toString('base64'),
    ],
    ['a truncated PNG', async () => (await picture('png')).subarray(0, 60).toString('base64')],
    ['text that is not Base64', async () => 'not base64 at all!'],
    ['an empty image', async () => ''],
    [
      'a picture over the size limit',
      async () =>
        (
          await sharp({ create: { width: 130, height: 130, channels: 3, background: '#123' } })
            .png({ compressionLevel: 0 })
            .toBuffer()
        ).toString('base64'),
    ],
  ];
  for (const [name, image] of refused) {
    it(`answers "failed" for ${name} and stores nothing`, async () => {
      // Listing a folder that does not exist throws, so a missing folder counts as zero files.
      const before = fs.existsSync(path.join(server.config.storageDir, 'signup'))
        ? storedFiles().length
        : 0;
      const answer = await server.post(UPLOAD, form({ image: await image(), filename: 'x.png' }));
      assert.equal(answer.status, 200);
      assert.equal(answer.text, 'failed');
      assert.equal(storedFiles().length, before);
    });
  }

  it('refuses a body far beyond the limit before reading it all', async () => {
    // Two million Base64 characters stand for 1.5 million bytes, thirty times the limit. Unlike
    // the refusals above, this one must not carry status 200.
    const answer = await server.post(UPLOAD, form({ image: 'A'.repeat(2_000_000), filename: 'x' }));
    assert.notEqual(answer.status, 200);
  });

  it('answers "failed" without the file name field', async () => {
    // The picture itself is a valid one, so the missing field is the sole reason for the refusal.
    const answer = await server.post(
      UPLOAD,
      form({ image: (await picture('png')).toString('base64') }),
    );
    assert.equal(answer.text, 'failed');
  });
});

describe('availability check and registration', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // Gives a registration the picture address it must name, obtained through the real upload
  // endpoint, since made-up addresses are refused.
  async function uploadedPicture(): Promise<string> {
    const answer = await server.post(
      UPLOAD,
      form({ image: (await picture('png')).toString('base64'), filename: 'me.png' }),
    );
    assert.equal(answer.status, 200);
    return answer.text;
  }

  it('accepts a photo-sized picture, beyond the body limit of the other endpoints', async () => {
    const side = 700;
    // Random pixels hardly compress, so the PNG stays near its raw 700 x 700 x 3 = 1,470,000
    // bytes.
    const noise = await sharp(randomBytes(side * side * 3), {
      raw: { width: side, height: side, channels: 3 },
    })
      .png()
      .toBuffer();
    // Guards the premise: if the general body limit were raised above this size, the test would no
    // longer show that uploads have a larger one.
    assert.ok(noise.length > server.config.bodyLimit);
    const answer = await server.post(
      UPLOAD,
      form({ image: noise.toString('base64'), filename: 'big.png' }),
    );
    assert.equal(answer.status, 200);
    // The upload was a PNG, yet the stored name ends in `.jpg`; the small four-channel PNG of the
    // earlier group kept its `.png`.
    assert.match(answer.text, /\/media\/signup\/[0-9a-f]{32}\.jpg$/);
  });

  const check = (email: string, username: string) => server.post(CHECK, form({ email, username }));

  // A complete form apart from the PIN, which a caller has to add for the registration to succeed.
  // Overrides are spread last and so win over the defaults.
  function profile(overrides: Record<string, string> = {}): Record<string, string> {
    return {
      name: 'Asha Gurung',
      phone: '9841000000',
      email: 'asha@example.org',
      username: 'asha.gurung',
      password: 'lake-view-22',
      address: 'Lakeside 6, Pokhara',
      imageurl: '',
      ...overrides,
    };
  }

  // Each row becomes a test of its own. Where both the name and the address are taken, as in the
  // fourth row, the username is the one reported. The full-width letters fold to plain "harbor",
  // while "rn" passes for "m" and "0" for "O".
  for (const [email, username, expected] of [
    ['new@example.org', DEMO_USERNAME, 'username exists'],
    [DEMO_EMAIL, 'brand.new.name', 'email exists'],
    // A username spelled like a member's e-mail would shadow that member at login.
    ['other@example.org', DEMO_EMAIL, 'username exists'],
    // Case variants and compatibility forms of a member's name or address are taken too.
    ['MEMBER@TheOpenHarbor.org', 'Harbor.Member', 'username exists'],
    ['new1@example.org', 'HARBOR.MEMBER', 'username exists'],
    ['new2@example.org', '\uff48\uff41\uff52\uff42\uff4f\uff52.member', 'username exists'],
    ['MEMBER@TheOpenHarbor.org', 'brand.new.two', 'email exists'],
    ['new3@example.org', 'Member@TheOpenHarbor.ORG', 'username exists'],
    // Names that only look like a member's, in one script: alike by their skeleton.
    ['new4@example.org', 'harbor.rnember', 'username exists'],
    ['new5@example.org', 'HARB0R.MEMBER', 'username exists'],
  ] as const) {
    it(`answers "${expected}" for ${username} / ${email}`, async () => {
      // The outbox is shared by the group, so the test compares counts instead of expecting an
      // empty one.
      const mailsBefore = readOutbox(server).length;
      const answer = await check(email, username);
      assert.deepEqual([answer.status, answer.text], [200, expected]);
      assert.equal(readOutbox(server).length, mailsBefore);
    });
  }

  // Mixed scripts, invisible and space-like characters: refused as no username at all.
  for (const [label, username] of [
    ['a Cyrillic е among Latin letters', 'harbor.memb\u0435r'],
    ['a Greek ο among Latin letters', 'harb\u03bfr.member'],
    ['a combining grapheme joiner', 'harbor.me\u034fmber'],
    ['a no-break space', 'harbor\u00a0member'],
    ['an ideographic space', 'harbor\u3000member'],
    ['a Hangul filler', 'harbor\u3164member'],
    ['a zero-width space', 'harbor.member\u200b'],
    ['a word joiner', 'harbor\u2060.member'],
    ['a variation selector', 'harbor.member\ufe0f'],
    ['a right-to-left override', 'harbor.\u202erebmem'],
    ['the blank Braille pattern', 'harbor\u2800member'],
    ['a Latin and a Cyrillic word', 'lake.\u0432\u0438\u0434'],
  ] as const) {
    it(`refuses a username with ${label}, mailing nothing`, async () => {
      const mailsBefore = readOutbox(server).length;
      const answer = await check('lookalike@example.org', username);
      // Status 400 with "failure" sets these names apart from taken ones, which get 200 and a
      // reason. The address is a plain one, so the username must be the cause.
      assert.deepEqual([answer.status, answer.text], [400, 'failure']);
      assert.equal(readOutbox(server).length, mailsBefore);
    });
  }

  it('takes names in one script of any kind, Japanese and Korean mixes of Han included', async () => {
    // The index gives each name its own address, so no limit on mails per address can interfere.
    // The name is passed as the assertion message to show which one failed.
    for (const [i, username] of [
      'नमस्ते.साथी',
      'ταξίδι.2027',
      'さくら桜サクラ',
      '한국어漢字이름',
      'Ĺéa.Müller',
    ].entries())
      assert.equal((await check(`script${i}@example.org`, username)).text, 'pin sent', username);
  });

  it('of two look-alike names checked before either registered, only the first registers', async () => {
    // Passing a check does not reserve a name: both spellings get a PIN, and the clash has to be
    // caught at registration. "rn" in the second name looks like the "m" in the first.
    const imageurl = await uploadedPicture();
    const pairs = [
      { username: 'lake.mist', email: 'mist.one@example.org' },
      { username: 'lake.rnist', email: 'mist.two@example.org' },
    ];
    for (const pair of pairs)
      assert.equal((await check(pair.email, pair.username)).text, 'pin sent');
    const answers = [];
    // Registers one after the other, awaiting each answer, so it is certain which of the two comes
    // first.
    for (const pair of pairs)
      answers.push(
        (
          await server.post(
            REGISTER,
            form(profile({ ...pair, imageurl, pin: mailedPin(server, pair.email) })),
          )
        ).text,
      );
    assert.deepEqual(answers, ['success', 'failure']);
  });

  it('mails a four-digit PIN to the address, answers "pin sent" and keeps only its hash', async () => {
    const answer = await check('pin.reader@example.org', 'pin.reader');
    assert.deepEqual([answer.status, answer.text], [200, 'pin sent']);
    const pin = mailedPin(server, 'pin.reader@example.org');
    const mail = readOutbox(server).at(-1) ?? '';
    assert.match(mail, new RegExp(`^Subject: Your Open Harbor PIN: ${pin}$`, 'm'));
    // The mail holds the PIN in clear, so this makes sure its text was not copied to the log.
    assert.ok(!server.logText().includes(`PIN is ${pin}`), 'PIN in the log');
    const row = await server.db
      .selectFrom('signup_checks')
      .selectAll()
      .where('username', '=', 'pin.reader')
      .executeTakeFirstOrThrow();
    assert.match(row.pin_hash ?? '', /^scrypt\$/);
    // Verifying the PIN against the hash shows that the column belongs to this PIN and does not
    // merely look like a hash.
    assert.ok(await verifyPassword(pin, row.pin_hash!));
    // Compares whole column values, so a column holding exactly the PIN would fail the test.
    assert.ok(!Object.values(row).includes(pin));
  });

  it('registers only with the mailed PIN for that e-mail and username, at most five tries', async () => {
    const imageurl = await uploadedPicture();
    const pair = { username: 'pin.owner', email: 'pin.owner@example.org', imageurl };
    await check(pair.email, pair.username);
    const pin = mailedPin(server, pair.email);
    // Picks a value sure to differ from the mailed PIN, which may itself be "0000"; a fixed guess
    // would succeed now and then.
    const wrong = pin === '0000' ? '1111' : '0000';
    // Someone else's address: without the PIN from its mail, no account.
    assert.equal((await server.post(REGISTER, form(profile(pair)))).text, 'failure');
    // Four wrong PINs, which leave one of the five tries.
    for (let i = 0; i < 4; i += 1)
      assert.equal(
        (await server.post(REGISTER, form(profile({ ...pair, pin: wrong })))).text,
        'failure',
      );
    // A registration without a PIN is no try; this is the fifth, and spaces are not ignored.
    assert.equal(
      (await server.post(REGISTER, form(profile({ ...pair, pin: `${pin} ` })))).text,
      'failure',
    );
    // Five tries used: now even the right PIN is refused until a new check mails a new one.
    assert.equal((await server.post(REGISTER, form(profile({ ...pair, pin })))).text, 'failure');
    // A new check of the same pair brings a new PIN with its own tries, so the exhausted one does
    // not lock the pair out for good.
    await check(pair.email, pair.username);
    const fresh = mailedPin(server, pair.email);
    const answer = await server.post(REGISTER, form(profile({ ...pair, pin: fresh })));
    assert.deepEqual([answer.status, answer.text], [200, 'success']);
  });

  it('refuses, with a status the app does not read as a PIN, what it cannot mail', async () => {
    // The second row holds two addresses in one field. From the third row on the address is fine
    // and the username alone is at fault.
    for (const [email, username] of [
      ['@', 'some.name'],
      ['a@b, victim@example.org', 'some.name'],
      ['ok@example.org', 'has space'],
      // Control characters, NUL, invisible format characters and markup.
      ['ok@example.org', 'name\u0000null'],
      ['ok@example.org', 'line\nbreak'],
      ['ok@example.org', 'tab\tname'],
      ['ok@example.org', 'zero\u200bwidth'],
      ['ok@example.org', 'flip\u202enames'],
      ['ok@example.org', '<b>bold</b>'],
      ['ok@example.org', 'quote"name'],
      ['ok@example.org', "o'brien.x"],
      ['ok@example.org', 'fish&chips'],
    ] as const) {
      const answer = await check(email, username);
      // The status matters as much as the text: any value but 200 will do, and the message names
      // the pair that got through.
      assert.notEqual(answer.status, 200, `${email} / ${username}`);
      assert.equal(answer.text, 'failure', `${email} / ${username}`);
    }
  });

  it('registers a checked pair once, with the defaults, and the member can log in at once', async () => {
    const imageurl = await uploadedPicture();
    assert.equal((await check('asha@example.org', 'asha.gurung')).status, 200);
    const pin = mailedPin(server, 'asha@example.org');
    const answer = await server.post(REGISTER, form(profile({ imageurl, pin })));
    assert.deepEqual([answer.status, answer.text], [200, 'success']);

    const member = await server.db
      .selectFrom('members')
      .selectAll()
      .where('username', '=', 'asha.gurung')
      .executeTakeFirstOrThrow();
    assert.equal(member.email, 'asha@example.org');
    assert.equal(member.full_name, 'Asha Gurung');
    // Compared with the server's configuration and not with literals, so changing a default does
    // not break the test.
    assert.equal(member.member_type, server.config.signup.memberTypeDefault);
    assert.equal(member.chat_permission, server.config.signup.chatPermissionDefault);
    // The member row keeps just the path of the picture, without scheme and host, so it does not
    // depend on the address the server had at upload.
    assert.equal(member.image, new URL(imageurl).pathname);
    assert.ok(member.password_hash.startsWith('scrypt$'));
    assert.ok(await verifyPassword('lake-view-22', member.password_hash));

    const login = await server.post(LOGIN_PATH, loginForm('asha.gurung', 'lake-view-22'));
    assert.match(login.text, /^[A-Za-z0-9_-]{43}$/);

    // The same pair and PIN that just succeeded: a finished registration cannot be repeated.
    const again = await server.post(REGISTER, form(profile({ imageurl, pin })));
    assert.equal(again.text, 'failure');
    assert.equal((await check('asha2@example.org', 'asha.gurung')).text, 'username exists');
  });

  it('of two checks passed before either registered, a case variant of the first is refused', async () => {
    const imageurl = await uploadedPicture();
    // All three checks run before any registration, while each name and address is still free. The
    // second shares its address with the first and the third its name, both in another case.
    await check('twin.one@example.org', 'Twin.Name');
    await check('TWIN.ONE@example.org', 'twin.other');
    await check('twin.two@example.org', 'TWIN.NAME');
    // The To line is matched with its case, so this finds the mail to `twin.one` and not the one
    // sent to `TWIN.ONE`.
    const pinOne = mailedPin(server, 'twin.one@example.org');
    const first = profile({
      username: 'Twin.Name',
      email: 'twin.one@example.org',
      imageurl,
      pin: pinOne,
    });
    assert.equal((await server.post(REGISTER, form(first))).text, 'success');
    // The address is free and the PIN is right, so the refusal comes from the username alone.
    const sameName = profile({
      username: 'TWIN.NAME',
      email: 'twin.two@example.org',
      imageurl,
      pin: mailedPin(server, 'twin.two@example.org'),
    });
    assert.equal((await server.post(REGISTER, form(sameName))).text, 'failure');
    // The reverse case: a free username with an address that differs from the first member's only
    // in case.
    const sameEmail = profile({
      username: 'twin.other',
      email: 'TWIN.ONE@example.org',
      imageurl,
      pin: mailedPin(server, 'TWIN.ONE@example.org'),
    });
    assert.equal((await server.post(REGISTER, form(sameEmail))).text, 'failure');
    // Shown as typed.
    const member = await server.db
      .selectFrom('members')
      .select(['username', 'email'])
      .where('email', '=', 'twin.one@example.org')
      .executeTakeFirstOrThrow();
    assert.deepEqual(member, { username: 'Twin.Name', email: 'twin.one@example.org' });
  });

  it('refuses a registration without a recent check of the same pair', async () => {
    const imageurl = await uploadedPicture();
    const unchecked = await server.post(
      REGISTER,
      form(profile({ username: 'never.checked', email: 'never@example.org', imageurl })),
    );
    assert.equal(unchecked.text, 'failure');

    await check('late@example.org', 'late.comer');
    const pin = mailedPin(server, 'late@example.org');
    // The PIN and the username are right but the address is another one; a PIN counts for the
    // exact pair it was mailed for.
    const mixed = await server.post(
      REGISTER,
      form(profile({ username: 'late.comer', email: 'other@example.org', imageurl, pin })),
    );
    assert.equal(mixed.text, 'failure');

    // One millisecond past the allowed time. The clock is not turned back, so later tests need
    // checks of their own.
    server.advance(server.config.signup.registerWithinMs + 1);
    const late = await server.post(
      REGISTER,
      form(profile({ username: 'late.comer', email: 'late@example.org', imageurl, pin })),
    );
    assert.equal(late.text, 'failure');
  });

  it('refuses a picture that is not one of ours and a profile that breaks the form rules', async () => {
    const imageurl = await uploadedPicture();
    await check('rules@example.org', 'rules.check');
    const pin = mailedPin(server, 'rules@example.org');
    // Valid as it stands. Each case below replaces a single field, so every refusal has one
    // possible cause.
    const base = { username: 'rules.check', email: 'rules@example.org', imageurl, pin };
    // The picture cases are a foreign host, a well-formed name with no stored file, a real name in
    // another folder, and none at all. The phone numbers are too short, too long, have a plus sign
    // inside, or contain letters.
    const cases: Record<string, string>[] = [
      { imageurl: 'https://tracker.example/pixel.png' },
      { imageurl: imageurl.replace(/[0-9a-f]{32}/, '0'.repeat(32)) },
      { imageurl: imageurl.replace('/signup/', '/members/') },
      { imageurl: '' },
      { password: 'short' },
      { name: '      ' },
      { phone: '123456' },
      { phone: '+977 98123456789012' },
      { phone: '977+9812345678' },
      { phone: '9841 000 000 ext' },
      { address: 'short' },
    ];
    for (const override of cases) {
      const answer = await server.post(REGISTER, form(profile({ ...base, ...override })));
      assert.equal(answer.text, 'failure', JSON.stringify(override));
    }
    // Succeeding after eleven refusals shows that the base form was valid and that forms breaking
    // the rules do not use up the PIN's five tries.
    const fine = await server.post(REGISTER, form(profile(base)));
    assert.equal(fine.text, 'success');
  });
});

describe('availability check limits', () => {
  it('limits PIN mails per e-mail address and checks per client address', async () => {
    // The two limits differ so that each can be reached on its own: two mails to one e-mail
    // address, five checks from one client.
    const server = await startTestServer({
      signup: { maxPinMailsPerEmail: 2, maxChecksPerAddress: 5 },
    });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i += 1)
        statuses.push(
          (await server.post(CHECK, form({ email: 'x@example.org', username: `user.${i}` })))
            .status,
        );
      // The third check of the same e-mail address hits the mail limit, although its username is
      // new.
      assert.deepEqual(statuses, [200, 200, 429]);
      assert.equal(readOutbox(server).length, 2);

      // Taken names count towards the address limit too, so members cannot be listed.
      await server.post(CHECK, form({ email: 'y@example.org', username: DEMO_USERNAME }));
      await server.post(CHECK, form({ email: 'z@example.org', username: DEMO_USERNAME }));
      // Three checks for x, one for y and one for z make five, so this sixth is refused. The
      // refused third one must have counted, or this would be the fifth. Name and address are both
      // unused, which leaves the client limit as the cause.
      const blocked = await server.post(
        CHECK,
        form({ email: 'w@example.org', username: 'fresh.one' }),
      );
      assert.equal(blocked.status, 429);

      // Just past the window, the address that had used up its mails can be sent a PIN again.
      server.advance(server.config.signup.windowMs + 1);
      const later = await server.post(CHECK, form({ email: 'x@example.org', username: 'user.9' }));
      assert.equal(later.status, 200);
    } finally {
      // Closes the server even when an assertion fails, so that it cannot keep the test process
      // alive.
      await server.close();
    }
  });
});

describe('PIN budget per e-mail address and day', () => {
  let server: TestServer;
  before(async () => {
    // The hourly mail limit and the address limits out of the way: the day's budget alone.
    server = await startTestServer({
      signup: { maxPinMailsPerEmail: 100, maxChecksPerAddress: 1000, maxUploadsPerAddress: 1000 },
      env: { SIGNUP_MAX_PIN_MAILS_PER_DAY: '3', SIGNUP_MAX_PIN_TRIES_PER_DAY: '4' },
    });
  });
  after(() => server.close());

  const check = (email: string, username: string) => server.post(CHECK, form({ email, username }));
  const mailsTo = (email: string) =>
    readOutbox(server).filter((text) => text.includes(`To: ${email}`)).length;

  it('mails an address at most the day’s number of PINs, however many checks arrive at once', async () => {
    const email = 'flooded@example.org';
    // Twelve different usernames for one address, sent together, so that counting and mailing
    // overlap on the server.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => check(email, `flood.name${i}`)),
    );
    // Fewer than three is accepted, as the overlapping checks need not use the whole budget. What
    // must hold is the upper bound, and that each "pin sent" answer stands for one mail.
    assert.ok(mailsTo(email) <= 3, `${mailsTo(email)} mails`);
    assert.equal(answers.filter((a) => a.text === 'pin sent').length, mailsTo(email));
    // One at a time the rest of the day's budget is sent, and no more, an hour later too.
    for (let i = 0; i < 4; i += 1) await check(email, `flood.more${i}`);
    server.advance(2 * 3_600_000);
    const refused = await check(email, 'flood.later');
    assert.deepEqual([refused.status, refused.text], [429, 'failure']);
    assert.equal(mailsTo(email), 3);
    // With the two hours above, this makes 24 hours and a millisecond, so the day's budget is free
    // again.
    server.advance(22 * 3_600_000 + 1);
    assert.equal((await check(email, 'flood.next.day')).text, 'pin sent');
  });

  it('gives an address the day’s number of PIN tries across all its mails', async () => {
    const upload = await server.post(
      UPLOAD,
      form({ image: (await picture('png')).toString('base64'), filename: 'me.png' }),
    );
    const pair = { email: 'guessed@example.org', username: 'guessed.name' };
    // Varies nothing but the PIN, so a changed answer can come only from the PIN or from the tries
    // and time used.
    const register = (pin: string) =>
      server.post(
        REGISTER,
        form({
          name: 'Guessed Owner',
          phone: '9841000000',
          password: 'lake-view-22',
          address: 'Lakeside 6, Pokhara',
          imageurl: upload.text,
          ...pair,
          pin,
        }),
      );
    const wrongFor = (pin: string) => (pin === '0000' ? '1111' : '0000');
    await check(pair.email, pair.username);
    const first = mailedPin(server, pair.email);
    // Three of the day's four tries go to the first PIN.
    for (let i = 0; i < 3; i += 1) assert.equal((await register(wrongFor(first))).text, 'failure');
    // A new mail brings new tries for its PIN, but not a new day's budget.
    await check(pair.email, pair.username);
    const second = mailedPin(server, pair.email);
    // The fourth and last try of the day. The right PIN on the next line is then refused, although
    // its own mail has seen just one wrong try.
    assert.equal((await register(wrongFor(second))).text, 'failure');
    assert.equal((await register(second)).text, 'failure');

    server.advance(24 * 3_600_000 + 1);
    // A new check is needed after a day, and the picture uploaded before the jump is still
    // accepted.
    await check(pair.email, pair.username);
    assert.equal((await register(mailedPin(server, pair.email))).text, 'success');
  });
});
