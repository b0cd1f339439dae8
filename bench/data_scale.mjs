// The organisation server on a grown organisation (bench/lib/large_organisation.mjs: 10,000
// members, 1,000 events, 200,000 tickets, 2,000 news items, 20,000 pictures, 100,000 feedback
// messages) next to the demo-size database, on SQLite and on PostgreSQL (a throwaway cluster) in
// one run. Both sizes hold the same door-rush event (2,000 tickets, 20 staff), so every figure
// compares like with like: the app's endpoints (throughput, p99, answer size), login, the door
// rush (p99 per scan), the console's pages and the CSV export (time, the server's memory), and
// the server's start, which applies the newest migration (the list indexes) to the data.
//   node bench/data_scale.mjs        BENCH_SECONDS (default 3) per endpoint; BENCH_PORT (7600)
// The lists are asked for with Accept-Encoding: gzip, as the app's browser does.
import { mkdtempSync, readFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { Agent, request } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import autocannon from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';

import {
  DEMO_PASSWORD,
  DEMO_STAFF_PASSWORD,
  DEMO_STAFF_USERNAME,
  DEMO_USERNAME,
  seedDemoContent,
} from '../backend/seed/seed.ts';
import { loadConfig } from '../backend/src/config.ts';
import {
  databaseFile,
  engineOf,
  migrateToLatest,
  migratorFor,
  openPostgresDatabase,
  openSqliteDatabase,
} from '../backend/src/db.ts';
import { hashPassword } from '../backend/src/passwords.ts';
import { ConsoleClient } from '../backend/test/console_client.ts';
import { postgresBinDir, startPostgresCluster } from '../scripts/postgres_cluster.mjs';
import { startThrowawayServer } from '../scripts/throwaway_server.mjs';
import {
  addDoorRush,
  addOrganisation,
  GENERATED_PASSWORD,
  LARGE_ORGANISATION,
} from './lib/large_organisation.mjs';
import { recordAnswer, startBareFastify } from './lib/bare_fastify.mjs';
import { kb, median, quantile, reportRow } from './lib/table.mjs';
import { LIST_PAGE_SIZES } from '../wire/src/list_pages.ts';

const SECONDS = Number(process.env.BENCH_SECONDS || 3);
/** autocannon's latencies are whole milliseconds. */
const AUTOCANNON_STEP_MS = 1;
const CONNECTIONS = 20;
const PORT = Number(process.env.BENCH_PORT || 7600) + 1;
const API = `http://127.0.0.1:${PORT}/theopenharbor/`;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
// The load comes from one address but stands for many phones and door devices.
const SERVER_LIMITS = {
  MAX_CONNECTIONS_PER_ADDRESS: '0',
  DOOR_MAX_SCANS_PER_MINUTE: '1000000',
  LOGIN_MAX_FAILURES_PER_ADDRESS: '1000000',
  LOGIN_MAX_FAILURES_PER_ACCOUNT: '1000000',
};
/**
 * A database of one size, migrated and filled, with the newest migration taken back so that
 * the server's start applies it. Returns the server settings that reach it and the rush event.
 */
async function prepare(size, cluster) {
  const dataDir = mkdtempSync(join(tmpdir(), 'harbor-scale-'));
  let env = { DATA_DIR: dataDir, DATABASE_URL: '' };
  let db;
  if (cluster === undefined) {
    db = openSqliteDatabase(databaseFile(dataDir));
  } else {
    const name = `harbor_${size}`;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    env = { ...env, DATABASE_URL: url.href };
    db = openPostgresDatabase(url.href, 4);
  }
  const started = performance.now();
  try {
    await migrateToLatest(db);
    await seedDemoContent(db, { storageDir: loadConfig({ DATA_DIR: dataDir }).storageDir });
    const passwordHash = await hashPassword(GENERATED_PASSWORD);
    const rush = await addDoorRush(db, { passwordHash });
    const bulk =
      size === 'large'
        ? await addOrganisation(db, LARGE_ORGANISATION, { passwordHash })
        : undefined;
    // As autovacuum would after a bulk load; SQLite keeps no statistics unless asked.
    if (engineOf(db) === 'postgres') await sql`analyze`.execute(db);
    const { results } = await (await migratorFor(db)).migrateDown();
    const undone = results?.[0]?.migrationName;
    if (undone === undefined) throw new Error('no migration to take back');
    console.log(`${size} database ready in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    return { dataDir, env, rush, bulk };
  } finally {
    await db.destroy();
  }
}

function load(url, options = {}, connections = CONNECTIONS) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration: SECONDS, ...options }, (error, result) => {
      if (error) reject(error);
      else if (result.non2xx > 0 || result.errors > 0)
        reject(new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`));
      else
        resolve({
          rate: result.requests.average,
          p99: result.latency.p99,
          worst: result.latency.max,
        });
    });
  });
}

