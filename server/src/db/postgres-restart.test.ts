/*
 * Spawns real server processes as children, drives them over HTTP from twelve concurrent loops and
 * meanwhile terminates their database sessions through a separate admin connection. Starting a
 * process yields the port it printed, and the access tokens from signing in go into the headers of
 * the load. Each loop tallies what it got in one shared map, which is read only after all loops
 * have ended. Children and cleanup functions are collected at module level, so they are released
 * after a failed test too.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAdmin, newSchema, TEST_DATABASE_URL, type TestDatabase } from '../testing/database';
import { OFFICE } from '../testing/helpers';

// Two server processes on one PostgreSQL database while the database restarts under them: every
// connection they hold, idle or in the middle of a transaction, is cut. They answer 503 while it
// is away, never a 500, never die, and answer again once it is back.

const PASSWORD = 'rahasia-uji';
const here = path.dirname(new URL(import.meta.url).pathname);
const MAIN = path.join(here, '..', 'main.ts');

interface Process {
  child: ChildProcess;
  port: number;
  stderr: () => string;
}

const started: ChildProcess[] = [];
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Children go first, because they still use the schema and the data directory that the cleanups
  // remove. Splicing empties the list, so nothing is released twice.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const clean of cleanups.splice(0)) await clean();
  await closeAdmin();
});

function startProcess(databaseUrl: string, dataDir: string): Promise<Process> {
  // The given env replaces the inherited one, so of the caller's settings only PATH gets through.
  // Port 0 lets the system pick a free port, so two servers can run side by side.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      PATH: process.env.PATH,
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: '4',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      PORT: '0',
      DEMO_PASSWORD: PASSWORD,
      ALLOW_CLOCK_WITHOUT_PHOTO: '1',
      OFFICE_LATITUDE: String(OFFICE.latitude),
      OFFICE_LONGITUDE: String(OFFICE.longitude),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let out = '';
  let err = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    // Fails the start with the collected stderr. Once the port has resolved the promise, a later
    // exit changes nothing here, which is why the test looks at exitCode itself.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Matches against all output so far, since a chunk may end anywhere. The closing slash keeps
      // a split port from being cut short: "54" followed by "321/" matches only as 54321.
      const port = /Presensi server: http:\/\/[^:]+:(\d+)\//.exec(out)?.[1];
      if (port) resolve({ child, port: Number(port), stderr: () => err });
    });
  });
}

type Outcome = number | string;

async function send(
  port: number,
  url: string,
  init: RequestInit = {},
): Promise<{ status: Outcome; body: string }> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}${url}`, {
      ...init,
      signal: AbortSignal.timeout(15_000),
    });
    return { status: res.status, body: await res.text() };
  } catch (err) {
    // A failed connection becomes an outcome such as "ECONNREFUSED" instead of an exception, so a
    // loop goes on and the failure is tallied. Errors without a code, such as the timeout, are
    // tallied by their text.
    const cause = (err as { cause?: { code?: string } }).cause;
    return { status: cause?.code ?? String(err), body: '' };
  }
}

async function signIn(port: number, username: string) {
  const res = await send(port, '/api/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD }),
  });
  const data = (JSON.parse(res.body) as { data: { id: string; access_token: string } }).data;
  return { id: data.id, token: data.access_token };
}

describe.skipIf(!TEST_DATABASE_URL)('a database restart under load', () => {
  it('leaves every server process alive, answering 503 while the database is away and 200 after', async () => {
    const schema: TestDatabase = await newSchema(TEST_DATABASE_URL as string);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-restart-'));
    cleanups.push(async () => {
      await schema.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    // The connections of these processes, and of no other test, are the ones cut.
    const appName = `absensi-restart-${crypto.randomBytes(4).toString('hex')}`;
    const url = new URL(schema.url);
    url.searchParams.set('application_name', appName);
    const first = await startProcess(url.toString(), dataDir);
    const second = await startProcess(url.toString(), dataDir);
    const processes = [first, second];
    const users = await Promise.all(['pegawai', 'atasan', 'shift'].map((name) => signIn(first.port, name)));

    const outcomes = new Map<Outcome, number>();
    let stop = false;
    const load = Array.from({ length: 12 }, async (_, lane) => {
      for (let i = 0; !stop; i++) {
        // Lane 0 asks the first process, then the second; lane 1 the other way round. Writes come
        // every third turn, an odd step, so they alternate between the processes too.
        const target = processes[(lane + i) % 2] as Process;
        const user = users[lane % users.length] as { id: string; token: string };
        const headers = { authorization: `Bearer ${user.token}` };
        // Reads, and writes that hold a transaction a while (a clock event per user and day).
        const res =
          i % 3 === 0
            ? await send(target.port, `/api/insertAbsen/${user.id}/Kantor%20Pusat`, { headers })
            : await send(target.port, `/api/getRincianAbsen/${user.id}`, { headers });
        outcomes.set(res.status, (outcomes.get(res.status) ?? 0) + 1);
      }
    });

    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    cleanups.push(() => admin.end());
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Away for a while: every connection the processes open is cut again as soon as it is seen.
    const away = Date.now() + 1500;
    while (Date.now() < away) {
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND pid <> pg_backend_pid()',
        [appName],
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await new Promise((resolve) => setTimeout(resolve, 1500));
    stop = true;
    // The flag is read only between requests, so each lane first finishes the one it has under
    // way; the tally is complete only then.
    await Promise.all(load);

    const seen = Object.fromEntries(outcomes);
    // Exactly these two keys: a 500, a reset connection or a timeout would add a third, and a
    // missing 503 would mean no request noticed the cuts.
    expect(Object.keys(seen).sort(), JSON.stringify(seen)).toEqual(['200', '503']);
    // Back: each process answers at once.
    for (const p of processes) {
      const user = users[0] as { id: string; token: string };
      const res = await send(p.port, `/api/getRincianAbsen/${user.id}`, {
        headers: { authorization: `Bearer ${user.token}` },
      });
      expect(res.status).toBe(200);
      expect(p.child.exitCode).toBeNull();
      expect(p.stderr()).not.toMatch(/Unhandled 'error' event|uncaught/i);
    }
  }, 40_000);
});
