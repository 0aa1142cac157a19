// Load benchmark of the reference server on loopback: today's summary reads and multipart clock
// events with a 60 KB photo, on SQLite and, with DATABASE_URL set, on PostgreSQL with one and with
// two server processes on one database. Bounded in time and in count; prints requests/s and
// p50/p99 of each, side by side, and checks that what was answered is what was stored.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../src/db';
import { appClockEvents } from '../src/db/seed';
import { closeAdmin, newSchema } from '../src/testing/database';

const PHASE_MS = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
// Uploads hold a connection longer; fewer at once keep the queue, and so the latency, short.
const UPLOAD_CONCURRENCY = Number(process.env.BENCH_UPLOAD_CONCURRENCY ?? 16);
const USERS = Number(process.env.BENCH_USERS ?? 4000);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
// Targets of the embedded default, one process on SQLite.
const TARGETS = { summary: 5000, clock: 500, p99: 50 };
const OFFICE = { latitude: -5.135399, longitude: 119.42379 };
const DATABASE_URL = process.env.DATABASE_URL?.trim() || undefined;

const here = path.dirname(fileURLToPath(import.meta.url));

interface Account {
  id: string;
  token: string;
}

interface ServerProcess {
  port: number;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** A server process on the data folder (and database, when given); `join` serves it as it is. */
function startServer(dataDir: string, url: string | undefined, join = false): Promise<ServerProcess> {
  const args = [path.join(here, 'server.ts'), dataDir, String(USERS), ...(url ? [url] : [])];
  const child = spawn(process.execPath, ['--import', 'tsx', ...args, ...(join ? ['--join'] : [])], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const exited = (code: number | null) => reject(new Error(`bench server exited with ${code}`));
    child.once('exit', exited);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      child.off('exit', exited);
      const { port } = JSON.parse(line) as { port: number };
      resolve({
        port,
        child,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

interface Request {
  method: 'GET' | 'POST';
  port: number;
  path: string;
  headers: Record<string, string | number>;
}

interface PhaseResult {
  count: number;
  rps: number;
  p50: number;
  p99: number;
  failures: string[];
}

/**
 * Sends the requests from several threads, so the load generator is not what limits the server;
 * stops at the deadline or when every request has been sent.
 */
async function phase(
  requests: Request[],
  opts: { body?: Buffer; cycle?: boolean; connections?: number } = {},
): Promise<PhaseResult> {
  const connections = opts.connections ?? CONCURRENCY;
  const threads = Math.min(THREADS, connections);
  const shares = Array.from({ length: threads }, (_, t) => requests.filter((_, i) => i % threads === t));
  const workers = shares.map(
    (share) =>
      new Worker(new URL('./worker.mjs', import.meta.url), {
        workerData: {
          connections: Math.ceil(connections / threads),
          requests: share,
          body: opts.body,
          cycle: opts.cycle ?? false,
        },
      }),
  );
  await Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))));
  const results = workers.map(
    (w) =>
      new Promise<{ latencies: number[]; failures: string[] }>((resolve, reject) => {
        w.once('message', resolve);
        w.once('error', reject);
      }),
  );
  const started = performance.now();
  for (const w of workers) w.postMessage({ deadline: Date.now() + PHASE_MS });
  const done = await Promise.all(results);
  const seconds = (performance.now() - started) / 1000;
  await Promise.all(workers.map((w) => w.terminate()));
  const latencies = done.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const failures = done.flatMap((r) => r.failures);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? 0;
  return {
    count: latencies.length,
    rps: latencies.length / seconds,
    p50: pct(0.5),
    p99: pct(0.99),
    failures,
  };
}

function multipartBody(photo: Buffer) {
  const boundary = '----absensibench';
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head =
    field('latitude', String(OFFICE.latitude)) +
    field('longitude', String(OFFICE.longitude)) +
    field('location_id', '1') +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="bench.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), photo, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

// A 60 KB photo: JPEG markers around incompressible bytes.
const photo = Buffer.alloc(60 * 1024);
for (let i = 0; i < photo.length; i++) photo[i] = (i * 2654435761) >>> 24;
photo.set([0xff, 0xd8, 0xff, 0xe0], 0);
const form = multipartBody(photo);
const address = encodeURIComponent('Jalan Jenderal Ahmad Yani, Pattunuang akurasi : 5 m');

const summaryRead = (a: Account, port: number): Request => ({
  method: 'GET',
  port,
  path: `/api/getRincianAbsen/${a.id}`,
  headers: { authorization: `Bearer ${a.token}` },
});
const clockEvent = (a: Account, port: number): Request => ({
  method: 'POST',
  port,
  path: `/api/insertAbsen/${a.id}/${address}`,
  headers: {
    authorization: `Bearer ${a.token}`,
    'content-type': form.type,
    'content-length': form.body.length,
  },
});

/** Where one setup keeps its data: a data folder, and a fresh PostgreSQL schema when on PostgreSQL. */
async function freshData(onPostgres: boolean) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-bench-'));
  const schema = onPostgres && DATABASE_URL ? await newSchema(DATABASE_URL) : undefined;
  return {
    dataDir,
    url: schema?.url,
    accounts: () =>
      JSON.parse(fs.readFileSync(path.join(dataDir, 'bench-accounts.json'), 'utf8')) as Account[],
    /** Clock events the benchmark's accounts sent through the app (the demo accounts send none). */
    storedEvents: async () => {
      const db = await openDatabase({ dataDir, url: schema?.url, poolSize: 2 });
      try {
        return await appClockEvents(db, 4);
      } finally {
        await db.destroy();
      }
    },
    drop: async () => {
      await schema?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Servers on one database: the first adds the accounts, the others join it. */
async function startProcesses(data: Awaited<ReturnType<typeof freshData>>, count: number) {
  const first = await startServer(data.dataDir, data.url);
  const others = await Promise.all(
    Array.from({ length: count - 1 }, () => startServer(data.dataDir, data.url, true)),
  );
  return [first, ...others];
}

interface SetupResult {
  name: string;
  summary: PhaseResult;
  clock: PhaseResult;
  accepted: number;
  stored: number;
}

/** The summary and clock-event phases on `processes` servers of one database, requests spread over them. */
async function measure(name: string, onPostgres: boolean, processes: number): Promise<SetupResult> {
  const data = await freshData(onPostgres);
  const servers = await startProcesses(data, processes);
  try {
    const accounts = data.accounts();
    const port = (i: number) => (servers[i % servers.length] as ServerProcess).port;
    // Warm-up, so the measured phase does not pay for compilation.
    await phase(
      accounts.map((a, i) => summaryRead(a, port(i))),
      { cycle: true },
    );
    // Far more reads than can be sent in the time; the deadline ends the phase.
    const reads = Array.from({ length: 200_000 }, (_, i) =>
      summaryRead(accounts[i % accounts.length] as Account, port(i)),
    );
    const summary = await phase(reads);
    // Each account clocks in, and later out: two events each, never a third (which is refused).
    const events = [...accounts, ...accounts].map((a, i) => clockEvent(a, port(i)));
    const clock = await phase(events, { body: form.body, connections: UPLOAD_CONCURRENCY });
    await Promise.all(servers.map((s) => s.stop()));
    const stored = await data.storedEvents();
    return { name, summary, clock, accepted: clock.count - clock.failures.length, stored };
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    await data.drop();
  }
}

/** One HTTP request outside the worker threads; answers status and body, or the connection error. */
function request(r: Request): Promise<{ status: number; text: string } | { error: string }> {
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port: r.port, method: r.method, path: r.path, headers: r.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', (err) => resolve({ error: String(err) }));
    req.end(r.method === 'POST' ? form.body : undefined);
  });
}

/** The clock event an accepted answer tells of: 0 clock-in, 1 clock-out. */
function kodeOf(text: string): 0 | 1 | null {
  const answer = JSON.parse(text) as { error?: boolean; data?: unknown };
  if (answer.error !== false || typeof answer.data !== 'string') return null;
  return answer.data.startsWith('Absen masuk') ? 0 : answer.data.startsWith('Absen pulang') ? 1 : null;
}

/**
 * Two processes on one database, each sent the same clock-in of every account at the same time:
 * each account's event must be stored once, and both answers must tell of it.
 */
async function repeatsAcrossProcesses() {
  const data = await freshData(true);
  const servers = await startProcesses(data, 2);
  try {
    const accounts = data.accounts().slice(0, 1000);
    const pairs = await runBounded(accounts, 16, (a) =>
      Promise.all(servers.map((s) => request(clockEvent(a, s.port)))),
    );
    const both = pairs.filter((p) =>
      p.every((r) => 'status' in r && r.status === 200 && kodeOf(r.text) === 0),
    );
    await Promise.all(servers.map((s) => s.stop()));
    const stored = await data.storedEvents();
    const ok = both.length === accounts.length && stored === accounts.length;
    console.log(
      `repeat window across 2 processes: ${accounts.length} clock-ins sent to both, answered as clock-ins by both ${both.length}, stored ${stored}: ${ok ? 'OK' : 'MISMATCH'}`,
    );
    return ok;
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    await data.drop();
  }
}

/** Runs `work` over the items, at most `limit` at once; answers the results in order. */
async function runBounded<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await work(items[i] as T);
      }
    }),
  );
  return out;
}