/** A GET's answer as sent (its body compressed when asked for), undecoded. */
function rawAnswer(url, headers) {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => resolve({ response, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Latency of `total` GETs timed in this process by the high-resolution clock, from the request
 * to the answer's last byte (autocannon keeps whole milliseconds, which hide a ratio between two
 * answers of 1-2 ms): `inFlight` kept-alive clients, each asking again as soon as answered.
 */
async function fineLatency(url, headers, { inFlight, total, warm = true }) {
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
  const once = () =>
    new Promise((resolve, reject) => {
      const started = process.hrtime.bigint();
      request(url, { headers, agent }, (response) => {
        if (response.statusCode >= 400) reject(new Error(`${url} answered ${response.statusCode}`));
        response.on('data', () => undefined);
        response.on('end', () => resolve(Number(process.hrtime.bigint() - started) / 1e6));
      })
        .on('error', reject)
        .end();
    });
  const run = async (count) => {
    const times = [];
    let left = count;
    await Promise.all(
      Array.from({ length: inFlight }, async () => {
        while (left-- > 0) times.push(await once());
      }),
    );
    return times;
  };
  try {
    if (warm) await run(Math.min(total, 200));
    const times = await run(total);
    return { p50: median(times), p99: quantile(times, 0.99) };
  } finally {
    agent.destroy();
  }
}

// Sequential requests show one answer's own cost; 20 in flight, as autocannon's load, show it
// queued behind the others'.
const FINE_LOADS = {
  sequential: { inFlight: 1, total: 1000 },
  parallel: { inFlight: CONNECTIONS, total: 4000 },
};
const FINE_LISTS = ['events list', 'news list', 'gallery list'];
/** The lists whole, as the app's first builds read them: recorded beside the pages, no goal. */
const WHOLE_LISTS = [
  ['events, the whole list', 'tohevents.php'],
  ['news, the whole list', 'test.php'],
  ['gallery, the whole list', 'tohgallery.php'],
];
// How long the server keeps a list's answer before reading it again.
const KEPT_MS = 1000;

/**
 * Where a list's time goes, each finely timed, sequential and 20 in flight: the app's full
 * answer; its 304 to a client naming the kept ETag (every hook, the routing and the kept
 * answer's lookup, no body); and a bare Fastify app sending the very same gzipped bytes and
 * headers with no hook, no cache and no database (the body's own cost on the socket).
 */
async function fineFigures(lists, gzip) {
  const answers = [];
  for (const [name, url] of lists) {
    const { response, body } = await rawAnswer(url, gzip);
    // A Response made here keeps its body as given: the bare app sends it still gzipped.
    const sent = new Response(body, { status: response.statusCode, headers: response.headers });
    const recorded = await recordAnswer('GET', new URL(url).pathname, sent);
    answers.push({ name, url, etag: response.headers.etag, recorded });
  }
  const bare = await startBareFastify({ port: PORT + 1, answers: answers.map((a) => a.recorded) });
  const figures = new Map();
  try {
    for (const { name, url, etag } of answers) {
      const bareUrl = `http://127.0.0.1:${PORT + 1}${new URL(url).pathname}`;
      const of = {};
      for (const [load, shape] of Object.entries(FINE_LOADS)) {
        of[load] = {
          app: await fineLatency(url, gzip, shape),
          unchanged: await fineLatency(url, { ...gzip, 'if-none-match': etag }, shape),
          bare: await fineLatency(bareUrl, gzip, shape),
        };
      }
      // autocannon's own load on the same bytes without the app: what their size costs it.
      of.bareLoad = await load(bareUrl, { headers: gzip });
      // The server keeps a list's bytes for a second (other processes' writes show after it):
      // the first request after that waits for the list to be read and serialised again.
      const rebuilt = [];
      for (let i = 0; i < 5; i++) {
        await sleep(KEPT_MS + 100);
        rebuilt.push((await fineLatency(url, gzip, { inFlight: 1, total: 1, warm: false })).p50);
      }
      of.rebuilt = median(rebuilt);
      figures.set(name, of);
    }
  } finally {
    bare.stop();
  }
  return figures;
}

async function signIn(username, password) {
  const response = await fetch(`${API}tohlogin.php`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({ username, password }),
  });
  const secretId = await response.text();
  if (secretId === 'failure') throw new Error(`${username} could not sign in`);
  return secretId;
}

/** Resident memory of a process, in bytes. */
function residentBytes(pid) {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) * 1024 : 0;
}

