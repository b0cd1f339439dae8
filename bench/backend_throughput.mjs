// Throughput of the organisation server's hot endpoints against two yardsticks measured in this
// run on this machine: a raw Node `http` server that answers a fixed text, and a bare Fastify app
// that answers the same bytes on the same paths (bench/lib/bare_fastify.mjs); autocannon, 100
// connections, 10 s each (BENCH_SECONDS changes that). Every answer that is not a 2xx, and every
// connection error or timeout, is counted and shown. The server runs as it does in production: its default
// request logging on, its output going to a pipe that is read. Every endpoint on SQLite, then
// the dashboard and the events list on PostgreSQL (a throwaway cluster, as the tests start) and
// the two engines side by side.
//   node bench/backend_throughput.mjs
import { spawn } from 'node:child_process';
import { cpus, loadavg } from 'node:os';

import autocannon from 'autocannon';

import { postgresBinDir, startPostgresCluster } from '../scripts/postgres_cluster.mjs';
import { startThrowawayServer } from '../scripts/throwaway_server.mjs';
import { recordAnswer, startBareFastify } from './lib/bare_fastify.mjs';
import { reportRow } from './lib/table.mjs';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
// Threads that make the load (autocannon's workers); one, as the figures were first taken.
const WORKERS = Number(process.env.BENCH_WORKERS || 1);
const basePort = Number(process.env.BENCH_PORT || 8190) + 10;
const rawPort = basePort;
const harborPort = basePort + 1;
const bareFastifyPort = basePort + 2;

function startRawServer(port) {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `require('node:http').createServer((q, s) => { s.writeHead(200, { 'content-type': 'text/plain' }); s.end('ok'); }).listen(${port}, '127.0.0.1', () => console.log('ready'));`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve({ stop: () => child.kill('SIGTERM') }));
    child.once('exit', (code) => reject(new Error(`raw server exited with ${code}`)));
  });
}

function load(url, options = {}) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections: CONNECTIONS,
        duration: SECONDS,
        ...(WORKERS > 1 ? { workers: WORKERS } : {}),
        ...options,
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

async function warmUp(url, options) {
  await new Promise((resolve) =>
    autocannon({ url, connections: 10, duration: 1, ...options }, resolve),
  );
}

const failures = (result) => result.non2xx + result.errors + result.timeouts;

/** A yardstick's rate, refused when it fails: the comparison would mean nothing. */
async function yardstickRate(name, url, options) {
  const result = await load(url, options);
  if (failures(result) > 0)
    throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result.requests.average;
}

/**
 * One server on one engine, its endpoints each against the raw server and against the bare
 * Fastify app answering what it answered; their rates by name.
 */
