// Board chat figures in the web build, with 5,000 messages seeded into the database stand-in:
// time from tapping "Board chat" to the newest message on screen (the first opening in the page
// beside the later ones, which find the chat's code loaded and connected), time from a new message
// reaching the page (its WebSocket frame) to being shown (median of 10), the worst frame while
// scrolling up through the room, the JavaScript heap, and the window/document listeners left
// after the chat has closed. At 1x and at 4x CPU throttling (CDP Emulation.setCPUThrottlingRate).
// Builds the web app first unless --no-build is given.
//   WEB_BUILD_DIR=/tmp/web-x BENCH_PORT=8291 node bench/chat_room.mjs
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithCustomToken,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  push,
  ref,
  serverTimestamp,
} from 'firebase/database';
import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build_web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { DEMO_PROJECT, portsFromEnv, start as startStandins } from '../scripts/standins.mjs';
import { startThrowawayServer } from '../scripts/throwaway_server.mjs';
import { untilShown } from './lib/page_probes.mjs';
import { reportRow } from './lib/table.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.WEB_BUILD_DIR || join(root, 'app', 'dist');
const port = Number(process.env.BENCH_PORT || 8291);
const MESSAGES = 5000;
const PUSHES = 10;
const OPENINGS = 3;
const RATES = [1, 4];
const GOALS = {
  open: 'under 1,000 ms at 4x',
  push: 'under 50 ms at 4x',
  frame: 'none over 100 ms',
  heap: 'bounded (no goal figure)',
  listeners: '0',
};

if (!process.argv.includes('--no-build')) buildWeb({ quiet: true });

// The room: 5,000 messages, one a minute up to a minute ago, from a handful of members.
const work = mkdtempSync(join(tmpdir(), 'harbor-chat-bench-'));
const names = ['Asha Tamang', 'Ben Rai', 'Chandra Gurung', 'Dawa Sherpa', 'Elina Shrestha'];
const now = Date.now();
const chats = {};
// The newest message of the room, which an opening must show; later pushes replace it.
let newest = 'Newest seeded message';
for (let i = 0; i < MESSAGES; i++) {
  const key = `-seed${String(i).padStart(6, '0')}`;
  const name = names[i % names.length];
  chats[key] = {
    secret_id: `sender-${i % names.length}`.padEnd(64, '0'),
    image: `http://127.0.0.1:1/${i % names.length}.png`,
    name,
    message:
      i === MESSAGES - 1
        ? newest
        : `Message ${i} from ${name}: ${'the harbor is calm tonight '.repeat(1 + (i % 4))}`.trim(),
    timestamp: now - (MESSAGES - i) * 60_000,
  };
}
const dataFile = join(work, 'room.json');
writeFileSync(dataFile, JSON.stringify({ chats }));

const ports = portsFromEnv(port);
const [server, standins] = await Promise.all([
  startThrowawayServer({ port, webDir }),
  startStandins({ ports, databaseData: dataFile, log: () => {} }),
]);
const origin = `http://127.0.0.1:${port}`;

