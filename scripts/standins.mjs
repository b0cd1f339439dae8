// Local stand-ins for the board chat's Firebase services, for the start command and the tests:
// Firebase Authentication through the official auth emulator (firebase-tools, pure JavaScript,
// offline with a demo- project) and the Realtime Database through firebase-server, which enforces
// database.rules.json. Run directly (`node scripts/standins.mjs`) it keeps them up until SIGINT
// or SIGTERM; imported, start() and stop() do the same for a script or a test. A stand-in that
// stops on its own is started again (a few times a minute at most, then the failure is reported).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
// Both are run through this Node; their bin links need not be executable.
const databaseStandin = join(root, 'scripts', 'database_standin.cjs');
const firebaseToolsBin = join(
  dirname(require.resolve('firebase-tools/package.json')),
  'lib',
  'bin',
  'firebase.js',
);

export const DEMO_PROJECT = 'demo-open-harbor';
export const READY_LINE = 'Firebase stand-ins ready';

/**
 * Ports that browsers refuse outright (net::ERR_UNSAFE_PORT in Chromium): the "bad ports" of the
 * Fetch standard, which Chromium, Firefox and Safari share. A stand-in the app must reach never
 * sits on one. The app keeps the same list (app/src/chat/browser_ports.ts).
 */
export const BROWSER_BLOCKED_PORTS = new Set([
  0, 1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668,
  6669, 6679, 6697, 10080,
]);

/**
 * The stand-ins sit next to an organisation server of the local stack: authentication at its
 * port + 1000, the database at + 1001 (and the emulator's hub and log at + 3000 and + 4000), so
 * a web build finds them from the server's address alone and parallel stacks never collide.
 * The app derives the same two addresses (app/src/chat/firebase_settings.ts).
 */
export function standinPorts(serverPort) {
  const base = Number(serverPort);
  return { auth: base + 1000, database: base + 1001, hub: base + 3000, logging: base + 4000 };
}

const PORT_SETTINGS = {
  auth: 'FIREBASE_AUTH_PORT',
  database: 'FIREBASE_DATABASE_PORT',
  hub: 'FIREBASE_HUB_PORT',
  logging: 'FIREBASE_LOGGING_PORT',
};
// The browser talks to these two; the hub and the log only to the emulator's own tools.
const BROWSER_FACING = ['auth', 'database'];

/**
 * Refuses ports that are no port, and ports the app must reach that a browser would refuse,
 * with a message naming the setting to change. `derived` names the ports worked out from PORT.
 */
export function checkPorts(ports, derived = new Set()) {
  for (const [name, port] of Object.entries(ports)) {
    const setting = PORT_SETTINGS[name] ?? name;
    const source = derived.has(name) ? `PORT + ${standinPorts(0)[name]}` : setting;
    const change = derived.has(name)
      ? `choose another PORT or set ${setting}`
      : `set ${setting} to another port`;
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`The ${name} stand-in's port ${port} (${source}) is not a port number.`);
    }
    if (BROWSER_FACING.includes(name) && BROWSER_BLOCKED_PORTS.has(port)) {
      throw new Error(
        `The ${name} stand-in's port ${port} (${source}) is one that browsers refuse ` +
          `(ERR_UNSAFE_PORT), so the board chat could never reach it: ${change}.`,
      );
    }
  }
  return ports;
}

/** Ports from FIREBASE_AUTH_PORT, FIREBASE_DATABASE_PORT, ... or derived from serverPort. */
export function portsFromEnv(serverPort, env = process.env) {
  const standard = standinPorts(serverPort);
  const ports = {};
  const derived = new Set();
  for (const [name, setting] of Object.entries(PORT_SETTINGS)) {
    if (env[setting]) ports[name] = Number(env[setting]);
    else {
      ports[name] = standard[name];
      derived.add(name);
    }
  }
  return checkPorts(ports, derived);
}

/** The app's build-time settings that point it at stand-ins on these ports. */
export function appEnv(ports, host = '127.0.0.1', projectId = DEMO_PROJECT) {
  return {
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR: `http://${host}:${ports.auth}`,
    EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR: `${host}:${ports.database}`,
  };
}

// A port someone else holds would look like a ready stand-in; refuse it up front.
function assertFree(host, port) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () =>
      reject(
        new Error(`Port ${port} on ${host} is in use; set another (see scripts/standins.mjs).`),
      ),
    );
    probe.listen(port, host, () => probe.close(resolve));
  });
}

function waitForPort(host, port, child, what, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null || child.signalCode !== null) {
        reject(new Error(`${what} exited before it was ready (exit ${child.exitCode}).`));
        return;
      }
      const socket = connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`${what} did not open port ${port}.`));
        else setTimeout(attempt, 200);
      });
    };
    attempt();
  });
}

