// Load benchmark of the reference server on loopback: today's summary reads, multipart clock
// events with a 60 KB photo, clock events beside a flood of logins, and a kill -9 under writes, on
// SQLite; with DATABASE_URL set, the summary and clock phases also on PostgreSQL with one and with
// two server processes on one database, printed side by side, the repeat window across two
// processes, and a kill -9 of one of two processes under writes. Bounded in time and in count.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../src/db';
import { appClockEventsOf } from '../src/db/seed';
import { closeAdmin, newSchema } from '../src/testing/database';

const PHASE_MS = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
// Uploads hold a connection longer; fewer at once keep the queue, and so the latency, short.
const UPLOAD_CONCURRENCY = Number(process.env.BENCH_UPLOAD_CONCURRENCY ?? 16);
const USERS = Number(process.env.BENCH_USERS ?? 6000);
// Logins of the flood sent at once, each from its own address and for its own name, so only the
// bounded hashing (not the per-address or per-name limits) stands between them and the clock-ins.
const FLOOD_CONCURRENCY = Number(process.env.BENCH_FLOOD_CONCURRENCY ?? 400);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
// Staff whose phones signed in before the flood, and sign in again while it lasts.
const DEVICES = Number(process.env.BENCH_DEVICES ?? 20);
const DEVICE_SIGN_INS = 2;
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';
// The targets hold for the embedded default, one process on SQLite.
// Clock-ins sent, and not measured, before the measured ones.
const CLOCK_WARM_UP = 200;
const TARGETS = { summary: 5000, clock: 500, p99: 50, floodP99: 200 };
const OFFICE = { latitude: -5.135399, longitude: 119.42379 };
const DATABASE_URL = process.env.DATABASE_URL?.trim() || undefined;

const here = path.dirname(fileURLToPath(import.meta.url));

type Account = { id: string; token: string; username: string };

interface Server {
  port: number;
  child: ChildProcess;
  stop: () => Promise<void>;
  kill: () => Promise<void>;
}

/** Where one run keeps its data: a data folder, and a fresh schema when on PostgreSQL. */
interface Data {
  dataDir: string;
  url: string | undefined;
  accounts(): Account[];
  drop(): Promise<void>;
}

