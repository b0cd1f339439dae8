// What the load generator of bench/backend_throughput.mjs allows for each endpoint's answer,
// whatever the server: the exact bytes the organisation server answers (headers and body,
// taken from it once) are sent back by a bare TCP server that does nothing else, and measured
// against the same raw Node `http` server, with the same client (autocannon, one thread, 100
// connections), raw before and after. A ratio here is the most the real server could reach in
// that benchmark on this machine now; the client's own parsing of longer answers sets it.
// Not part of `npm run bench`.
//   node bench/diagnostics/backend_client_ceiling.mjs
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import net from 'node:net';
import { cpus, loadavg } from 'node:os';

import autocannon from 'autocannon';

import { startThrowawayServer } from '../../scripts/throwaway_server.mjs';
import { reportRow } from '../lib/table.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const basePort = Number(process.env.BENCH_PORT || 8190) + 30;

function startChild(code) {
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve({ stop: () => child.kill('SIGTERM') }));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const rawServer = (port) =>
  startChild(
    `require('node:http').createServer((q, s) => { s.writeHead(200, { 'content-type': 'text/plain' }); s.end('ok'); }).listen(${port}, '127.0.0.1', () => console.log('ready'));`,
  );

// Answers every request it reads (head, and a body of the length its head gives) with `bytes`.
const bareServer = (port, bytes) =>
  startChild(`
const answer = Buffer.from(${JSON.stringify(bytes.toString('latin1'))}, 'latin1');
require('node:net').createServer((socket) => {
  socket.setNoDelay(true);
  socket.on('error', () => {});
  let pending = '';
  socket.on('data', (data) => {
    pending += data.toString('latin1');
    for (;;) {
      const head = pending.indexOf('\\r\\n\\r\\n');
      if (head === -1) break;
      const length = /content-length: *(\\d+)/i.exec(pending.slice(0, head));
      const end = head + 4 + (length ? Number(length[1]) : 0);
      if (pending.length < end) break;
      pending = pending.slice(end);
      socket.write(answer);
    }
  });
}).listen(${port}, '127.0.0.1', () => console.log('ready'));`);

/** One request on a fresh connection; the whole answer as bytes. */
function answerBytes(port, request) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let got = Buffer.alloc(0);
    socket.on('error', reject);
    socket.on('data', (data) => {
      got = Buffer.concat([got, data]);
      const head = got.indexOf('\r\n\r\n');
      if (head === -1) return;
      const length = /content-length: *(\d+)/i.exec(got.subarray(0, head).toString('latin1'));
      if (length && got.length >= head + 4 + Number(length[1])) {
        socket.destroy();
        resolve(got);
      }
    });
  });
}

function rate(url, options = {}) {
  return new Promise((resolve, reject) =>
    autocannon({ url, connections: 100, duration: SECONDS, ...options }, (error, result) =>
      error ? reject(error) : resolve(result.requests.average),
    ),
  );
}

const harborPort = basePort + 1;
const harbor = await startThrowawayServer({ port: harborPort, webDir: '/nonexistent' });
const answers = [];
try {
  const base = `http://127.0.0.1:${harborPort}/theopenharbor/`;
  const login = await fetch(`${base}tohlogin.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'username=harbor.member&password=harbor-pass-1',
  });
  const form = `secret_id=${encodeURIComponent(await login.text())}`;
  const host = `Host: 127.0.0.1:${harborPort}\r\n`;
  answers.push([
    'dashboard',
    await answerBytes(
      harborPort,
      `POST /theopenharbor/tohdashboard.php HTTP/1.1\r\n${host}` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${form.length}\r\n\r\n${form}`,
    ),
    {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    },
  ]);
  for (const [name, path] of [
    ['events list', 'tohevents.php'],
    ['news list', 'test.php'],
    ['gallery list', 'tohgallery.php'],
  ])
    answers.push([
      name,
      await answerBytes(harborPort, `GET /theopenharbor/${path} HTTP/1.1\r\n${host}\r\n`),
      {},
    ]);
} finally {
  harbor.stop();
}

const raw = await rawServer(basePort);
try {
  const rawUrl = `http://127.0.0.1:${basePort}/`;
  let rawBefore = await rate(rawUrl);
  for (const [index, [name, bytes, options]] of answers.entries()) {
    const port = basePort + 2 + index;
    const bare = await bareServer(port, bytes);
    let bareRate;
    try {
      bareRate = await rate(`http://127.0.0.1:${port}/`, options);
    } finally {
      bare.stop();
    }
    const rawAfter = await rate(rawUrl);
    const rawRate = (rawBefore + rawAfter) / 2;
    rawBefore = rawAfter;
    reportRow({
      figure: `most the throughput benchmark's client allows: ${name}'s ${bytes.length} bytes from a bare TCP server vs raw http (load ${loadavg()[0].toFixed(0)} on ${cpus().length} cores)`,
      value: `${(bareRate / rawRate).toFixed(2)}x (${Math.round(bareRate).toLocaleString('en')} vs ${Math.round(rawRate).toLocaleString('en')} req/s)`,
    });
  }
} finally {
  raw.stop();
}
