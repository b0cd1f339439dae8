// A hostile client against a throwaway organisation server, while a normal member keeps using it:
// thousands of idle connections, bodies slower than promised, a feedback flood, and logins with
// spoofed forwarding headers. Prints what each attack achieved and how the member's requests
// fared meanwhile (answered, failed, latency), and the server's open files and memory.
//   node bench/server_abuse.mjs
// The attackers use other loopback addresses (127.0.0.2 and up) than the member (127.0.0.1), as
// other machines would. Timeouts are shortened so the run takes about a minute.
import { readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startThrowawayServer } from '../scripts/throwaway_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Shared by the throwaway server, the base URL and the raw sockets, so two phases can't run at the
 * same time.
 */
const port = Number(process.env.BENCH_PORT || 8215);
/**
 * Each of these sockets takes a file descriptor in this process too, so the open-file limit must
 * leave room for them.
 */
const IDLE_CONNECTIONS = 5000;
const SLOW_BODIES = 200;
const FLOOD_SECONDS = 10;
const PHASE_SECONDS = 10;
/**
 * Strings, because they go to the server as environment variables. The idle and slow-body phases
 * read two of them back with Number() to work out how long to wait, so changing a timeout here
 * also moves those waits.
 */
const settings = {
  HEADERS_TIMEOUT_SECONDS: '5',
  REQUEST_TIMEOUT_SECONDS: '8',
  CONNECTION_TIMEOUT_SECONDS: '10',
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads /proc, so it needs Linux and a server process that is still running. VmRSS comes in kB,
 * hence the division by 1024; if that line is missing, rssMb becomes NaN.
 */
function serverFigures(pid) {
  const fds = readdirSync(`/proc/${pid}/fd`).length;
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return { fds, rssMb: Math.round(Number(rss) / 1024) };
}

/** The member: the events list and a login, over and over, from 127.0.0.1. */
function startMember(base) {
  const times = [];
  let failed = 0;
  let running = true;
  // Starts at once and keeps its promise, so stop() can let the round in progress finish before it
  // reads the times.
  const loop = (async () => {
    while (running) {
      const start = performance.now();
      try {
        const events = await fetch(`${base}theopenharbor/tohevents.php`, {
          signal: AbortSignal.timeout(5000),
        });
        const login = await fetch(`${base}theopenharbor/tohlogin.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'username=harbor.member&password=harbor-pass-1',
          signal: AbortSignal.timeout(5000),
        });
        // A round counts as answered when the events list returns 200 and the login body is a
        // 43-character token. A login turned away with some other text therefore counts as failed,
        // even if its status was fine.
        const ok = events.status === 200 && /^[A-Za-z0-9_-]{43}$/.test(await login.text());
        // Read before the clock is stopped, so the latency covers the whole events body and not
        // just its headers.
        await events.arrayBuffer();
        if (ok) times.push(performance.now() - start);
        else failed += 1;
      } catch {
        failed += 1;
      }
      // Pauses after failed rounds as well, so a server that refuses at once isn't hit in a tight
      // loop.
      await sleep(100);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      const sorted = [...times].sort((a, b) => a - b);
      // Picks a measured value without interpolating: with 10 rounds, p95 is index floor(0.95 * 9)
      // = 8 and max is index 9. With no answered round it gives NaN, which is printed as such.
      const at = (q) => (sorted.length ? sorted[Math.floor(q * (sorted.length - 1))] : NaN);
      return {
        answered: sorted.length,
        failed,
        p50: at(0.5).toFixed(0),
        p95: at(0.95).toFixed(0),
        max: at(1).toFixed(0),
      };
    },
  };
}

/**
 * Returns a live record that the event handlers go on updating. closedAt is milliseconds since the
 * connection attempt and stays null while the socket hasn't closed.
 */
function openSocket(localAddress) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  // Without a listener, a reset or refused connection would raise an uncaught error and end the
  // run. The close event still follows, so closedAt gets set.
  socket.on('error', () => undefined);
  const result = { socket, connected: false, closedAt: null };
  const opened = performance.now();
  socket.on('connect', () => (result.connected = true));
  socket.on('close', () => (result.closedAt = performance.now() - opened));
  return result;
}

async function idleConnections(figures) {
  const sockets = Array.from({ length: IDLE_CONNECTIONS }, () => openSocket('127.0.0.2'));
  await sleep(2000);
  // Connected and not closed by the server (a few may still wait in the kernel's accept queue).
  const held = () => sockets.filter((s) => s.connected && s.closedAt === null).length;
  const heldAfter2s = held();
  const during = figures();
  // With a header timeout of 5 this waits 9 s, which makes 11 s with the first 2 s. That is the "+
  // 6" in the result text, so the two must change together.
  await sleep((Number(settings.HEADERS_TIMEOUT_SECONDS) + 4) * 1000);
  const heldAtEnd = held();
  for (const s of sockets) s.socket.destroy();
  return `${IDLE_CONNECTIONS} opened; ${heldAfter2s} held open after 2 s, ${heldAtEnd} after ${
    Number(settings.HEADERS_TIMEOUT_SECONDS) + 6
  } s; server meanwhile ${during.fds} open files, ${during.rssMb} MB`;
}

async function slowBodies() {
  // Spread over addresses, so the per-address cap does not hide the timeout.
  const sockets = Array.from({ length: SLOW_BODIES }, (_, i) => {
    // 200 sockets over 50 source addresses makes 4 on each.
    const s = openSocket(`127.0.1.${(i % 50) + 1}`);
    // The headers are complete but only 8 of the promised 100,000 bytes follow, so the server is
    // left waiting for the body. Node queues the write until the socket has connected.
    s.socket.write(
      'POST /theopenharbor/feedback.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\nmessage=',
    );
    return s;
  });
  const trickle = setInterval(() => {
    for (const s of sockets) if (s.closedAt === null) s.socket.write('a');
  }, 500);
  await sleep((Number(settings.REQUEST_TIMEOUT_SECONDS) + 4) * 1000);
  clearInterval(trickle);
  // Collected before the sockets are destroyed below, so closes made by this side don't count.
  const closed = sockets.filter((s) => s.closedAt !== null).map((s) => s.closedAt);
  for (const s of sockets) s.socket.destroy();
  const latest = closed.length ? Math.max(...closed) / 1000 : NaN;
  return `${SLOW_BODIES} bodies trickling 2 bytes/s; ${closed.length} cut off by the server, the last after ${latest.toFixed(1)} s`;
}

async function feedbackFlood(base) {
  const message = 'x'.repeat(10_000);
  const body = new URLSearchParams({
    name: 'Flood',
    phone: '0000000000',
    email: 'flood@example.org',
    username: 'flood',
    message,
  }).toString();
  const counts = { success: 0, refused: 0, errors: 0 };
  const until = performance.now() + FLOOD_SECONDS * 1000;
  // The deadline is checked before each post, so one begun just in time may finish after it. The
  // next post waits for the answer, which keeps at most 16 in flight.
  const worker = async () => {
    while (performance.now() < until) {
      try {
        const answer = await fetch(`${base}theopenharbor/feedback.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        });
        // Sorted by the body text alone: any answer other than exactly "success" counts as
        // refused, whatever its status. Errors are posts that threw, and they stay out of the sent
        // total and the rate.
        if ((await answer.text()) === 'success') counts.success += 1;
        else counts.refused += 1;
      } catch {
        counts.errors += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  const sent = counts.success + counts.refused;
  return `${sent} posts of 10 kB in ${FLOOD_SECONDS} s (${Math.round(sent / FLOOD_SECONDS)}/s): ${counts.success} stored (${Math.round((counts.success * message.length) / 1024)} kB), ${counts.refused} refused, ${counts.errors} errors`;
}

async function spoofedForwarding(base) {
  // Behind one trusted proxy: the client writes the left-most entries, the proxy appends its peer.
  let refusedByLimit = 0;
  let answered = 0;
  for (let i = 0; i < 300; i++) {
    const spoofed = `10.${i % 250}.${(i * 7) % 250}.${(i * 13) % 250}`;
    const answer = await fetch(`${base}theopenharbor/tohlogin.php`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': `${spoofed}, 203.0.113.9`,
      },
      body: `username=harbor.member&password=guess-${i}`,
    });
    answered += 1;
    if ((await answer.text()) === 'failure') refusedByLimit += 1;
  }
  const login = async (forwardedFor, password) =>
    (
      await fetch(`${base}theopenharbor/tohlogin.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': forwardedFor,
        },
        body: `username=harbor.member&password=${password}`,
      })
    ).text();
  const token = /^[A-Za-z0-9_-]{43}$/;
  // Had the spoofed entries counted, the guesser would be a fresh address and get in now.
  const guesserIn = token.test(await login('10.99.99.99, 203.0.113.9', 'harbor-pass-1'));
  // The member's own address behind the same proxy, with the right password.
  const memberIn = token.test(await login('198.51.100.20', 'harbor-pass-1'));
  return (
    `${answered} wrong-password logins, each with a new spoofed left-most X-Forwarded-For, ` +
    `${refusedByLimit} refused; then the right password from the guesser with yet another ` +
    `spoofed entry: ${guesserIn ? 'LET IN' : 'refused (one address, blocked)'}; from the ` +
    `member's address: ${memberIn ? 'let in' : 'REFUSED'}`
  );
}

/**
 * Gives each phase a new server, so blocks and counters from one phase don't carry over into the
 * next through the process. The options are merged over the shared settings and win where both set
 * a name.
 */
async function phase(name, serverOptions, attack) {
  const server = await startThrowawayServer({
    port,
    webDir: join(root, 'app', 'dist'),
    env: { ...settings, ...serverOptions },
  });
  const base = `http://127.0.0.1:${port}/`;
  try {
    // Taken before the member starts, as the baseline for the figures after the phase.
    const before = serverFigures(server.pid);
    const member = startMember(base);
    await sleep(500);
    const outcome = await attack(base, () => serverFigures(server.pid));
    // With the value 10 this is 1,000 ms, during which the member carries on after the load has
    // ended.
    await sleep(PHASE_SECONDS * 100);
    const fared = await member.stop();
    // Has to come before server.stop(), because the /proc entries go away with the process.
    const after = serverFigures(server.pid);
    console.log(`\n${name}`);
    console.log(`  attack: ${outcome}`);
    console.log(
      `  member meanwhile: ${fared.answered} rounds answered, ${fared.failed} failed; ` +
        `events + login p50 ${fared.p50} ms, p95 ${fared.p95} ms, max ${fared.max} ms`,
    );
    console.log(
      `  server: ${before.fds} -> ${after.fds} open files, ${before.rssMb} -> ${after.rssMb} MB`,
    );
  } finally {
    server.stop();
    // Leaves the stopped server a moment before the next phase starts one on the same port.
    await sleep(500);
  }
}

console.log(
  `Server settings for this run: ${Object.entries(settings)
    .map(([k, v]) => `${k}=${v}`)
    .join(', ')}; the rest default`,
);
await phase('Idle connections from one address', {}, (_base, figures) => idleConnections(figures));
await phase('Bodies slower than promised', {}, () => slowBodies());
await phase('Feedback flood from one address', {}, (base) => feedbackFlood(base));
await phase('Spoofed forwarding headers (TRUST_PROXY=1)', { TRUST_PROXY: '1' }, (base) =>
  spoofedForwarding(base),
);