// Another member, writing into the room from elsewhere.
const writerApp = initializeApp(
  {
    apiKey: 'demo-api-key',
    projectId: DEMO_PROJECT,
    databaseURL: `https://${DEMO_PROJECT}-default-rtdb.firebaseio.com`,
  },
  'bench-writer',
);
const writerAuth = initializeAuth(writerApp, { persistence: inMemoryPersistence });
connectAuthEmulator(writerAuth, `http://127.0.0.1:${ports.auth}`, { disableWarnings: true });
const writerDb = getDatabase(writerApp);
connectDatabaseEmulator(writerDb, '127.0.0.1', ports.database);
// Signed in as the organisation server signs members in: a custom token carrying the chat claim,
// made with Firebase Admin for the emulator.
const WRITER = {
  uid: 'member-bench-writer',
  name: 'Bench Writer',
  image: 'http://127.0.0.1:1/w.png',
};
process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${ports.auth}`;
const { initializeApp: initializeAdmin } = await import('firebase-admin/app');
const { getAuth: getAdminAuth } = await import('firebase-admin/auth');
const writerToken = await getAdminAuth(
  initializeAdmin({ projectId: DEMO_PROJECT }, 'bench-admin'),
).createCustomToken(WRITER.uid, {
  chat: true,
  chat_until: Date.now() + 60 * 60_000,
  chat_name: WRITER.name,
  chat_picture: WRITER.image,
});
await signInWithCustomToken(writerAuth, writerToken);

function pushMessage(message) {
  return push(ref(writerDb, 'chats'), {
    secret_id: WRITER.uid,
    image: WRITER.image,
    name: WRITER.name,
    message,
    timestamp: serverTimestamp(),
  });
}

// A step that never finishes is reported, with a picture of the page, instead of hanging.
async function within(page, what, promise, ms = 30_000) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(async () => {
      const shot = join(tmpdir(), 'chat-bench-stuck.png');
      await page.screenshot({ path: shot }).catch(() => {});
      reject(new Error(`${what} took over ${ms} ms (page: ${shot})`));
    }, ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * "window online", "document visibilitychange", ...: one entry per listener that the page's own
 * scripts added (the test driver's injected helpers add some of their own, left out here).
 */
async function pageListeners(cdp, scripts) {
  const all = [];
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
    });
    for (const l of listeners) {
      if ((scripts.get(l.scriptId) ?? '').startsWith(origin)) all.push(`${expression} ${l.type}`);
    }
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  }
  return all;
}

/** The entries of `after` that `before` does not account for. */
function leftOver(before, after) {
  const counts = new Map();
  for (const l of before) counts.set(l, (counts.get(l) ?? 0) + 1);
  const left = [];
  for (const l of after) {
    if (counts.get(l)) counts.set(l, counts.get(l) - 1);
    else left.push(l);
  }
  return left;
}

async function run(browser, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(() => {
    // When a frame carrying a marker text reaches the page, before any of the app sees it.
    window.__arrivals = {};
    window.__marker = null;
    const desc = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
    Object.defineProperty(WebSocket.prototype, 'onmessage', {
      configurable: true,
      get: desc.get,
      set(handler) {
        desc.set.call(this, (event) => {
          const marker = window.__marker;
          if (marker && typeof event.data === 'string' && event.data.includes(marker)) {
            window.__arrivals[marker] ??= performance.now();
          }
          return handler.call(this, event);
        });
      },
    });
  });
  const cdp = await context.newCDPSession(page);
  const scripts = new Map();
  cdp.on('Debugger.scriptParsed', (e) => scripts.set(e.scriptId, e.url));
  await cdp.send('Debugger.enable');
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('Username or email').fill('harbor.member');
  await page.getByPlaceholder('Password').fill('harbor-pass-1');
  await page.getByText('Log in', { exact: true }).click();
  await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
  const chatButton = page.getByRole('button', { name: 'Board chat', exact: true });
  await chatButton.waitFor();
  // Let the dashboard settle so its own work is not counted.
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const listenersBefore = await pageListeners(cdp, scripts);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });

  const opens = [];
  const pushes = [];
  let worstFrame = 0;
  let scrollFrames = 0;
  let heapMb = 0;
  let domNodes = 0;
  for (let opening = 0; opening < OPENINGS; opening++) {
    const shown = page.evaluate(untilShown, newest);
    const tapped = await page.evaluate(() => {
      document.querySelector('[aria-label="Board chat"]').click();
      return performance.now();
    });
    opens.push((await within(page, 'opening the chat', shown)) - tapped);
    // Wait until the screen is signed in and listening (the text field takes messages).
    await page.waitForTimeout(300);

    if (opening === 0) {
      for (let i = 0; i < PUSHES; i++) {
        const marker = `Pushed ${rate}x ${i} ${Date.now()}`;
        await page.evaluate((m) => (window.__marker = m), marker);
        const shownAt = page.evaluate(untilShown, marker);
        await pushMessage(marker);
        const at = await within(page, 'a pushed message', shownAt);
        const arrived = await page.evaluate((m) => window.__arrivals[m], marker);
        pushes.push(at - arrived);
        newest = marker;
        await page.waitForTimeout(100);
      }

      // Scroll up through the room with the wheel, counting frame lengths as it goes.
      const box = await page.getByPlaceholder('Type a message').boundingBox();
      await page.mouse.move(195, box.y - 300);
      await page.evaluate(() => {
        window.__frames = [];
        let last = performance.now();
        const tick = (t) => {
          window.__frames.push(t - last);
          last = t;
          if (window.__frames) window.__frameLoop = requestAnimationFrame(tick);
        };
        window.__frameLoop = requestAnimationFrame(tick);
      });
      for (let i = 0; i < 80; i++) {
        await page.mouse.wheel(0, -400);
        await page.waitForTimeout(30);
      }
      await page.waitForTimeout(500);
      const frames = await page.evaluate(() => {
        cancelAnimationFrame(window.__frameLoop);
        const f = window.__frames;
        window.__frames = null;
        return f;
      });
      worstFrame = Math.max(...frames.slice(1));
      scrollFrames = frames.length;
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      heapMb = heap.usedSize / 1024 / 1024;
      domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    }
    // Clicked in the page: the test driver's own clicks leave listeners of their own behind.
    await page.evaluate(() => [...document.querySelectorAll('[aria-label="Back"]')].pop().click());
    await page.waitForFunction(() => document.querySelector('[aria-label="Board chat"]'));
    await page.waitForTimeout(300);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(1500);
  await cdp.send('HeapProfiler.collectGarbage');
  const listenersLeft = leftOver(listenersBefore, await pageListeners(cdp, scripts));
  await context.close();
  return {
    rate,
    open: median(opens),
    // The first opening in this page loads the chat's code and connects; the later ones do not.
    firstOpen: opens[0],
    laterOpen: median(opens.slice(1)),
    push: median(pushes),
    worstFrame,
    scrollFrames,
    heapMb,
    domNodes,
    listenersLeft,
  };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const results = [];
try {
  for (const rate of RATES) results.push(await run(browser, rate));
} finally {
  await browser.close();
  await deleteApp(writerApp);
  await standins.stop();
  server.stop();
  rmSync(work, { recursive: true, force: true });
}

const rows = [['figure', ...results.map((r) => `${r.rate}x`), 'goal']];
const fmt = (n, unit = 'ms') => `${Math.round(n)} ${unit}`;
rows.push([
  `open to newest visible (median of ${OPENINGS})`,
  ...results.map((r) => fmt(r.open)),
  GOALS.open,
]);
rows.push([
  'first opening in a fresh page, beside the later ones (median)',
  ...results.map(
    (r) =>
      `${fmt(r.firstOpen)}; later ${fmt(r.laterOpen)} = ${(r.firstOpen / r.laterOpen).toFixed(1)}x`,
  ),
  GOALS.open,
]);
rows.push([`push to shown (median of ${PUSHES})`, ...results.map((r) => fmt(r.push)), GOALS.push]);
rows.push([
  'worst frame while scrolling up',
  ...results.map((r) => `${fmt(r.worstFrame)} (${r.scrollFrames} frames)`),
  GOALS.frame,
]);
rows.push([
  'JS heap after scrolling',
  ...results.map((r) => `${r.heapMb.toFixed(1)} MB, ${r.domNodes} DOM nodes`),
  GOALS.heap,
]);
rows.push([
  `window/document listeners left after ${OPENINGS} openings`,
  ...results.map((r) => String(r.listenersLeft.length)),
  GOALS.listeners,
]);
// The same figures as rows of the table `npm run bench` prints (goals as text: met is left open).
for (const [figure, ...cells] of rows.slice(1))
  results.forEach((r, i) =>
    reportRow({ figure: `chat: ${figure}, ${r.rate}x CPU`, value: cells[i], goal: cells.at(-1) }),
  );
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
console.log(
  `Board chat, ${MESSAGES.toLocaleString('en-US')} messages in the room (web build, Chromium, 390 x 844)`,
);
for (const r of rows) console.log(`| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`);
for (const r of results) {
  if (!r.listenersLeft.length) continue;
  const kinds = new Map();
  for (const l of r.listenersLeft) kinds.set(l, (kinds.get(l) ?? 0) + 1);
  console.log(
    `listeners left at ${r.rate}x: ${[...kinds].map(([k, n]) => `${n} ${k}`).join(', ')}`,
  );
}
process.exit(0);
