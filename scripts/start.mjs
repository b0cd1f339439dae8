// The one start command: builds the web app, starts the organisation server that serves it
// together with the local stand-ins, and prints where to open it. Stops cleanly on Ctrl-C.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build_web.mjs';
import { watchOutbox } from './outbox.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';

console.log('Building the web app...');
buildWeb({ quiet: true });

const children = [];
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 5000).unref();
  Promise.all(
    children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)),
  ).then(() => process.exit(code));
}

function run(name, command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  child.stdout.on('data', (chunk) => {
    const text = chunk.toString();
    process.stdout.write(text);
    const m = /listening on (http:\/\/\S+)/.exec(text);
    if (m && name === 'server') {
      console.log(`\nThe Open Harbor is running. Open ${m[1]} in a browser`);
      console.log('(a phone-sized window, 390 x 844, shows it as on a phone).');
      console.log('Demo sign-in: harbor.member / harbor-pass-1. Stop with Ctrl-C.\n');
    }
  });
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${name} stopped (exit ${code}); stopping the rest.`);
      stopAll(code || 1);
    }
  });
  return child;
}

// The local stack shows the demo organisation; the server alone starts empty.
run('server', process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
  PORT: port,
  SEED_DEMO: process.env.SEED_DEMO ?? 'true',
});
// The board chat's Firebase stand-ins, next to the server's port (scripts/standins.mjs).
run('firebase', process.execPath, ['scripts/standins.mjs'], { PORT: port });
watchOutbox(root);

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