/**
 * Two processes on one database under a stream of clock events; halfway, one is killed with
 * SIGKILL. Its requests then go to the other, as a proxy's would. Every write that was answered
 * as accepted must be stored, and the other process must go on answering, without a failure.
 */
async function killOneOfTwo() {
  const data = await freshData(true);
  const [a, b] = (await startProcesses(data, 2)) as [ServerProcess, ServerProcess];
  try {
    const accounts = data.accounts();
    const queue = [...accounts, ...accounts];
    const answered = new Set<string>();
    let killed = false;
    let afterKill = 0;
    const failures: string[] = [];
    let lostAtKill = 0;
    const deadline = Date.now() + PHASE_MS;
    setTimeout(() => {
      killed = true;
      a.child.kill('SIGKILL');
    }, PHASE_MS / 2);
    let next = 0;
    await Promise.all(
      Array.from({ length: UPLOAD_CONCURRENCY }, async (_, lane) => {
        while (Date.now() < deadline && next < queue.length) {
          const account = queue[next++] as Account;
          const target = lane % 2 === 0 && !killed ? a : b;
          const wasKilled = killed;
          const r = await request(clockEvent(account, target.port));
          if ('error' in r) {
            // The killed process's requests in flight get no answer; anything else is a failure.
            if (target === a) lostAtKill++;
            else failures.push(r.error);
            continue;
          }
          const kode = r.status === 200 ? kodeOf(r.text) : null;
          if (kode === null) {
            failures.push(`${r.status} ${r.text.slice(0, 120)}`);
            continue;
          }
          answered.add(`${account.id}:${kode}`);
          if (target === b && wasKilled) afterKill++;
        }
      }),
    );
    await b.stop();
    const db = await openDatabase({ dataDir: data.dataDir, url: data.url, poolSize: 2 });
    const rows = await db
      .selectFrom('kehadiran')
      .select(['pegawai_id', 'kode'])
      .where('pegawai_id', '>=', 4)
      .execute();
    await db.destroy();
    const stored = new Set(rows.map((r) => `${r.pegawai_id}:${r.kode}`));
    const missing = [...answered].filter((k) => !stored.has(k)).length;
    const ok = missing === 0 && failures.length === 0 && afterKill > 0 && stored.size === rows.length;
    console.log(
      `kill -9 of 1 of 2 processes under clock events: answered ${answered.size}, stored ${rows.length}, answered but not stored ${missing}, cut off by the kill ${lostAtKill}, answered by the other after the kill ${afterKill}, failures ${failures.length}: ${ok ? 'OK' : 'FAILED'}`,
    );
    for (const f of failures.slice(0, 3)) console.log(`    ${f}`);
    return ok;
  } finally {
    await Promise.all([a.stop(), b.stop()]);
    await data.drop();
  }
}

