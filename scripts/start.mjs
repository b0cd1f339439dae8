// The one start command: builds the web app, starts the organisation server that serves it
// together with the local stand-ins, and prints where to open it. Stops cleanly on Ctrl-C.
// It prints a short status only; the server's request log shows when LOG_LEVEL asks for it.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build_web.mjs';
import { watchOutbox } from './outbox.mjs';
import { READY_LINE } from './standins.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';

/** The accounts the local stack's demo seed creates, printed for a newcomer. */
const demoAccounts = [
  ['harbor.member', 'harbor-pass-1', 'member'],
  ['harbor.staff', 'harbor-staff-1', 'staff: check-in in the app, the console at /admin/'],
];

const buildStarted = Date.now();
console.log('Building the web app...');
buildWeb({ quiet: true });
console.log(
  `Web app built in ${Math.round((Date.now() - buildStarted) / 1000)} s. Starting the server...`,
);

const children = [];
let stopping = false;
let serverUrl = null;
let standinsReady = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 5000).unref();
  Promise.all(
    children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)),
  ).then(() => process.exit(code));
}

function announce() {
  if (!serverUrl || !standinsReady) return;
  const width = Math.max(...demoAccounts.map(([user]) => user.length));
  console.log(`\nThe Open Harbor is running. Open ${serverUrl} in a browser`);
  console.log('(a phone-sized window, 390 x 844, shows it as on a phone).\n');
  console.log('Demo accounts:');
  for (const [user, password, role] of demoAccounts)
    console.log(`  ${user.padEnd(width)}  ${password}  (${role})`);
  console.log('\nTest card 4111 1111 1111 1111 is accepted, 4000 0000 0000 0002 declined.');
  console.log('Stop with Ctrl-C.\n');
}

/**
 * Starts a child; its output is shown only where `onLine` returns true (errors always show).
 * When it stops, `onExit` says what happens to the rest (by default everything stops).
 */
function run(name, command, args, env, onLine, onExit = null) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  let pending = '';
  child.stdout.on('data', (chunk) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop();
    for (const line of lines) if (onLine(line)) process.stdout.write(`${line}\n`);
  });
  child.on('exit', (code) => {
    if (stopping) return;
    if (onExit) {
      onExit(code);
      return;
    }
    console.error(`${name} stopped (exit ${code}); stopping the rest.`);
    stopAll(code || 1);
  });
  return child;
}

const quietUnlessAsked = process.env.LOG_LEVEL ? {} : { LOG_LEVEL: 'warn' };
// HOST=<this machine's address on the local network> serves a phone on the same network; the
// server then answers requests naming that address as well as this machine's own names.
const lanHost = process.env.HOST?.trim();
const lanHosts =
  lanHost && !process.env.ALLOWED_HOSTS
    ? { ALLOWED_HOSTS: `${lanHost},127.0.0.1,localhost,[::1]` }
    : {};
// The local stack shows the demo organisation; the server alone starts empty.
run(
  'server',
  process.execPath,
  ['--import', 'tsx', 'backend/src/main.ts'],
  { PORT: port, SEED_DEMO: process.env.SEED_DEMO ?? 'true', ...quietUnlessAsked, ...lanHosts },
  (line) => {
    const listening = /listening on (http:\/\/\S+)/.exec(line);
    if (listening) {
      serverUrl = listening[1];
      announce();
      return false;
    }
    // The request log, when LOG_LEVEL asks for it; other lines are the server's own notices.
    return true;
  },
);
// The board chat's Firebase stand-ins, next to the server's port (scripts/standins.mjs). They
// start a stopped one again themselves; if that fails too, the rest of the app keeps running.
run(
  'firebase',
  process.execPath,
  ['scripts/standins.mjs'],
  { PORT: port },
  (line) => {
    if (line.includes(READY_LINE)) {
      standinsReady = true;
      announce();
    }
    // Restarts are worth a line; the stand-ins' own chatter only when LOG_LEVEL asks.
    return Boolean(process.env.LOG_LEVEL) || line.includes('starting it again');
  },
  (code) => {
    console.error(
      `The board chat's Firebase stand-ins stopped (exit ${code}): the chat cannot be reached ` +
        'until the start command runs again. Everything else keeps running.',
    );
    if (!standinsReady) {
      standinsReady = true;
      announce();
    }
  },
);
watchOutbox(root);

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
