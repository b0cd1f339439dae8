// Throughput of the organisation server's hot endpoints against a raw Node `http` server that
// answers a fixed text, both measured in this run on this machine: autocannon, 100 connections,
// 10 s each (BENCH_SECONDS changes that). The server runs as it does in production: its default
// request logging on, its output going to a pipe that is read. Every endpoint on SQLite, then
// the dashboard and the events list on PostgreSQL (a throwaway cluster, as the tests start) and
// the two engines side by side.
//   node bench/backend_throughput.mjs
import { spawn } from 'node:child_process';
import { cpus, loadavg } from 'node:os';

import autocannon from 'autocannon';

import { postgresBinDir, startPostgresCluster } from '../scripts/postgres_cluster.mjs';
import { startThrowawayServer } from '../scripts/throwaway_server.mjs';
import { reportRow } from './lib/table.mjs';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
// Threads that make the load (autocannon's workers); one, as the figures were first taken.
const WORKERS = Number(process.env.BENCH_WORKERS || 1);
const basePort = Number(process.env.BENCH_PORT || 8190) + 10;
const rawPort = basePort;
const harborPort = basePort + 1;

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
      (error, result) => {
        if (error) reject(error);
        else if (result.non2xx > 0 || result.errors > 0)
          reject(new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`));
        else resolve(result);
      },
    );
  });
}

async function warmUp(url, options) {
  await new Promise((resolve) =>
    autocannon({ url, connections: 10, duration: 1, ...options }, resolve),
  );
}

/** One server on one engine, its endpoints each against the raw server; their rates by name. */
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
  try {
    const base = `http://127.0.0.1:${harborPort}/theopenharbor/`;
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

    // The raw server is measured before and after each endpoint, and the endpoint compared with
    // the mean of the two: a machine whose load changes during the run shifts both alike.
    const targets = [
      ['dashboard', `${base}tohdashboard.php`, dashboard, 0.5],
      ['events list', `${base}tohevents.php`, {}, 0.6],
      ['news list', `${base}test.php`, {}, 0.6],
      ['gallery list', `${base}tohgallery.php`, {}, 0.6],
    ].filter(([name]) => names.includes(name));
    const rawUrl = `http://127.0.0.1:${rawPort}/`;
    await warmUp(rawUrl, {});
    let rawBefore = (await load(rawUrl, {})).requests.average;
    for (const [name, url, options, goal] of targets) {
      await warmUp(url, options);
      const result = await load(url, options);
      const rawAfter = (await load(rawUrl, {})).requests.average;
      const rawRate = (rawBefore + rawAfter) / 2;
      rawBefore = rawAfter;
      const rate = result.requests.average;
      rates.set(name, rate);
      const ratio = rate / rawRate;
      const { p50, p99 } = result.latency;
      // Other work on the machine moves both figures; its load is shown with them.
      const machineLoad = loadavg()[0].toFixed(0);
      reportRow({
        figure: `backend on ${engine}: ${name} vs raw http, ${CONNECTIONS} connections, ${SECONDS} s (load ${machineLoad} on ${cpus().length} cores)`,
        value:
          `${ratio.toFixed(2)}x (${Math.round(rate).toLocaleString('en')} vs ` +
          `${Math.round(rawRate).toLocaleString('en')} req/s; p50 ${p50} ms, p99 ${p99} ms)`,
        goal: `>= ${goal}x, p99 < 20 ms`,
        met: ratio >= goal && p99 < 20,
      });
    }
  } finally {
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
