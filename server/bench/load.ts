// Load benchmark of the reference server on loopback: today's summary reads, multipart clock
// events with a 60 KB photo, clock events beside a flood of logins, and a kill -9 under writes.
// Bounded in time and in count; prints requests/s and p50/p99.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../src/db';
import { appClockEventsOf } from '../src/db/seed';

const PHASE_MS = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
// Uploads hold a connection longer; fewer at once keep the queue, and so the latency, short.
const UPLOAD_CONCURRENCY = Number(process.env.BENCH_UPLOAD_CONCURRENCY ?? 16);
const USERS = Number(process.env.BENCH_USERS ?? 6000);
// Logins of the flood sent at once, each from its own address and for its own name, so only the
// bounded hashing (not the per-address or per-name limits) stands between them and the clock-ins.
const FLOOD_CONCURRENCY = Number(process.env.BENCH_FLOOD_CONCURRENCY ?? 400);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const TARGETS = { summary: 5000, clock: 500, p99: 50, floodP99: 200 };
const OFFICE = { latitude: -5.135399, longitude: 119.42379 };

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-bench-'));

interface Server {
  port: number;
  stop: () => Promise<void>;
  kill: () => Promise<void>;
}

function startServer(dir: string, users: number): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'server.ts'), dir, String(users)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      // The flood's addresses are given in X-Forwarded-For, which a server behind a proxy trusts.
      env: { ...process.env, TRUST_PROXY: '127.0.0.1' },
    },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) {
        const { port } = JSON.parse(line) as { port: number };
        resolve({
          port,
          stop: () => {
            child.kill('SIGTERM');
            return exited;
          },
          kill: () => {
            child.kill('SIGKILL');
            return exited;
          },
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

interface Request {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string | number>;
  /** Its own body, instead of the phase's. */
  body?: string;
  /** The statuses that are an expected answer; by default 200 without "error": true. */
  expect?: number[];
  /** Names the request in the list of expected answers the phase hands back. */
  key?: string;
}

interface PhaseResult {
  count: number;
  rps: number;
  p50: number;
  p99: number;
  failures: string[];
  answered: { key: string; text: string }[];
  statuses: Record<string, number>;
}

/**
 * Sends the requests from several threads, so the load generator is not what limits the server;
 * stops at the deadline or when every request has been sent.
 */
async function phase(
  requests: Request[],
  opts: {
    body?: Buffer;
    cycle?: boolean;
    connections?: number;
    port?: number;
    stopOnError?: boolean;
    ms?: number;
  } = {},
): Promise<PhaseResult> {
  const connections = opts.connections ?? CONCURRENCY;
  const threads = Math.min(THREADS, connections);
  const shares = Array.from({ length: threads }, (_, t) => requests.filter((_, i) => i % threads === t));
  const workers = shares.map(
    (share) =>
      new Worker(new URL('./worker.mjs', import.meta.url), {
        workerData: {
          port: opts.port ?? serverPort,
          connections: Math.ceil(connections / threads),
          requests: share,
          body: opts.body,
          cycle: opts.cycle ?? false,
          stopOnError: opts.stopOnError ?? false,
        },
      }),
  );
  await Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))));
  const results = workers.map(
    (w) =>
      new Promise<{
        latencies: number[];
        failures: string[];
        answered: { key: string; text: string }[];
        statuses: Record<string, number>;
      }>((resolve, reject) => {
        w.once('message', resolve);
        w.once('error', reject);
      }),
  );
  const started = performance.now();
  for (const w of workers) w.postMessage({ deadline: Date.now() + (opts.ms ?? PHASE_MS) });
  const done = await Promise.all(results);
  const seconds = (performance.now() - started) / 1000;
  await Promise.all(workers.map((w) => w.terminate()));
  const latencies = done.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const failures = done.flatMap((r) => r.failures);
  const statuses: Record<string, number> = {};
  for (const r of done) {
    for (const [code, n] of Object.entries(r.statuses)) statuses[code] = (statuses[code] ?? 0) + n;
  }
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? 0;
  return {
    count: latencies.length,
    rps: latencies.length / seconds,
    p50: pct(0.5),
    p99: pct(0.99),
    failures,
    answered: done.flatMap((r) => r.answered),
    statuses,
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

function report(name: string, r: PhaseResult, target: number, p99 = TARGETS.p99) {
  const ok = r.rps >= target && r.p99 < p99 && r.failures.length === 0;
  console.log(
    `${name.padEnd(32)} ${String(r.count).padStart(7)} req  ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  errors ${r.failures.length}  ${ok ? 'OK' : `BELOW TARGET (${target} req/s, p99 < ${p99} ms, no errors)`}`,
  );
  for (const f of r.failures.slice(0, 3)) console.log(`    ${f}`);
  return ok;
}

type Account = { id: string; token: string };

/** Clock events of these accounts, each one event per account: how many were lost or doubled. */
async function storedOnce(dir: string, accounts: Account[], answered: Set<string>) {
  const db = await openDatabase(dir);
  const counts = await appClockEventsOf(
    db,
    accounts.map((a) => Number(a.id)),
  );
  await db.destroy();
  let lost = 0;
  let doubled = 0;
  let unanswered = 0;
  for (const a of accounts) {
    const n = counts.get(Number(a.id)) ?? 0;
    if (n > 1) doubled++;
    if (answered.has(a.id) && n === 0) lost++;
    if (!answered.has(a.id) && n > 0) unanswered++;
  }
  return { lost, doubled, unanswered, stored: [...counts.values()].reduce((x, y) => x + y, 0) };
}

const address = encodeURIComponent('Jalan Jenderal Ahmad Yani, Pattunuang akurasi : 5 m');
// A 60 KB photo: JPEG markers around incompressible bytes.
const photo = Buffer.alloc(60 * 1024);
for (let i = 0; i < photo.length; i++) photo[i] = (i * 2654435761) >>> 24;
photo.set([0xff, 0xd8, 0xff, 0xe0], 0);
const form = multipartBody(photo);
const clockEvent = (a: Account): Request => ({
  method: 'POST',
  path: `/api/insertAbsen/${a.id}/${address}`,
  headers: {
    authorization: `Bearer ${a.token}`,
    'content-type': form.type,
    'content-length': form.body.length,
  },
  key: a.id,
});

const server = await startServer(dataDir, USERS);
const serverPort = server.port;
let exitCode = 0;
try {
  const accounts = JSON.parse(
    fs.readFileSync(path.join(dataDir, 'bench-accounts.json'), 'utf8'),
  ) as Account[];
  console.log(
    `Reference server on 127.0.0.1:${server.port}: ${CONCURRENCY} connections for reads, ${UPLOAD_CONCURRENCY} for uploads, from ${THREADS} threads, ${PHASE_MS / 1000} s per phase`,
  );
  const read = (a: Account): Request => ({
    method: 'GET',
    path: `/api/getRincianAbsen/${a.id}`,
    headers: { authorization: `Bearer ${a.token}` },
  });

  // Warm-up, so the measured phase does not pay for compilation.
  await phase(accounts.map(read), { cycle: true });

  // Far more reads than can be sent in the time; the deadline ends the phase.
  const reads = Array.from({ length: 200_000 }, (_, i) => read(accounts[i % accounts.length] as Account));
  const summary = await phase(reads);

  // Two thirds of the accounts clock in once each (a second event within two minutes would be a
  // repeat of the first); the rest clock in beside the login flood.
  const split = Math.floor((accounts.length * 2) / 3);
  const clock = await phase(accounts.slice(0, split).map(clockEvent), {
    body: form.body,
    connections: UPLOAD_CONCURRENCY,
  });

  // Logins with random names from random addresses, as many at once as FLOOD_CONCURRENCY, while
  // each remaining account clocks in and retries as a client does after its time limit.
  const floodAccounts = accounts.slice(split);
  const flood: Request[] = Array.from({ length: 50_000 }, (_, i) => {
    const body = JSON.stringify({ username: `penyusup${i}`, password: 'tebakan-salah' });
    return {
      method: 'POST',
      path: '/api/auth/login',
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
        'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      },
      body,
      expect: [401, 429, 503],
    };
  });
  const [floodResult, clockBeside] = await Promise.all([
    phase(flood, { connections: FLOOD_CONCURRENCY }),
    // Each clock-in is followed at once by its retry (sent from another thread, so often both are
    // in flight together), as a client does after its time limit.
    phase(
      floodAccounts.flatMap((a) => [clockEvent(a), clockEvent(a)]),
      { body: form.body, connections: UPLOAD_CONCURRENCY },
    ),
  ]);

  const okSummary = report("today's summary (GET)", summary, TARGETS.summary);
  const okClock = report('clock event (multipart 60 KB)', clock, TARGETS.clock);
  const okBeside = report('clock event beside login flood', clockBeside, 0, TARGETS.floodP99);
  console.log(
    `${'login flood'.padEnd(32)} ${String(floodResult.count).padStart(7)} req  ${floodResult.rps.toFixed(0).padStart(6)} req/s  answers ${Object.entries(
      floodResult.statuses,
    )
      .map(([code, n]) => `${code}: ${n}`)
      .join(', ')}  unexpected ${floodResult.failures.length}`,
  );
  const okFlood = floodResult.failures.length === 0;

  const first = await storedOnce(
    dataDir,
    accounts.slice(0, split),
    new Set(clock.answered.map((a) => a.key)),
  );
  const beside = await storedOnce(dataDir, floodAccounts, new Set(clockBeside.answered.map((a) => a.key)));
  const sentences = new Map<string, Set<string>>();
  for (const a of clockBeside.answered) sentences.set(a.key, (sentences.get(a.key) ?? new Set()).add(a.text));
  const differing = [...sentences.values()].filter((texts) => texts.size > 1).length;
  const okStored =
    first.lost + first.doubled + first.unanswered === 0 &&
    beside.lost + beside.doubled + beside.unanswered === 0 &&
    differing === 0;
  console.log(
    `clock events stored: ${first.stored} of ${clock.answered.length} answered alone; ${beside.stored} for ${sentences.size} accounts (${clockBeside.answered.length} answers with retries) beside the flood; lost ${first.lost + beside.lost}, doubled ${first.doubled + beside.doubled}, stored unanswered ${first.unanswered + beside.unanswered}, retries answered differently ${differing}: ${okStored ? 'OK' : 'MISMATCH'}`,
  );
  if (!(okSummary && okClock && okBeside && okFlood && okStored)) exitCode = 1;
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

// kill -9 under writes: every clock event answered as stored is there when the database opens again.
const killDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-bench-kill-'));
try {
  const victim = await startServer(killDir, 3000);
  const accounts = JSON.parse(
    fs.readFileSync(path.join(killDir, 'bench-accounts.json'), 'utf8'),
  ) as Account[];
  const writes = phase(accounts.map(clockEvent), {
    body: form.body,
    connections: UPLOAD_CONCURRENCY,
    port: victim.port,
    stopOnError: true,
    ms: 10_000,
  });
  await new Promise((resolve) => setTimeout(resolve, 1500));
  await victim.kill();
  const result = await writes;
  const answered = new Set(result.answered.map((a) => a.key));
  const after = await storedOnce(killDir, accounts, answered);
  const ok = answered.size > 0 && after.lost === 0 && after.doubled === 0;
  console.log(
    `kill -9 under writes: ${answered.size} clock events answered before the kill, ${after.stored} in the database after it; lost ${after.lost}, doubled ${after.doubled}, stored but never answered ${after.unanswered}: ${ok ? 'OK' : 'LOST WRITES'}`,
  );
  if (!ok) exitCode = 1;
} finally {
  fs.rmSync(killDir, { recursive: true, force: true });
}
process.exitCode = exitCode;