async function freshData(onPostgres: boolean): Promise<Data> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-bench-'));
  const schema = onPostgres && DATABASE_URL ? await newSchema(DATABASE_URL) : undefined;
  return {
    dataDir,
    url: schema?.url,
    accounts: () =>
      JSON.parse(fs.readFileSync(path.join(dataDir, 'bench-accounts.json'), 'utf8')) as Account[],
    drop: async () => {
      await schema?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A server process on the data (`users` accounts added to it), or one that joins it (`join`). */
function startServer(data: Data, users: number, join = false): Promise<Server> {
  const args = [path.join(here, 'server.ts'), data.dataDir, String(users), ...(data.url ? [data.url] : [])];
  const child = spawn(process.execPath, ['--import', 'tsx', ...args, ...(join ? ['--join'] : [])], {
    stdio: ['ignore', 'pipe', 'inherit'],
    // The flood's addresses are given in X-Forwarded-For, which a server behind a proxy trusts.
    env: { ...process.env, TRUST_PROXY: '127.0.0.1' },
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  return new Promise((resolve, reject) => {
    let out = '';
    const early = (code: number | null) => reject(new Error(`bench server exited with ${code}`));
    child.once('exit', early);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      child.off('exit', early);
      const { port } = JSON.parse(line) as { port: number };
      resolve({
        port,
        child,
        stop: () => {
          if (!ended()) child.kill('SIGTERM');
          return exited;
        },
        kill: () => {
          if (!ended()) child.kill('SIGKILL');
          return exited;
        },
      });
    });
  });
}

/** Servers on one database: the first adds the accounts, the others join it. */
async function startServers(data: Data, count: number, users = USERS): Promise<Server[]> {
  const first = await startServer(data, users);
  const others = await Promise.all(Array.from({ length: count - 1 }, () => startServer(data, users, true)));
  return [first, ...others];
}

interface Request {
  method: 'GET' | 'POST';
  /** The server process it goes to; else the phase's. */
  port?: number;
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
          port: opts.port,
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
  const verdict =
    target === 0 && p99 === Number.POSITIVE_INFINITY
      ? ''
      : ok
        ? '  OK'
        : `  BELOW TARGET (${target} req/s, p99 < ${p99} ms, no errors)`;
  console.log(
    `${name.padEnd(32)} ${String(r.count).padStart(7)} req  ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  errors ${r.failures.length}${verdict}`,
  );
  for (const f of r.failures.slice(0, 3)) console.log(`    ${f}`);
  return ok;
}

/**
 * Signs each account in once, from an address of its own, as its phone did before: answers the
 * sign-in its phone sends later, with the cookie that proves the earlier one.
 */
async function signedInDevices(port: number, accounts: Account[]): Promise<Request[]> {
  const requests: Request[] = [];
  for (const [i, a] of accounts.entries()) {
    const body = JSON.stringify({ username: a.username, password: DEMO_PASSWORD });
    const headers = {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      'x-forwarded-for': `10.250.${i >> 8}.${i & 255}`,
    };
    const cookie = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, method: 'POST', path: '/api/auth/login', headers },
        (res) => {
          res.resume();
          const set = res.headers['set-cookie']?.[0];
          if (res.statusCode !== 200 || !set)
            reject(new Error(`sign-in of ${a.username}: ${res.statusCode}`));
          else resolve(set.split(';')[0] as string);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    requests.push({
      method: 'POST',
      path: '/api/auth/login',
      headers: { ...headers, cookie },
      body,
      expect: [200],
    });
  }
  return requests;
}

/** Clock events of these accounts, each one event per account: how many were lost or doubled. */
async function storedOnce(data: Data, accounts: Account[], answered: Set<string>) {
  const db = await openDatabase({ dataDir: data.dataDir, url: data.url, poolSize: 2 });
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
const clockEvent = (a: Account, port?: number): Request => ({
  method: 'POST',
  port,
  path: `/api/insertAbsen/${a.id}/${address}`,
  headers: {
    authorization: `Bearer ${a.token}`,
    'content-type': form.type,
    'content-length': form.body.length,
  },
  key: a.id,
});
const read = (a: Account, port?: number): Request => ({
  method: 'GET',
  port,
  path: `/api/getRincianAbsen/${a.id}`,
  headers: { authorization: `Bearer ${a.token}` },
});

/** The summary and clock-event phases, requests spread over the servers; the clocked accounts. */
async function summaryAndClock(servers: Server[], accounts: Account[], clocking: Account[]) {
  const port = (i: number) => (servers[i % servers.length] as Server).port;
  // Warm-up, so the measured phase does not pay for compilation.
  await phase(
    accounts.map((a, i) => read(a, port(i))),
    { cycle: true },
  );
  // Far more reads than can be sent in the time; the deadline ends the phase.
  const reads = Array.from({ length: 200_000 }, (_, i) =>
    read(accounts[i % accounts.length] as Account, port(i)),
  );
  const summary = await phase(reads);
  // One clock-in per account: a second event within two minutes would be a repeat of the first.
  // The first few warm the upload path up, as the reads above warm theirs; they are not measured,
  // but they are stored, so their answers count in the stored-once checks.
  const clockIns = clocking.map((a, i) => clockEvent(a, port(i)));
  const opts = { body: form.body, connections: UPLOAD_CONCURRENCY };
  const warm = await phase(clockIns.slice(0, CLOCK_WARM_UP), opts);
  const clock = await phase(clockIns.slice(CLOCK_WARM_UP), opts);
  return {
    summary,
    clock: {
      ...clock,
      failures: [...warm.failures, ...clock.failures],
      answered: [...warm.answered, ...clock.answered],
    },
  };
}

interface Measured {
  name: string;
  summary: PhaseResult;
  clock: PhaseResult;
}

let exitCode = 0;
const measured: Measured[] = [];
console.log(
  `Reference server on loopback: ${CONCURRENCY} connections for reads, ${UPLOAD_CONCURRENCY} for uploads, from ${THREADS} threads, ${PHASE_MS / 1000} s per phase, ${USERS} accounts`,
);

// SQLite, one process: the phases with targets, and the login flood.
{
  const data = await freshData(false);
  const [server] = (await startServers(data, 1)) as [Server];
  try {
    const accounts = data.accounts();
    // Two thirds of the accounts clock in once each; the rest clock in beside the login flood.
    const split = Math.floor((accounts.length * 2) / 3);
    const { summary, clock } = await summaryAndClock([server], accounts, accounts.slice(0, split));
    measured.push({ name: 'SQLite', summary, clock });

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
    // Phones that signed in before the flood (each from its own address) carry the cookie that
    // proves it, and sign in again while it lasts: each of their sign-ins must succeed.
    const phones = await signedInDevices(server.port, accounts.slice(0, DEVICES));
    const deviceSignIns: Request[] = Array.from({ length: DEVICE_SIGN_INS }, () => phones).flat();
    const [floodResult, clockBeside, devicesBeside] = await Promise.all([
      phase(flood, { connections: FLOOD_CONCURRENCY, port: server.port }),
      // Each clock-in is followed at once by its retry (sent from another thread, so often both are
      // in flight together), as a client does after its time limit.
      phase(
        floodAccounts.flatMap((a) => [clockEvent(a), clockEvent(a)]),
        { body: form.body, connections: UPLOAD_CONCURRENCY, port: server.port },
      ),
      phase(deviceSignIns, { connections: 4, port: server.port }),
    ]);
    console.log('\nSQLite, 1 process');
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
    const okDevices = devicesBeside.failures.length === 0 && devicesBeside.count === deviceSignIns.length;
    const notSent = deviceSignIns.length - devicesBeside.count;
    console.log(
      `${'earlier devices beside flood'.padEnd(32)} ${String(devicesBeside.count).padStart(7)} req  signed in ${devicesBeside.count - devicesBeside.failures.length} of ${deviceSignIns.length}${notSent > 0 ? ` (${notSent} not sent before the flood ended)` : ''}  p50 ${devicesBeside.p50.toFixed(2)} ms  p99 ${devicesBeside.p99.toFixed(2)} ms  ${okDevices ? 'OK' : 'NOT ALL SIGNED IN'}`,
    );
    for (const f of devicesBeside.failures.slice(0, 3)) console.log(`    ${f}`);

    await server.stop();
    const first = await storedOnce(data, accounts.slice(0, split), new Set(clock.answered.map((a) => a.key)));
    const beside = await storedOnce(data, floodAccounts, new Set(clockBeside.answered.map((a) => a.key)));
    const sentences = new Map<string, Set<string>>();
    for (const a of clockBeside.answered)
      sentences.set(a.key, (sentences.get(a.key) ?? new Set()).add(a.text));
    const differing = [...sentences.values()].filter((texts) => texts.size > 1).length;
    const okStored =
      first.lost + first.doubled + first.unanswered === 0 &&
      beside.lost + beside.doubled + beside.unanswered === 0 &&
      differing === 0;
    console.log(
      `clock events stored: ${first.stored} of ${clock.answered.length} answered alone; ${beside.stored} for ${sentences.size} accounts (${clockBeside.answered.length} answers with retries) beside the flood; lost ${first.lost + beside.lost}, doubled ${first.doubled + beside.doubled}, stored unanswered ${first.unanswered + beside.unanswered}, retries answered differently ${differing}: ${okStored ? 'OK' : 'MISMATCH'}`,
    );
    if (!(okSummary && okClock && okBeside && okFlood && okStored && okDevices)) exitCode = 1;
  } finally {
    await server.stop();
    await data.drop();
  }
}

// kill -9 under writes: every clock event answered as stored is there when the database opens again.
{
  const data = await freshData(false);
  try {
    const [victim] = (await startServers(data, 1, 3000)) as [Server];
    const accounts = data.accounts();
    const writes = phase(
      accounts.map((a) => clockEvent(a)),
      { body: form.body, connections: UPLOAD_CONCURRENCY, port: victim.port, stopOnError: true, ms: 10_000 },
    );
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await victim.kill();
    const result = await writes;
    const answered = new Set(result.answered.map((a) => a.key));
    const after = await storedOnce(data, accounts, answered);
    const ok = answered.size > 0 && after.lost === 0 && after.doubled === 0;
    console.log(
      `kill -9 under writes: ${answered.size} clock events answered before the kill, ${after.stored} in the database after it; lost ${after.lost}, doubled ${after.doubled}, stored but never answered ${after.unanswered}: ${ok ? 'OK' : 'LOST WRITES'}`,
    );
    if (!ok) exitCode = 1;
  } finally {
    await data.drop();
  }
}

/** One request outside the worker threads: its status and body, or the connection's error. */
function send(r: Request): Promise<{ status: number; text: string } | { error: string }> {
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

/** An answer that accepted a clock-in. */
const acceptedClockIn = (r: { status: number; text: string } | { error: string }) =>
  'status' in r && r.status === 200 && r.text.includes('"error":false') && r.text.includes('Absen masuk');

/**
 * PostgreSQL, with `processes` servers on one database: the summary and clock phases, requests
 * spread over the servers. With two, every remaining account's clock-in is then sent to both at
 * once: each must be stored once, and both must answer it with the same sentence.
 */
async function onPostgres(processes: number): Promise<boolean> {
  const data = await freshData(true);
  const servers = await startServers(data, processes);
  try {
    const accounts = data.accounts();
    const split = Math.floor((accounts.length * 2) / 3);
    const name = `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`;
    const { summary, clock } = await summaryAndClock(servers, accounts, accounts.slice(0, split));
    measured.push({ name, summary, clock });
    console.log(`\n${name}`);
    report("today's summary (GET)", summary, 0, Number.POSITIVE_INFINITY);
    report('clock event (multipart 60 KB)', clock, 0, Number.POSITIVE_INFINITY);
    let ok = summary.failures.length === 0 && clock.failures.length === 0;

    const twice = processes > 1 ? accounts.slice(split) : [];
    let answeredBoth = 0;
    let answeredAlike = 0;
    if (twice.length > 0) {
      let next = 0;
      await Promise.all(
        Array.from({ length: UPLOAD_CONCURRENCY / 2 }, async () => {
          while (next < twice.length) {
            const a = twice[next++] as Account;
            const answers = await Promise.all(servers.slice(0, 2).map((s) => send(clockEvent(a, s.port))));
            if (answers.every(acceptedClockIn)) answeredBoth++;
            const texts = new Set(answers.map((r) => ('text' in r ? r.text : r.error)));
            if (texts.size === 1) answeredAlike++;
          }
        }),
      );
    }
    await Promise.all(servers.map((s) => s.stop()));
    const first = await storedOnce(data, accounts.slice(0, split), new Set(clock.answered.map((a) => a.key)));
    const stored = first.lost + first.doubled + first.unanswered === 0;
    console.log(
      `clock events stored: ${first.stored} of ${clock.answered.length} answered; lost ${first.lost}, doubled ${first.doubled}, stored unanswered ${first.unanswered}: ${stored ? 'OK' : 'MISMATCH'}`,
    );
    ok &&= stored;
    if (twice.length > 0) {
      const repeat = await storedOnce(data, twice, new Set(twice.map((a) => a.id)));
      const held =
        answeredBoth === twice.length && answeredAlike === twice.length && repeat.stored === twice.length;
      console.log(
        `the same clock-in sent to both processes at once, for ${twice.length} accounts: accepted by both ${answeredBoth}, answered alike ${answeredAlike}, stored ${repeat.stored} (lost ${repeat.lost}, doubled ${repeat.doubled}): ${held ? 'OK' : 'MISMATCH'}`,
      );
      ok &&= held;
    }
    return ok;
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    await data.drop();
  }
}

/**
 * Two processes on one database under a stream of clock-ins; halfway, one is killed with SIGKILL,
 * after which its share goes to the other, as a proxy's would. Every clock-in answered as accepted
 * must be stored, once, and the other process must go on answering without a failure.
 */
async function killOneOfTwo(): Promise<boolean> {
  const data = await freshData(true);
  const [a, b] = (await startServers(data, 2)) as [Server, Server];
  try {
    const accounts = data.accounts();
    const answered = new Set<string>();
    const failures: string[] = [];
    let killed = false;
    let afterKill = 0;
    let cutOff = 0;
    const deadline = Date.now() + PHASE_MS;
    const killing = new Promise<void>((resolve) =>
      setTimeout(() => {
        killed = true;
        void a.kill().then(resolve);
      }, PHASE_MS / 2),
    );
    let next = 0;
    await Promise.all(
      Array.from({ length: UPLOAD_CONCURRENCY }, async (_, lane) => {
        while (Date.now() < deadline && next < accounts.length) {
          const account = accounts[next++] as Account;
          const target = lane % 2 === 0 && !killed ? a : b;
          const afterTheKill = killed;
          const r = await send(clockEvent(account, target.port));
          if ('error' in r) {
            // The killed process's requests in flight get no answer; anything else is a failure.
            if (target === a) cutOff++;
            else failures.push(r.error);
          } else if (acceptedClockIn(r)) {
            answered.add(account.id);
            if (afterTheKill) afterKill++;
          } else {
            failures.push(`${r.status} ${r.text.slice(0, 120)}`);
          }
        }
      }),
    );
    await killing;
    await b.stop();
    const after = await storedOnce(data, accounts, answered);
    const ok = after.lost === 0 && after.doubled === 0 && failures.length === 0 && afterKill > 0;
    console.log(
      `kill -9 of one of two processes under clock-ins: ${answered.size} answered, ${after.stored} in the database; lost ${after.lost}, doubled ${after.doubled}, cut off by the kill ${cutOff} (stored unanswered ${after.unanswered}), answered by the other after the kill ${afterKill}, failures ${failures.length}: ${ok ? 'OK' : 'FAILED'}`,
    );
    for (const f of failures.slice(0, 3)) console.log(`    ${f}`);
    return ok;
  } finally {
    await Promise.all([a.stop(), b.stop()]);
    await data.drop();
  }
}

if (DATABASE_URL) {
  if (!(await onPostgres(1))) exitCode = 1;
  if (!(await onPostgres(2))) exitCode = 1;
  if (!(await killOneOfTwo())) exitCode = 1;
  await closeAdmin();
} else {
  console.log('\nPostgreSQL phases skipped: set DATABASE_URL=postgres://... to run them beside SQLite.');
}

const column = (text: string) => text.padStart(26);
console.log(`\n${''.padEnd(24)}${measured.map((m) => column(m.name)).join('')}`);
const row = (label: string, value: (m: Measured) => string) =>
  console.log(`${label.padEnd(24)}${measured.map((m) => column(value(m))).join('')}`);
row('summary reads/s', (m) => m.summary.rps.toFixed(0));
row('  p99 ms', (m) => m.summary.p99.toFixed(1));
row('clock events/s', (m) => m.clock.rps.toFixed(0));
row('  p99 ms', (m) => m.clock.p99.toFixed(1));
process.exitCode = exitCode;
