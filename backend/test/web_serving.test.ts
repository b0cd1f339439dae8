/*
 * Checks how an exported web build is prepared and then served. A small build in a temporary
 * folder goes through the font preload and compression steps, and a test server then answers
 * requests from it, which are judged by encoding, cache lifetime and Vary headers. The preload
 * step has to come before compression. Separate groups write their own throwaway pages to test the
 * compile hint on first scripts, and call webCacheControl directly on file names.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
// The build script's own steps, run on a small stand-in of an exported web build.
import {
  COMPILE_HINT,
  hintFirstScripts,
  precompress,
  preloadLoginFonts,
} from '../../scripts/build_web.mjs';
import { loadConfig } from '../src/config.js';
import { openSqliteDatabase } from '../src/db.js';
import { buildServer, webCacheControl } from '../src/server.js';
import { startTestServer, tempDir, type TestServer } from './helpers.js';

const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const LOGIN_FONT =
  '/assets/_node_modules/@expo-google-fonts/inter/400Regular/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf';
const OTHER_FONT =
  '/assets/_node_modules/@expo-google-fonts/inter/500Medium/Inter_500Medium.137ab18bace28dd0bd83eb3b8ed2bc54.ttf';
// The login's icons come from their own small cut of the icon font; the full set is not preloaded.
const LOGIN_ICONS = '/assets/assets/fonts/login_icons.6ad6d198023e262661d66cc2ec46cbec.ttf';
const ALL_ICONS =
  '/assets/_node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
/**
 * 32 characters repeated 2,000 times give 64,000 bytes, repetitive enough to compress far below a
 * tenth.
 */
const scriptText = 'console.log("the open harbor");\n'.repeat(2000);

/**
 * http.get hands over the body as sent, while fetch would decompress it and hide what went over
 * the wire. The promise resolves for any status and rejects on a request error.
 */