async function measure(engine, env, names) {
  const harbor = await startThrowawayServer({
    port: harborPort,
    webDir: '/nonexistent',
    env: {
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL || 'info',
      // The load comes from one address but stands for 100 phones: no per-address cap.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...env,
    },
  });
  const rates = new Map();
  let bareFastify;
  try {
    const path = '/theopenharbor/';
    const base = `http://127.0.0.1:${harborPort}${path}`;
    const login = await fetch(`${base}tohlogin.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=harbor.member&password=harbor-pass-1',
    });
    const secretId = await login.text();
    if (secretId === 'failure') throw new Error('the demo member could not log in');
    const dashboard = {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `secret_id=${encodeURIComponent(secretId)}`,
    };

    // Each yardstick is measured before and after each endpoint, and the endpoint compared with
    // the mean of the two: a machine whose load changes during the run shifts all alike.
    // Goals: against the raw server, and against the bare Fastify app.
    const targets = [
      ['dashboard', 'tohdashboard.php', dashboard, 0.5, 0.6],
      ['events list', 'tohevents.php', {}, 0.6, 0.8],
      ['news list', 'test.php', {}, 0.6, 0.8],
      ['gallery list', 'tohgallery.php', {}, 0.6, 0.8],
    ].filter(([name]) => names.includes(name));
    const answers = [];
    for (const [, file, options] of targets) {
      const response = await fetch(`${base}${file}`, options);
      if (!response.ok) throw new Error(`${file} answered ${response.status}`);
      answers.push(await recordAnswer(options.method ?? 'GET', `${path}${file}`, response));
    }
    bareFastify = await startBareFastify({ port: bareFastifyPort, answers });
    const rawUrl = `http://127.0.0.1:${rawPort}/`;
    const bareUrl = (file) => `http://127.0.0.1:${bareFastifyPort}${path}${file}`;
    await warmUp(rawUrl, {});
    let rawBefore = await yardstickRate('raw http', rawUrl, {});
    for (const [name, file, options, rawGoal, bareGoal] of targets) {
      await warmUp(bareUrl(file), options);
      const bareBefore = await yardstickRate('bare Fastify', bareUrl(file), options);
      await warmUp(`${base}${file}`, options);
      const result = await load(`${base}${file}`, options);
      const bareAfter = await yardstickRate('bare Fastify', bareUrl(file), options);
      const rawAfter = await yardstickRate('raw http', rawUrl, {});
      const rawRate = (rawBefore + rawAfter) / 2;
      const bareRate = (bareBefore + bareAfter) / 2;
      rawBefore = rawAfter;
      const rate = result.requests.average;
      rates.set(name, rate);
      const { p50, p99 } = result.latency;
      const failed = failures(result);
      // Other work on the machine moves every figure; its load is shown with them.
      const conditions = `${CONNECTIONS} connections, ${SECONDS} s (load ${loadavg()[0].toFixed(0)} on ${cpus().length} cores)`;
      const value = (yardstick) =>
        `${(rate / yardstick).toFixed(2)}x (${Math.round(rate).toLocaleString('en')} vs ` +
        `${Math.round(yardstick).toLocaleString('en')} req/s; p50 ${p50} ms, p99 ${p99} ms` +
        `${failed > 0 ? `; ${failed} failed` : ''})`;
      reportRow({
        figure: `backend on ${engine}: ${name} vs raw http, ${conditions}`,
        value: value(rawRate),
        goal: `>= ${rawGoal}x, p99 < 20 ms`,
        met: rate / rawRate >= rawGoal && p99 < 20 && failed === 0,
      });
      reportRow({
        figure: `backend on ${engine}: ${name} vs bare Fastify (same bytes, same path), ${conditions}`,
        value: value(bareRate),
        goal: `>= ${bareGoal}x, p99 < 20 ms, no errors`,
        met: rate / bareRate >= bareGoal && p99 < 20 && failed === 0,
      });
    }
  } finally {
    bareFastify?.stop();
    harbor.stop();
  }
  return rates;
}

const SIDE_BY_SIDE = ['dashboard', 'events list'];
const raw = await startRawServer(rawPort);
try {
  const sqlite = await measure('SQLite', {}, [...SIDE_BY_SIDE, 'news list', 'gallery list']);
  if (postgresBinDir() === undefined) {
    reportRow({
      figure: 'backend on PostgreSQL',
      value: 'not measured: no PostgreSQL server programs (apt-get install -y postgresql)',
    });
  } else {
    const cluster = await startPostgresCluster();
    try {
      const postgres = await measure('PostgreSQL', { DATABASE_URL: cluster.url }, SIDE_BY_SIDE);
      for (const name of SIDE_BY_SIDE) {
        const [onSqlite, onPostgres] = [sqlite.get(name), postgres.get(name)];
        reportRow({
          figure: `backend: ${name}, PostgreSQL next to SQLite`,
          value:
            `${Math.round(onPostgres).toLocaleString('en')} vs ` +
            `${Math.round(onSqlite).toLocaleString('en')} req/s (${(onPostgres / onSqlite).toFixed(2)}x)`,
        });
      }
    } finally {
      cluster.stop();
    }
  }
} finally {
  raw.stop();
}
