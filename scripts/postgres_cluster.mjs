// A throwaway PostgreSQL server for the tests: initdb into a temporary folder, pg_ctl on a free
// loopback port, a random password, and everything removed by stop(). PostgreSQL refuses to run
// as root, so under root the cluster belongs to the unprivileged user "nobody".
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const POSTGRES_MISSING =
  "PostgreSQL's server programs (initdb, pg_ctl) were not found: install them " +
  '(apt-get install -y postgresql), set PG_BIN_DIR to their folder, or point ' +
  'TEST_DATABASE_URL at a server of your own.';

/** Folder of initdb and pg_ctl: PG_BIN_DIR, Debian's newest /usr/lib/postgresql/N/bin, or pg_config's. */
export function postgresBinDir() {
  const candidates = [];
  if (process.env.PG_BIN_DIR) candidates.push(process.env.PG_BIN_DIR);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) candidates.push(path.join(debian, version, 'bin'));
  }
  const pgConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (pgConfig.status === 0) candidates.push(pgConfig.stdout.trim());
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'initdb')));
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** uid and gid of "nobody" from the password file; the usual 65534 when it says nothing. */
function unprivilegedUser() {
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('nobody:'));
  const [, , uid, gid] = (line ?? '').split(':');
  return { uid: Number(uid ?? 65534) || 65534, gid: Number(gid ?? 65534) || 65534 };
}

export async function startPostgresCluster() {
  const binDir = postgresBinDir();
  if (binDir === undefined) throw new Error(POSTGRES_MISSING);
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? unprivilegedUser() : undefined;

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harbor-pg-'));
  const dataDir = path.join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(dir, 'password');
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  if (owner) {
    fs.chownSync(dir, owner.uid, owner.gid);
    fs.chownSync(passwordFile, owner.uid, owner.gid);
  }

  const run = (program, args) => {
    const result = spawnSync(path.join(binDir, program), args, {
      cwd: dir,
      encoding: 'utf8',
      env: { PATH: process.env.PATH, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' },
      ...(owner ?? {}),
    });
    if (result.status !== 0) {
      const log = path.join(dir, 'server.log');
      const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
      throw new Error(
        `${program} failed (${result.status ?? result.signal}): ${result.stderr || result.stdout}${tail}`,
      );
    }
  };
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });

  try {
    run('initdb', [
      '-D',
      dataDir,
      '-U',
      'harbor',
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
    ]);
    let port;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      try {
        // Durability is of no use to a cluster that is deleted afterwards.
        const options = [
          `-p ${port}`,
          `-k ${dir}`,
          '-c listen_addresses=127.0.0.1',
          '-c max_connections=300',
          '-c fsync=off',
          '-c synchronous_commit=off',
          '-c full_page_writes=off',
        ].join(' ');
        run('pg_ctl', [
          '-D',
          dataDir,
          '-l',
          path.join(dir, 'server.log'),
          '-w',
          '-t',
          '60',
          '-o',
          options,
          'start',
        ]);
        break;
      } catch (error) {
        // Someone took the port between our look and the start.
        if (attempt >= 3) throw error;
      }
    }
    let stopped = false;
    return {
      url: `postgres://harbor:${password}@127.0.0.1:${port}/postgres`,
      port,
      stop() {
        if (stopped) return;
        stopped = true;
        try {
          run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
        } finally {
          remove();
        }
      },
    };
  } catch (error) {
    spawnSync(path.join(binDir, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', 'stop'], {
      ...(owner ?? {}),
    });
    remove();
    throw error;
  }
}