/** Times `run` while sampling the process's memory; the time and the rise above the start. */
async function withMemory(pid, run) {
  const before = residentBytes(pid);
  let peak = before;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, residentBytes(pid));
      await sleep(2);
    }
  })();
  const started = performance.now();
  await run();
  const ms = performance.now() - started;
  running = false;
  await sampler;
  return { ms, rise: Math.max(0, peak - before), peak };
}

/** Every figure of one size on one engine, by name. */
async function measure(engine, size, prepared) {
  const figures = new Map();
  const startedAt = performance.now();
  const server = await startThrowawayServer({
    port: PORT,
    webDir: '/nonexistent',
    dataDir: prepared.dataDir,
    env: { ...prepared.env, SEED_DEMO: 'false', ...SERVER_LIMITS },
  });
  figures.set('start', { ms: performance.now() - startedAt });
  try {
    const member = await signIn(DEMO_USERNAME, DEMO_PASSWORD);
    const dashboard = {
      method: 'POST',
      headers: FORM,
      body: `secret_id=${encodeURIComponent(member)}`,
    };
    // The lists as the app's browser asks for them (it always takes gzip).
    const gzip = { headers: { 'accept-encoding': 'gzip' } };
    // The lists as the app reads them, a page at a time: their first pages, what every start
    // asks for; and whole, as the app's first builds still do.
    const endpoints = [
      ['dashboard', `${API}tohdashboard.php`, dashboard],
      ['events list', `${API}tohevents.php?limit=${LIST_PAGE_SIZES.events}`, gzip],
      ['news list', `${API}test.php?limit=${LIST_PAGE_SIZES.news}`, gzip],
      ['gallery list', `${API}tohgallery.php?limit=${LIST_PAGE_SIZES.gallery}`, gzip],
      ...WHOLE_LISTS.map(([name, file]) => [name, `${API}${file}`, gzip]),
    ];
    for (const [name, url, options] of endpoints) {
      // fetch() decodes gzip: its bytes are the JSON's.
      const bytes = (await (await fetch(url, options)).arrayBuffer()).byteLength;
      const sent = options === gzip ? (await rawAnswer(url, gzip.headers)).body.length : bytes;
      figures.set(name, { ...(await load(url, options)), bytes, sent });
    }
    const fine = await fineFigures(
      endpoints.filter(([name]) => FINE_LISTS.includes(name)),
      gzip.headers,
    );
    for (const [name, of] of fine) figures.get(name).fine = of;
    const login = {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({ username: DEMO_USERNAME, password: DEMO_PASSWORD }).toString(),
    };
    figures.set('login', await load(`${API}tohlogin.php`, login, 4));

    // The door rush: every staff member scans from one queue of the event's tickets at once.
    const { eventId, staffUsernames, ticketCodes } = prepared.rush;
    const staff = await Promise.all(staffUsernames.map((name) => signIn(name, GENERATED_PASSWORD)));
    const scans = [];
    let next = 0;
    await Promise.all(
      staff.map(async (secretId) => {
        while (next < ticketCodes.length) {
          const code = ticketCodes[next++];
          const started = performance.now();
          const response = await fetch(`${API}checkin.php`, {
            method: 'POST',
            headers: FORM,
            body: new URLSearchParams({ secret_id: secretId, event_id: String(eventId), code }),
          });
          const answer = await response.json();
          if (answer.outcome !== 'admitted') throw new Error(`scan of ${code}: ${answer.outcome}`);
          scans.push(performance.now() - started);
        }
      }),
    );
    figures.set('door rush', { p99: quantile(scans, 0.99), p50: median(scans) });

    const console_ = new ConsoleClient({ url: `http://127.0.0.1:${PORT}` });
    const signedIn = await console_.signIn(DEMO_STAFF_USERNAME, DEMO_STAFF_PASSWORD);
    if (signedIn.status !== 303) throw new Error(`console sign-in answered ${signedIn.status}`);
    // Before the pages: what the export adds is measured on a server that has not yet built
    // the larger pages.
    const exportOf = async (id) => {
      let bytes = 0;
      const exported = await withMemory(server.pid, async () => {
        const page = await console_.get(`/admin/events/${id}/tickets.csv`);
        if (page.status !== 200) throw new Error(`the export answered ${page.status}`);
        bytes = page.text.length;
      });
      return { ...exported, bytes };
    };
    figures.set('export', await exportOf(eventId));
    if (prepared.bulk !== undefined) {
      const { bigEventId, bigEventTickets } = prepared.bulk;
      figures.set('big export', { ...(await exportOf(bigEventId)), tickets: bigEventTickets });
    }
    const pages = [
      ['member search', '/admin/members?q=harbor'],
      ['member list', '/admin/members'],
      ["an event's ticket page", `/admin/events/${eventId}/tickets`],
      ['event list', '/admin/events'],
      ['feedback page', '/admin/feedback?show=all'],
      ['gallery page', '/admin/gallery'],
      ...(prepared.bulk === undefined
        ? []
        : [['big ticket page', `/admin/events/${prepared.bulk.bigEventId}/tickets`]]),
    ];
    for (const [name, path] of pages) {
      const times = [];
      let bytes = 0;
      for (let i = 0; i < 8; i++) {
        const started = performance.now();
        const page = await console_.get(path);
        if (page.status !== 200) throw new Error(`${path} answered ${page.status}`);
        times.push(performance.now() - started);
        bytes = page.text.length;
      }
      figures.set(name, { ms: median(times), bytes });
    }
  } finally {
    server.stop();
  }
  figures.set('load', loadavg()[0]);
  console.log(`${engine}, ${size}: measured`);
  return figures;
}