function line(label: string, r: PhaseResult) {
  return `${label.padEnd(34)} ${String(r.count).padStart(7)} req  ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  errors ${r.failures.length}`;
}

console.log(
  `Reference server on loopback: ${CONCURRENCY} connections for reads, ${UPLOAD_CONCURRENCY} for uploads, from ${THREADS} threads, ${PHASE_MS / 1000} s per phase, ${USERS} accounts`,
);
const setups: SetupResult[] = [await measure('SQLite', false, 1)];
if (DATABASE_URL) {
  setups.push(await measure('PostgreSQL, 1 process', true, 1));
  setups.push(await measure('PostgreSQL, 2 processes', true, 2));
} else {
  console.log('PostgreSQL phases skipped: set DATABASE_URL=postgres://... to run them beside SQLite.');
}

let ok = true;
for (const s of setups) {
  console.log(`\n${s.name}`);
  console.log(`  ${line("today's summary (GET)", s.summary)}`);
  console.log(`  ${line('clock event (multipart 60 KB)', s.clock)}`);
  for (const f of [...s.summary.failures, ...s.clock.failures].slice(0, 3)) console.log(`    ${f}`);
  const same = s.accepted === s.stored;
  console.log(`  clock events accepted ${s.accepted}, stored ${s.stored}: ${same ? 'OK' : 'MISMATCH'}`);
  ok &&= same && s.summary.failures.length === 0 && s.clock.failures.length === 0;
}
const sqlite = setups[0] as SetupResult;
const onTarget =
  sqlite.summary.rps >= TARGETS.summary &&
  sqlite.clock.rps >= TARGETS.clock &&
  sqlite.summary.p99 < TARGETS.p99 &&
  sqlite.clock.p99 < TARGETS.p99;
console.log(
  `SQLite targets (${TARGETS.summary} summary reads/s, ${TARGETS.clock} clock events/s, p99 < ${TARGETS.p99} ms): ${onTarget ? 'OK' : 'BELOW TARGET'}`,
);

console.log(`\n${''.padEnd(26)}${setups.map((s) => s.name.padStart(26)).join('')}`);
console.log(
  `${'summary reads/s'.padEnd(26)}${setups.map((s) => s.summary.rps.toFixed(0).padStart(26)).join('')}`,
);
console.log(`${'  p99 ms'.padEnd(26)}${setups.map((s) => s.summary.p99.toFixed(1).padStart(26)).join('')}`);
console.log(
  `${'clock events/s'.padEnd(26)}${setups.map((s) => s.clock.rps.toFixed(0).padStart(26)).join('')}`,
);
console.log(`${'  p99 ms'.padEnd(26)}${setups.map((s) => s.clock.p99.toFixed(1).padStart(26)).join('')}\n`);

if (DATABASE_URL) {
  ok = (await repeatsAcrossProcesses()) && ok;
  ok = (await killOneOfTwo()) && ok;
  await closeAdmin();
}
process.exitCode = ok && onTarget ? 0 : 1;