function raw(
  url: string,
  acceptEncoding?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

describe('the web build', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = tempDir();
    const write = (url: string, content: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(webDir, url)), { recursive: true });
      fs.writeFileSync(path.join(webDir, url), content);
    };
    write(
      '/index.html',
      `<!doctype html><html><head><title>Harbor</title>${'<meta name="x">'.repeat(100)}</head>` +
        `<body><script src="${SCRIPT}" defer></script></body></html>`,
    );
    write(SCRIPT, scriptText);
    // The fonts are filler bytes, since the tests depend on their names and places and not on
    // glyphs.
    write(LOGIN_FONT, Buffer.alloc(4000, 7));
    write(OTHER_FONT, Buffer.alloc(4000, 8));
    write(LOGIN_ICONS, Buffer.alloc(2000, 9));
    write(ALL_ICONS, Buffer.alloc(8000, 10));
    write('/metadata.json', '{}');
    // This step rewrites index.html, so it has to run before precompress; otherwise the compressed
    // copies would hold the page without its preload links.
    assert.deepEqual(preloadLoginFonts(webDir).sort(), [LOGIN_ICONS, LOGIN_FONT].sort());
    precompress(webDir);
    server = await startTestServer({ webDir });
  });
  after(async () => {
    await server.close();
  });

  test('index.html preloads the login faces alone, and the build keeps one link per run', () => {
    // The hook has already run this once. Splitting on the attribute gives one piece more than
    // there are links, so 2 is expected; a second run that appended again would make it 4.
    preloadLoginFonts(webDir);
    const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
    assert.equal(html.split('rel="preload"').length - 1, 2);
    for (const font of [LOGIN_FONT, LOGIN_ICONS])
      assert.match(
        html,
        new RegExp(`<link rel="preload" as="font" type="font/ttf" href="${font}" crossorigin>`),
      );
    assert.doesNotMatch(html, /Inter_500Medium/);
    assert.doesNotMatch(html, /MaterialIcons/);
    // Declared under the families the app draws with, once each, as expo-font would declare them.
    const rules = html.match(/@font-face\{[^}]*\}/g) ?? [];
    assert.deepEqual(rules.sort(), [
      `@font-face{font-family:"SFProDisplay";src:url("${LOGIN_FONT}");font-display:auto}`,
      `@font-face{font-family:"material-login";src:url("${LOGIN_ICONS}");font-display:auto}`,
    ]);
    assert.match(html, /<style id="login-fonts">@font-face/);
  });

  test('a build without a login face stops, naming it', () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
    // Just the text font is written, so the icon font is missing and the error has to name its
    // family, material-login.
    fs.writeFileSync(path.join(dir, LOGIN_FONT.split('/').pop() ?? ''), Buffer.alloc(10));
    assert.throws(() => preloadLoginFonts(dir), /login fonts were not found.*material-login/);
  });

  test('a script goes out as brotli, gzip or plain, whichever the browser accepts', async () => {
    // A browser offering all three gets brotli although it is listed last, and one that offers
    // nothing gets the plain bytes. Each row carries the function that must turn the body back
    // into the script.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      [undefined, undefined, (b: Buffer) => b],
    ] as const) {
      const res = await raw(server.url + SCRIPT, accept);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding, String(accept));
      assert.match(String(res.headers['content-type']), /javascript/);
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(decode(res.body).toString('utf8'), scriptText);
      if (encoding !== undefined) assert.ok(res.body.length < scriptText.length / 10);
    }
  });

  test('hashed files are kept for a year; index.html is checked on every visit', async () => {
    const script = await raw(server.url + SCRIPT, 'br');
    // 31536000 seconds is 365 days of 86,400. Such a long life works as long as changed content
    // comes with a new hash, and so a new address.
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    const font = await raw(server.url + LOGIN_FONT, 'gzip');
    assert.equal(font.headers['cache-control'], 'public, max-age=31536000, immutable');
    for (const page of ['/', '/index.html']) {
      const res = await raw(server.url + page, 'br');
      assert.equal(res.status, 200);
      // no-cache allows keeping a copy but demands a check with the server before reuse, so a new
      // build is noticed on the next visit.
      assert.equal(res.headers['cache-control'], 'no-cache', page);
      assert.equal(res.headers['content-encoding'], 'br', page);
      assert.match(brotliDecompressSync(res.body).toString('utf8'), /<title>Harbor<\/title>/);
    }
    const metadata = await raw(server.url + '/metadata.json');
    assert.equal(metadata.headers['cache-control'], 'no-cache');
  });

  test('an allowed origin adds to Vary rather than replacing it', async () => {
    const config = loadConfig({
      DATA_DIR: tempDir(),
      WEB_DIR: webDir,
      CORS_ORIGINS: 'https://app.example',
    });
    const db = openSqliteDatabase(':memory:');
    const app = buildServer({
      db,
      config,
      logStream: new Writable({ write: (_c, _e, done) => done() }),
    });
    try {
      // inject passes the request straight into the app, so no port is opened.
      const res = await app.inject({
        url: SCRIPT,
        headers: { 'accept-encoding': 'br', origin: 'https://app.example' },
      });
      assert.equal(res.headers['access-control-allow-origin'], 'https://app.example');
      // The response differs by encoding and by origin. If one Vary value replaced the other, a
      // shared cache could hand a brotli body to a client that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.match(String(res.headers.vary), /origin/i);
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});

describe("the page's first scripts", () => {
  const DIR = '/_expo/static/js/web';
  const RUNTIME = `${DIR}/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js`;
  const ENTRY = `${DIR}/index-e7aa2372cda09c9228ad4130261e50c9.js`;
  const LAZY = `${DIR}/roots-8c93acc6e5f53873ce62ecdd60744274.js`;

  // Writes a throwaway build and returns its folder. The page names the scripts, while files says
  // which of them exist on disk, so passing fewer files makes a page that refers to a missing
  // script. LAZY is written each time but not named by the page.
  function page(scripts: string[], files = scripts) {
    const dir = tempDir();
    const tags = scripts.map((src) => `<script src="${src}" defer></script>`).join('');
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><html><head><title>Harbor</title>${tags}</head><body></body></html>`,
    );
    for (const src of [...files, LAZY]) {
      fs.mkdirSync(path.dirname(path.join(dir, src)), { recursive: true });
      fs.writeFileSync(path.join(dir, src), `run("${src}");\n`);
    }
    return dir;
  }
  const read = (dir: string, src: string) => fs.readFileSync(path.join(dir, src), 'utf8');

  test('each script the page loads gets the compile hint once; lazy chunks stay as they are', () => {
    const dir = page([RUNTIME, ENTRY]);
    assert.deepEqual(hintFirstScripts(dir), [RUNTIME, ENTRY]);
    // The second run returns the same list, and the exact comparison below would fail if it had
    // added the hint again.
    assert.deepEqual(hintFirstScripts(dir), [RUNTIME, ENTRY]);
    for (const src of [RUNTIME, ENTRY])
      assert.equal(read(dir, src), `${COMPILE_HINT}run("${src}");\n`);
    assert.equal(read(dir, LAZY), `run("${LAZY}");\n`);
  });

  test('a page the export wrote differently stops the build', () => {
    // Having no script tag and having one outside the export's script folder count as the same
    // failure. A script that is named but absent from disk, as ENTRY is in the last case, gets its
    // own message.
    assert.throws(() => hintFirstScripts(page([])), /loads no script/);
    assert.throws(() => hintFirstScripts(page(['/other/app.js'])), /loads no script/);
    assert.throws(
      () => hintFirstScripts(page([RUNTIME, ENTRY], [RUNTIME])),
      /which the build lacks/,
    );
  });
});

describe('cache lifetimes by name', () => {
  for (const [file, expected] of [
    ['_expo/static/js/web/index-d54ca5aa91bdc00c2af999772053ba45.js', 'immutable'],
    ['_expo/static/js/web/index-d54ca5aa91bdc00c2af999772053ba45.js.br', 'immutable'],
    ['assets/assets/splash.406ae297a34cdf273a807c277fed907c.png', 'immutable'],
    ['assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png', 'immutable'],
    ['index.html', 'no-cache'],
    ['index.html.gz', 'no-cache'],
    ['metadata.json', 'no-cache'],
    ['favicon.ico', 'no-cache'],
  ] as const) {
    test(`${file}: ${expected}`, () => {
      assert.match(webCacheControl(file), new RegExp(expected));
    });
  }
});