async function waitForHttp(url, child, what, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${what} exited before it was ready (exit ${child.exitCode}).`);
    }
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`${what} did not answer at ${url}.`);
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

function stopChild(child, timeoutMs = 10_000) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts both stand-ins and resolves once both accept connections.
 * Returns { ports, host, projectId, databaseUrl, stop }.
 */
export async function start({
  ports = portsFromEnv(process.env.PORT || 8080),
  host = '127.0.0.1',
  projectId = DEMO_PROJECT,
  log = (line) => process.stdout.write(line),
  timeoutMs = 60_000,
  // Called when a stand-in stopped on its own and is not started again.
  onUnexpectedExit = (why) => void why,
  // A JSON file the database starts from (benchmarks); the stand-in starts empty without it.
  databaseData = null,
  // Restarts allowed per minute and stand-in; 0 reports the first stop.
  restartsPerMinute = 3,
} = {}) {
  if (!projectId.startsWith('demo-')) {
    throw new Error('The stand-ins only serve demo- projects, which never reach real services.');
  }
  checkPorts(ports);
  await Promise.all(Object.values(ports).map((port) => assertFree(host, port)));
  // The emulator writes its debug log into its working folder; keep it out of the repository.
  const work = mkdtempSync(join(tmpdir(), 'harbor-firebase-'));
  const base = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const config = {
    ...base,
    database: { rules: join(root, 'database.rules.json') },
    emulators: {
      ...base.emulators,
      auth: { host, port: ports.auth },
      hub: { host, port: ports.hub },
      logging: { host, port: ports.logging },
      ui: { enabled: false },
    },
  };
  writeFileSync(join(work, 'firebase.json'), JSON.stringify(config, null, 2));

  const children = new Map();
  let stopping = false;
  // Until both are ready, a stand-in that stops is a failed start, not one to start again.
  let ready = false;
  const restarts = new Map();
  const watch = (name, child, again) => {
    child.once('error', (error) => log(`[${name}] ${error.message}\n`));
    child.once('exit', (code, signal) => {
      if (stopping || !ready) return;
      const why = `${name} stand-in stopped (${signal ?? `exit ${code}`})`;
      const recent = (restarts.get(name) ?? []).filter((at) => at > Date.now() - 60_000);
      if (recent.length >= restartsPerMinute) {
        onUnexpectedExit(why);
        return;
      }
      restarts.set(name, [...recent, Date.now()]);
      log(`${why}; starting it again\n`);
      again();
    });
  };
  const pipe = (name, child, again) => {
    children.set(name, child);
    watch(name, child, again);
    for (const stream of [child.stdout, child.stderr]) {
      stream?.on('data', (chunk) => {
        for (const line of chunk.toString().split('\n'))
          if (line.trim()) log(`[${name}] ${line}\n`);
      });
    }
  };

  const stop = async () => {
    stopping = true;
    await Promise.all([...children.values()].map((c) => stopChild(c)));
    rmSync(work, { recursive: true, force: true });
  };

  const startDatabase = () => {
    const database = spawn(
      process.execPath,
      [
        databaseStandin,
        host,
        String(ports.database),
        join(root, 'database.rules.json'),
        ...(databaseData ? [databaseData] : []),
      ],
      { cwd: work, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    pipe('database', database, startDatabase);
    return database;
  };
  const startAuth = () => {
    const auth = spawn(
      process.execPath,
      [
        firebaseToolsBin,
        'emulators:start',
        '--only',
        'auth',
        '--project',
        projectId,
        '--config',
        join(work, 'firebase.json'),
      ],
      {
        cwd: work,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, CI: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
      },
    );
    pipe('auth', auth, startAuth);
    return auth;
  };

  try {
    const database = startDatabase();
    const auth = startAuth();

    await Promise.all([
      waitForPort(host, ports.database, database, 'The database stand-in', timeoutMs),
      waitForHttp(`http://${host}:${ports.auth}/`, auth, 'The auth emulator', timeoutMs),
    ]);
    ready = true;
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    ports,
    host,
    projectId,
    databaseUrl: `http://${host}:${ports.database}?ns=${projectId}-default-rtdb`,
    /** The stand-in processes now running (restarted ones included), by name. */
    processes: () => Object.fromEntries(children),
    stop,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const serverPort = process.env.PORT || 8080;
  let ports;
  try {
    ports = portsFromEnv(serverPort);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  let standins = null;
  standins = await start({
    ports,
    // With the server on the local network (HOST), the stand-ins listen there too: the app
    // finds them at the server's address, ports + 1000 and + 1001.
    host: process.env.HOST?.trim() || '127.0.0.1',
    onUnexpectedExit: (why) => {
      console.error(`${why} again and again; stopping the other.`);
      standins?.stop().then(() => process.exit(1));
    },
  }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
  const { host } = standins;
  console.log(
    `${READY_LINE}: auth emulator http://${host}:${ports.auth}, database ${host}:${ports.database}`,
  );
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    standins.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}
