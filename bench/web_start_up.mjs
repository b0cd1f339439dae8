// Web start-up of the app against the bare Expo web app (shared/yardsticks/bare-expo), both built
// and served the same way in this run (exported, precompressed, served by the organisation
// server): the JavaScript index.html loads (raw and gzip), the median of 7 cold loads from
// navigation to the first screen (the app: its login form; the yardstick: its text) at 1x and at
// 4x CPU throttling, and, at 4x on a 9 Mbps / 60 ms network, the bytes on the wire before the
// login form and the time to it. Builds the app first unless --no-build is given.
// Also counts what the page runs before the form: the scripts it fetched (lazy chunks included)
// and the long tasks (over 50 ms) of the main thread; and when the form is usable, not only
// drawn: the main thread free, with no long task for a second after it (the yardstick's screen
// the same way). Then, at 4x CPU, login to home: from the tap on "Log in" to the first news title
// on screen, and the longest task from the tap until the main thread is free again. BENCH_COMPARE_DIR=<web build>[,<web build>]
// measures those builds too, in the same run (e.g. the code before a change). YARDSTICK_BUILD=<dir>
// keeps the yardstick's build in that folder and reuses it in later runs (its install and export
// take longer than the loads).
//   node bench/web_start_up.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { buildWeb, precompress } from '../scripts/build_web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { startThrowawayServer } from '../scripts/throwaway_server.mjs';
import { recordLongTasks, untilMainThreadFree, untilShown } from './lib/page_probes.mjs';
import { kb, median, reportRow } from './lib/table.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = process.env.WEB_BUILD_DIR || join(root, 'app', 'dist');
// The shared, read-only yardstick; it is copied before it is built.
const yardstickSource = process.env.YARDSTICK_DIR || '/work/shared/yardsticks/bare-expo';
const basePort = Number(process.env.BENCH_PORT || 8190) + 20;
const LOADS = Number(process.env.BENCH_LOADS || 7);
const THROTTLED_LOADS = 3;
const LOGINS = 5;
// 9 Mbps down and up, 60 ms round trip: a mid-range phone on a fair mobile network.
const NETWORK = {
  offline: false,
  latency: 60,
  downloadThroughput: 9_000_000 / 8,
  uploadThroughput: 9_000_000 / 8,
};

const compareDir = process.env.BENCH_COMPARE_DIR;

if (!process.argv.includes('--no-build')) buildWeb({ quiet: true });

const keptYardstick = process.env.YARDSTICK_BUILD;

/** Builds the yardstick in a folder of its own: a clean install of its lock file, then export. */
function buildYardstick() {
  if (keptYardstick && existsSync(join(keptYardstick, 'dist', 'index.html')))
    return { dir: keptYardstick, dist: join(keptYardstick, 'dist') };
  if (!existsSync(yardstickSource)) throw new Error(`no yardstick at ${yardstickSource}`);
  const dir = keptYardstick
    ? (mkdirSync(keptYardstick, { recursive: true }), keptYardstick)
    : mkdtempSync(join(tmpdir(), 'bare-expo-'));
  cpSync(yardstickSource, dir, { recursive: true, filter: (p) => !p.includes('node_modules') });
  const run = (command, args) => {
    const r = spawnSync(command, args, {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (r.status !== 0) throw new Error(`yardstick: ${command} ${args.join(' ')} failed`);
  };
  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error']);
  run('npx', ['expo', 'export', '--platform', 'web', '--clear']);
  const dist = join(dir, 'dist');
  precompress(dist);
  return { dir, dist };
}

/** The JavaScript index.html loads: what a first visit pays before anything shows. */
function firstLoadScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) {
    const bytes = readFileSync(join(dist, src));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

// Marks the moment the first screen is there: the app's login field, or any text at all.
function watchFirstScreen(selector) {
  const seen = () => {
    const element = selector
      ? document.querySelector(selector)
      : [...document.querySelectorAll('#root *')].find((e) =>
          [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== ''),
        );
    if (element && element.getBoundingClientRect().height > 0) {
      window.__shownAt = performance.now();
      const resources = performance.getEntriesByType('resource');
      const navigation = performance.getEntriesByType('navigation')[0];
      window.__bytes =
        (navigation?.transferSize ?? 0) +
        resources
          .filter((r) => r.responseEnd <= window.__shownAt)
          .reduce((sum, r) => sum + r.transferSize, 0);
      window.__requests = resources.filter((r) => r.responseEnd <= window.__shownAt).length + 1;
      window.__scripts = resources.filter(
        (r) => r.initiatorType === 'script' && r.responseEnd <= window.__shownAt,
      ).length;
      return true;
    }
    return false;
  };
  new MutationObserver((_, observer) => seen() && observer.disconnect()).observe(document, {
    childList: true,
    subtree: true,
  });
}

async function coldLoad(browser, url, selector, options = {}) {
  // A busy machine now and then loses a renderer; that load is taken again, once.
  try {
    return await coldLoadOnce(browser, url, selector, options);
  } catch (error) {
    console.error(`load of ${url} failed (${error.message.split('\n')[0]}); taking it again`);
    return coldLoadOnce(browser, url, selector, options);
  }
}

async function coldLoadOnce(browser, url, selector, { cpu = 1, network = false } = {}) {
  // A new context each time: empty cache, no stored sign-in.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    page.on('crash', () => console.error(`the page of ${url} crashed`));
    const cdp = await context.newCDPSession(page);
    if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', NETWORK);
    }
    await page.addInitScript(recordLongTasks);
    await page.addInitScript(watchFirstScreen, selector);
    await page.goto(url);
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 60000 });
    const shownAt = await page.evaluate(() => window.__shownAt);
    const { freeAt } = await untilMainThreadFree(page, shownAt);
    return await page.evaluate(
      (usable) => ({
        usable,
        ms: window.__shownAt,
        bytes: window.__bytes,
        requests: window.__requests,
        scripts: window.__scripts,
        // Long tasks that began before the form showed, and the longest of them.
        longTasks: window.__longTasks
          .filter((t) => t.startTime < window.__shownAt)
          .map((t) => t.duration),
      }),
      freeAt,
    );
  } finally {
    await context.close();
  }
}

