// A throw-away PostgreSQL cluster for the server tests and the load benchmark: Debian's server
// programs, run as an unprivileged user, with its data and socket in a temporary folder and a
// free loopback port. Stopped and removed again, also when the run fails or is interrupted.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const isRoot = () => process.getuid?.() === 0;

/** The folder of initdb and pg_ctl of the newest PostgreSQL installed, or undefined. */
export function findPostgresBin() {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions[0] === undefined ? undefined : path.join(root, versions[0], 'bin');
}

/** Installs Debian's postgresql when it is missing and we are root; answers the bin folder or undefined. */
export function ensurePostgres() {
  const found = findPostgresBin();
  if (found || !isRoot()) return found;
  console.log("Installing Debian's postgresql for the server tests on PostgreSQL ...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'postgresql']]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed (exit ${r.status ?? r.signal}).`);
      return undefined;
    }
  }
  return findPostgresBin();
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

/** Runs a PostgreSQL program as the cluster's owner: ourselves, or `nobody` when we are root. */
function asOwner(program, args, opts = {}) {
  const [cmd, cmdArgs] = isRoot() ? ['runuser', ['-u', 'nobody', '--', program, ...args]] : [program, args];
  const r = spawnSync(cmd, cmdArgs, { encoding: 'utf8', ...opts });
  if (r.status !== 0) {
    throw new Error(
      `${path.basename(program)} failed (exit ${r.status ?? r.signal}): ${r.stderr || r.stdout || r.error}`,
    );
  }
  return r;
}

/**
 * Starts a cluster; answers its URL (a password-protected superuser on 127.0.0.1) and a `stop`
 * that is safe to call more than once. The cluster trades durability for speed (no fsync): it
 * lives for one run only.
 */
export async function startCluster(bin) {
  // The owner must reach the folder: under root, a folder in /tmp that is made over to nobody.
  const dir = fs.mkdtempSync(path.join(isRoot() ? '/tmp' : os.tmpdir(), 'absensi-pg-'));
  const data = path.join(dir, 'data');
  const password = crypto.randomBytes(18).toString('base64url');
  fs.writeFileSync(path.join(dir, 'password'), `${password}\n`, { mode: 0o600 });
  if (isRoot()) spawnSync('chown', ['-R', 'nobody', dir]);
  let started = false;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (started) {
      try {
        asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch (err) {
        console.error(String(err));
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  try {
    asOwner(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'absensi',
      `--pwfile=${path.join(dir, 'password')}`,
      '--auth-host=scram-sha-256',
      '--auth-local=scram-sha-256',
      '--encoding=UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=300',
    ].join(' ');
    asOwner(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-t',
      '60',
      '-o',
      settings,
      'start',
    ]);
    started = true;
    return {
      url: `postgres://absensi:${password}@127.0.0.1:${port}/postgres`,
      stop,
      log: path.join(dir, 'log'),
    };
  } catch (err) {
    stop();
    throw err;
  }
}
