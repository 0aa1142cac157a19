// Load benchmark of the reference server on loopback: today's summary reads and multipart clock
// events with a 60 KB photo. Bounded in time and in count; prints requests/s and p50/p99.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../src/db';
import { appClockEvents } from '../src/db/seed';

const PHASE_MS = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
// Uploads hold a connection longer; fewer at once keep the queue, and so the latency, short.
const UPLOAD_CONCURRENCY = Number(process.env.BENCH_UPLOAD_CONCURRENCY ?? 16);
const USERS = Number(process.env.BENCH_USERS ?? 4000);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const TARGETS = { summary: 5000, clock: 500, p99: 50 };
const OFFICE = { latitude: -5.135399, longitude: 119.42379 };

const here = path.dirname(fileURLToPath(import.meta.url));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-bench-'));

function startServer(): Promise<{ port: number; stop: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'server.ts'), dataDir, String(USERS)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) {
        const { port } = JSON.parse(line) as { port: number };
        resolve({
          port,
          stop: () =>
            new Promise((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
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
}

/**
 * Sends the requests from several threads, so the load generator is not what limits the server;
 * stops at the deadline or when every request has been sent.
 */
async function phase(
  requests: Request[],
  opts: { body?: Buffer; cycle?: boolean; connections?: number } = {},
) {
  const connections = opts.connections ?? CONCURRENCY;
  const threads = Math.min(THREADS, connections);
  const shares = Array.from({ length: threads }, (_, t) => requests.filter((_, i) => i % threads === t));
  const workers = shares.map(
    (share) =>
      new Worker(new URL('./worker.mjs', import.meta.url), {
        workerData: {
          port: serverPort,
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

function report(name: string, r: Awaited<ReturnType<typeof phase>>, target: number) {
  const ok = r.rps >= target && r.p99 < TARGETS.p99 && r.failures.length === 0;
  console.log(
    `${name.padEnd(28)} ${String(r.count).padStart(7)} req  ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  errors ${r.failures.length}  ${ok ? 'OK' : `BELOW TARGET (${target} req/s, p99 < ${TARGETS.p99} ms, no errors)`}`,
  );
  for (const f of r.failures.slice(0, 3)) console.log(`    ${f}`);
  return ok;
}

const server = await startServer();
const serverPort = server.port;
try {
  const accounts = JSON.parse(fs.readFileSync(path.join(dataDir, 'bench-accounts.json'), 'utf8')) as {
    id: string;
    token: string;
  }[];
  console.log(
    `Reference server on 127.0.0.1:${server.port}: ${CONCURRENCY} connections for reads, ${UPLOAD_CONCURRENCY} for uploads, from ${THREADS} threads, ${PHASE_MS / 1000} s per phase`,
  );
  const read = (a: { id: string; token: string }): Request => ({
    method: 'GET',
    path: `/api/getRincianAbsen/${a.id}`,
    headers: { authorization: `Bearer ${a.token}` },
  });

  // Warm-up, so the measured phase does not pay for compilation.
  await phase(accounts.map(read), { cycle: true });

  // Far more reads than can be sent in the time; the deadline ends the phase.
  const reads = Array.from({ length: 200_000 }, (_, i) =>
    read(accounts[i % accounts.length] as { id: string; token: string }),
  );
  const summary = await phase(reads);

  // A 60 KB photo: JPEG markers around incompressible bytes.
  const photo = Buffer.alloc(60 * 1024);
  for (let i = 0; i < photo.length; i++) photo[i] = (i * 2654435761) >>> 24;
  photo.set([0xff, 0xd8, 0xff, 0xe0], 0);
  const form = multipartBody(photo);
  const address = encodeURIComponent('Jalan Jenderal Ahmad Yani, Pattunuang akurasi : 5 m');
  // Each account clocks in, and later out: two events each, never a third (which is refused).
  const events: Request[] = [...accounts, ...accounts].map((a) => ({
    method: 'POST',
    path: `/api/insertAbsen/${a.id}/${address}`,
    headers: {
      authorization: `Bearer ${a.token}`,
      'content-type': form.type,
      'content-length': form.body.length,
    },
  }));
  const clock = await phase(events, { body: form.body, connections: UPLOAD_CONCURRENCY });

  const okSummary = report("today's summary (GET)", summary, TARGETS.summary);
  const okClock = report('clock event (multipart 60 KB)', clock, TARGETS.clock);
  // The demo accounts (ids 1 to 3) send no clock event here.
  const db = await openDatabase({ dataDir });
  const stored = await appClockEvents(db, 4);
  await db.destroy();
  const accepted = clock.count - clock.failures.length;
  console.log(
    `clock events accepted ${accepted}, stored ${stored}: ${accepted === stored ? 'OK' : 'MISMATCH'}`,
  );
  process.exitCode = okSummary && okClock && accepted === stored ? 0 : 1;
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