/**
 * The demo member logs in at `cpu` times slower CPU on a page whose form is usable: from the tap
 * on "Log in" to one of `titles` (the news) on screen, and the long tasks from the tap until the
 * main thread is free again.
 */
async function loginToHome(browser, url, titles, cpu) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(recordLongTasks);
    await page.addInitScript(() =>
      window.addEventListener('pointerdown', (e) => (window.__tappedAt = e.timeStamp), {
        capture: true,
      }),
    );
    await page.goto(url);
    await page.getByPlaceholder('Username or email').fill('harbor.member');
    await page.getByPlaceholder('Password').fill('harbor-pass-1');
    const button = page.getByRole('button', { name: 'Log in', exact: true });
    const box = await button.boundingBox();
    await untilMainThreadFree(page, await page.evaluate(() => performance.now()));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const shown = page.evaluate(untilShown, titles);
    // Straight to the button's place: the driver's own checks before a click run in the page.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const homeAt = await shown;
    const tappedAt = await page.evaluate(() => window.__tappedAt);
    const { tasks } = await untilMainThreadFree(page, tappedAt);
    return { ms: homeAt - tappedAt, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
  } finally {
    await context.close();
  }
}

const LOGIN_FIELD = 'input[placeholder="Username or email"]';
const yardstick = buildYardstick();
// The app as built now, and (when asked) another build of it, both next to the yardstick.
const apps = [{ name: 'app', dist: appDir }];
for (const dist of compareDir ? compareDir.split(',') : [])
  apps.push({ name: basename(dist), dist });