const ms = (value) => `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
const mb = (bytes) => `${(bytes / 1048576).toFixed(1)} MB`;
const fine = (value) => value.toFixed(2);
const ratio = (large, demo) => (demo > 0 ? large / demo : Infinity);

function report(engine, demo, large) {
  // Other work on the machine moves the figures: its load during the large run is named.
  const at = `on ${engine}, ${LARGE_ORGANISATION.tickets.toLocaleString('en')} tickets vs demo (load ${large.get('load').toFixed(0)} on ${cpus().length} cores)`;
  const pageOf = { 'events list': 'events', 'news list': 'news', 'gallery list': 'gallery' };
  const lists = ['dashboard', 'events list', 'news list', 'gallery list'];
  for (const name of [...lists, ...WHOLE_LISTS.map(([whole]) => whole)]) {
    const [d, l] = [demo.get(name), large.get(name)];
    const p99Ratio = ratio(l.p99, d.p99);
    // autocannon counts whole milliseconds: "1 vs 0 ms" is one step of it, not a ratio.
    const withinRatio = p99Ratio <= 1.5 || l.p99 - d.p99 <= AUTOCANNON_STEP_MS;
    const whole = !lists.includes(name);
    const what = pageOf[name]
      ? `${name}, its first page as the app asks (${LIST_PAGE_SIZES[pageOf[name]]})`
      : name;
    reportRow({
      figure: `data scale ${at}: ${what}, ${CONNECTIONS} connections, ${SECONDS} s`,
      value:
        `p99 ${l.p99} vs ${d.p99} ms (${d.p99 > 0 ? `${p99Ratio.toFixed(2)}x` : 'under 1 ms at the demo size'}), worst ${l.worst} vs ${d.worst} ms; ` +
        `${Math.round(l.rate).toLocaleString('en')} vs ${Math.round(d.rate).toLocaleString('en')} req/s; ` +
        `answer ${kb(l.bytes)} vs ${kb(d.bytes)}` +
        (l.sent < l.bytes ? `, ${kb(l.sent)} vs ${kb(d.sent)} gzipped` : '') +
        (l.fine === undefined
          ? ''
          : `; the same bytes from bare Fastify p99 ${l.fine.bareLoad.p99} vs ${d.fine.bareLoad.p99} ms, ` +
            `${Math.round(l.fine.bareLoad.rate).toLocaleString('en')} vs ${Math.round(d.fine.bareLoad.rate).toLocaleString('en')} req/s`),
      // The whole lists are recorded for the app's first builds; the app reads the pages.
      goal: whole
        ? ''
        : 'p99 <= 1.5x demo (or 1 ms more, the step autocannon counts in) and < 50 ms',
      met: whole ? null : withinRatio && l.p99 < 50,
    });
  }
  for (const name of FINE_LISTS) {
    const [d, l] = [demo.get(name).fine, large.get(name).fine];
    for (const load of Object.keys(FINE_LOADS)) {
      const p99 = (kind) =>
        `${fine(l[load][kind].p99)} vs ${fine(d[load][kind].p99)} ms (${ratio(l[load][kind].p99, d[load][kind].p99).toFixed(2)}x)`;
      const appRatio = ratio(l[load].app.p99, d[load].app.p99);
      reportRow({
        figure: `data scale ${at}: ${name}, ${load === 'sequential' ? 'one request at a time' : `${CONNECTIONS} in flight`}, timed to 0.01 ms`,
        value:
          `p99 ${p99('app')}, p50 ${fine(l[load].app.p50)} vs ${fine(d[load].app.p50)} ms; ` +
          `the same bytes from bare Fastify p99 ${p99('bare')}; ` +
          `the app's 304 (hooks and lookup, no body) p99 ${p99('unchanged')}; ` +
          `the first answer once the kept bytes expire ${fine(l.rebuilt)} vs ${fine(d.rebuilt)} ms`,
        goal: 'p99 <= 1.5x demo',
        met: appRatio <= 1.5,
      });
    }
  }
  const [dl, ll] = [demo.get('login'), large.get('login')];
  reportRow({
    figure: `data scale ${at}: login, 4 connections (scrypt-bound)`,
    value: `p99 ${ll.p99} vs ${dl.p99} ms (${ratio(ll.p99, dl.p99).toFixed(2)}x); ${ll.rate.toFixed(0)} vs ${dl.rate.toFixed(0)} req/s`,
    goal: 'p99 <= 1.5x demo',
    met: ratio(ll.p99, dl.p99) <= 1.5,
  });
  const [dd, ld] = [demo.get('door rush'), large.get('door rush')];
  reportRow({
    figure: `data scale ${at}: door rush, 20 staff scanning 2,000 tickets, per scan`,
    value: `p99 ${ms(ld.p99)} vs ${ms(dd.p99)} (${ratio(ld.p99, dd.p99).toFixed(2)}x); p50 ${ms(ld.p50)} vs ${ms(dd.p50)}`,
    goal: 'p99 <= 1.5x demo and < 50 ms',
    met: ratio(ld.p99, dd.p99) <= 1.5 && ld.p99 < 50,
  });
  for (const name of [
    'member search',
    'member list',
    "an event's ticket page",
    'event list',
    'feedback page',
    'gallery page',
  ]) {
    const [d, l] = [demo.get(name), large.get(name)];
    reportRow({
      figure: `data scale ${at}: console ${name}, median of 8`,
      value: `${ms(l.ms)} vs ${ms(d.ms)}; page ${kb(l.bytes)} vs ${kb(d.bytes)}`,
      goal: '< 200 ms',
      met: l.ms < 200,
    });
  }
  const [de, le] = [demo.get('export'), large.get('export')];
  reportRow({
    figure: `data scale ${at}: CSV export of the 2,000-ticket event, server memory rise`,
    value: `${ms(le.ms)} vs ${ms(de.ms)}; rise ${mb(le.rise)} vs ${mb(de.rise)} (peak ${mb(le.peak)}); ${kb(le.bytes)}`,
    goal: 'rise < 100 MB',
    met: le.rise < 100 * 1048576,
  });
  const [bigPage, bigExport] = [large.get('big ticket page'), large.get('big export')];
  const bigTickets = `${bigExport.tickets.toLocaleString('en')} tickets`;
  reportRow({
    figure: `data scale ${at}: console ticket page of the largest event (${bigTickets}), median of 8`,
    value: `${ms(bigPage.ms)}; page ${kb(bigPage.bytes)}`,
    goal: '< 200 ms',
    met: bigPage.ms < 200,
  });
  reportRow({
    figure: `data scale ${at}: CSV export of the largest event (${bigTickets}), server memory rise`,
    value: `${ms(bigExport.ms)}; rise ${mb(bigExport.rise)} (peak ${mb(bigExport.peak)}); ${kb(bigExport.bytes)}`,
    goal: 'rise < 100 MB',
    met: bigExport.rise < 100 * 1048576,
  });
  reportRow({
    figure: `data scale ${at}: server start, applying the list-index migration`,
    value: `${ms(large.get('start').ms)} vs ${ms(demo.get('start').ms)}`,
  });
}

async function run(engine, cluster) {
  const demo = await measure(engine, 'demo', await prepare('demo', cluster));
  const large = await measure(engine, 'large', await prepare('large', cluster));
  report(engine, demo, large);
}

await run('SQLite');
if (postgresBinDir() === undefined) {
  reportRow({
    figure: 'data scale on PostgreSQL',
    value: 'not measured: no PostgreSQL server programs (apt-get install -y postgresql)',
  });
} else {
  const cluster = await startPostgresCluster();
  try {
    await run('PostgreSQL', cluster);
  } finally {
    cluster.stop();
  }
}