const servers = [];
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (const [i, app] of apps.entries()) {
    servers.push(await startThrowawayServer({ port: basePort + 2 + i, webDir: app.dist }));
    app.url = `http://127.0.0.1:${basePort + 2 + i}/`;
  }
  servers.push(await startThrowawayServer({ port: basePort + 1, webDir: yardstick.dist }));
  const yardstickUrl = `http://127.0.0.1:${basePort + 1}/`;
  const yardstickJs = firstLoadScripts(yardstick.dist);
  for (const app of apps) {
    const js = firstLoadScripts(app.dist);
    reportRow({
      figure: `web: JavaScript before the login form (${app.name}; yardstick: bare Expo)`,
      value:
        `${kb(js.raw)} raw, ${kb(js.gzip)} gzip; yardstick ${kb(yardstickJs.raw)}, ` +
        `${kb(yardstickJs.gzip)} gzip = ${(js.gzip / yardstickJs.gzip).toFixed(2)}x`,
      goal: '<= 1.5x the yardstick gzip',
      met: js.gzip <= 1.5 * yardstickJs.gzip,
    });
  }

  for (const cpu of [1, 4]) {
    const loads = apps.map(() => []);
    const yardstickTimes = [];
    // Interleaved, so every build sees the same load of the machine.
    for (let i = 0; i < LOADS; i++) {
      for (const [a, app] of apps.entries())
        loads[a].push(await coldLoad(browser, app.url, LOGIN_FIELD, { cpu }));
      yardstickTimes.push(await coldLoad(browser, yardstickUrl, undefined, { cpu }));
    }
    const bare = median(yardstickTimes.map((l) => l.ms));
    const bareUsable = median(yardstickTimes.map((l) => l.usable));
    for (const [a, app] of apps.entries()) {
      const time = median(loads[a].map((l) => l.ms));
      const ratio = time / bare;
      const underOneSecond = cpu === 1 || time < 1000;
      reportRow({
        figure: `web: navigation to the login form, ${cpu}x CPU (${app.name}; median of ${LOADS} cold loads)`,
        value: `${Math.round(time)} ms; yardstick ${Math.round(bare)} ms = ${ratio.toFixed(2)}x`,
        goal: cpu === 1 ? '<= 1.5x the yardstick' : '<= 1.5x the yardstick, under 1 s',
        met: ratio <= 1.5 && underOneSecond,
      });
      const total = median(loads[a].map((l) => l.longTasks.reduce((sum, d) => sum + d, 0)));
      const longest = median(loads[a].map((l) => Math.max(0, ...l.longTasks)));
      reportRow({
        figure: `web: before the login form, ${cpu}x CPU (${app.name}; medians)`,
        value:
          `long tasks ${Math.round(total)} ms in all, longest ${Math.round(longest)} ms; ` +
          `${median(loads[a].map((l) => l.scripts))} scripts fetched`,
        goal: 'nothing heavy before the first paint',
        met: null,
      });
      const usable = median(loads[a].map((l) => l.usable));
      reportRow({
        figure: `web: login form usable (drawn, then no long task for 1 s), ${cpu}x CPU (${app.name}; median of ${LOADS} cold loads)`,
        value:
          `${Math.round(usable)} ms, ${Math.round(median(loads[a].map((l) => l.usable - l.ms)))} ms after drawn; ` +
          `yardstick ${Math.round(bareUsable)} ms = ${(usable / bareUsable).toFixed(2)}x`,
        goal: '<= 1.5x the yardstick',
        met: usable / bareUsable <= 1.5,
      });
    }
  }

  const news = await (await fetch(`${apps[0].url}theopenharbor/test.php`)).json();
  const titles = news.map((item) => item.title);
  for (const app of apps) {
    const logins = [];
    for (let i = 0; i < LOGINS; i++) logins.push(await loginToHome(browser, app.url, titles, 4));
    const time = median(logins.map((l) => l.ms));
    const longest = median(logins.map((l) => l.longest));
    const worst = Math.max(...logins.map((l) => l.longest));
    reportRow({
      figure: `web: login to home at 4x CPU, tap on "Log in" to the news on screen (${app.name}; median of ${LOGINS})`,
      value: `${Math.round(time)} ms; longest task ${Math.round(longest)} ms (worst of the ${LOGINS}: ${Math.round(worst)} ms)`,
      goal: 'under 500 ms, no task over 100 ms',
      met: time < 500 && longest <= 100,
    });
  }

  const throttled = [];
  for (let i = 0; i < THROTTLED_LOADS; i++)
    throttled.push(await coldLoad(browser, apps[0].url, LOGIN_FIELD, { cpu: 4, network: true }));
  const time = median(throttled.map((t) => t.ms));
  const bytes = median(throttled.map((t) => t.bytes));
  reportRow({
    figure: 'web: bytes on the wire before the login form',
    value: `${kb(bytes)} in ${throttled[0].requests} responses`,
    goal: 'compressed; unused fonts not loaded',
    met: null,
  });
  reportRow({
    figure: `web: login form at 4x CPU on 9 Mbps / 60 ms (median of ${THROTTLED_LOADS})`,
    value: `${(time / 1000).toFixed(2)} s`,
    goal: 'under 2 s',
    met: time < 2000,
  });
} finally {
  // Servers first: a browser that crashed makes close() throw.
  for (const server of servers) server.stop();
  await browser.close().catch(() => undefined);
  if (!keptYardstick) rmSync(yardstick.dir, { recursive: true, force: true });
}
