import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { Agent } from 'node:https';
import path from 'node:path';
import { EVIDENCE_MAX_BYTES } from '@contract/penyelesaian';
import { NUL_TEXT } from '@contract/text';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import underPressure from '@fastify/under-pressure';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { openDatabase } from './db';
import { isDatabaseBusy } from './db/dialect';
import { serverKey } from './db/kuota';
import { atStartup, isSeeded } from './db/seed';
import type { Clock } from './domain/time';
import { installAccessRules } from './http/access';
import type { AppContext } from './http/context';
import { DeviceCookies } from './http/device-cookie';
import { BUSY_TEXT, busy, FULL_TEXT, HttpError, isOutOfSpace, refusalBody } from './http/errors';
import { Gate, GateFull } from './http/gate';
import { idempotencyKeyHeader, installIdempotency, remembersWrites } from './http/idempotency';
import { pagePolicy } from './http/page-policy';
import { databaseRateLimitStore } from './http/rate-limit-store';
import { recordRoutes } from './http/route';
import { containsNul, nulRefusal } from './http/text-input';
import { installUploadAccounting } from './http/upload';
import { invalidInput, isNulError, type SchemaError } from './http/validation-text';
import { Push, vapidKeys } from './push/push';
import { absenRoutes } from './routes/absen';
import { absenPulangRoutes } from './routes/absen-pulang';
import { authRoutes } from './routes/auth';
import { historiRoutes } from './routes/histori';
import { notifikasiRoutes } from './routes/notifikasi';
import { penugasanRoutes } from './routes/penugasan';
import { penyelesaianRoutes } from './routes/penyelesaian';
import { publikRoutes } from './routes/publik';
import { referensiRoutes } from './routes/referensi';
import { tidakMasukRoutes } from './routes/tidak-masuk';
import { verifikasiRoutes } from './routes/verifikasi';
import { placeOffice, seed } from './seed/seed';
import { type Limits, type Office, type PushOptions, settingsFromEnv } from './settings';
import { FileUrls } from './storage/file-urls';
import { databaseStore, folderStore } from './storage/storage';

export interface BuildOptions {
  dataDir?: string;
  /**
   * A postgres:// URL: the data lives there, uploads included, instead of in the data folder. Not
   * read from DATABASE_URL here: the caller decides (the start script does).
   */
  databaseUrl?: string;
  databasePoolSize?: number;
  clientDir?: string;
  demoPassword?: string;
  appVersion?: number;
  forceUpdate?: number;
  /** Where the first work location stands; given explicitly, it also moves an existing one. */
  office?: Office;
  tokenTtlSeconds?: number;
  now?: Clock;
  /**
   * What is logged: false for nothing; without it, every request with LOG_REQUESTS=1, else the
   * errors alone (a full disk among them).
   */
  logger?: boolean | { level: string; stream?: { write(line: string): void } };
  /** Limits and time-outs other than the settings' (tests lower them). */
  limits?: Partial<Limits>;
  /** The origin of absolute file URLs; without it, the settings', else the listen address. */
  publicOrigin?: string;
  /** The key of signed file URLs; without it, the settings', else one kept in the database. */
  fileUrlSecret?: string;
  /** Which proxies say who the client is (`TRUST_PROXY`); without it, the settings'. */
  trustProxy?: boolean | number | string;
  /**
   * Where the rate-limit counters live; unless given, the database's on PostgreSQL and the
   * plugin's in-memory store on SQLite.
   */
  rateLimitStore?: FastifyRateLimitStoreCtor;
  /** Accepts the clock event without photo and position (`ALLOW_CLOCK_WITHOUT_PHOTO=1`). */
  allowClockWithoutPhoto?: boolean;
  /** Web Push settings other than the environment's (tests point them at a push service of their own). */
  push?: Partial<PushOptions> & {
    /** The HTTPS agent the push services are reached with. */
    agent?: Agent;
    /** Sends and reminds on timers (the default); off, only when asked (tests with a fake clock). */
    background?: boolean;
  };
}

/** What a refusal says for a status no route gave a text of its own. */
const STATUS_TEXTS: Record<number, string> = {
  400: 'Permintaan tidak valid',
  404: 'Tidak ditemukan',
  405: 'Metode permintaan tidak didukung',
  408: 'Waktu pengiriman permintaan habis',
  411: 'Panjang isi permintaan wajib disebutkan',
  413: 'Isi permintaan terlalu besar',
  415: 'Jenis isi permintaan tidak didukung',
  429: 'Terlalu banyak permintaan. Silakan coba lagi sebentar lagi.',
  431: 'Header permintaan terlalu besar',
};

/**
 * Uploads cut off by a crash are never finished: each process streams into a folder of its own,
 * and the folders of processes that no longer run (this one's included) are emptied at start.
 */
function clearIncoming(parent: string): void {
  if (!fs.existsSync(parent)) return;
  for (const name of fs.readdirSync(parent)) {
    const pid = Number(name);
    let running = false;
    if (Number.isInteger(pid) && pid !== process.pid) {
      try {
        process.kill(pid, 0);
        running = true;
      } catch (err) {
        running = (err as { code?: string }).code === 'EPERM';
      }
    }
    if (!running) fs.rmSync(path.join(parent, name), { recursive: true, force: true });
  }
}

/**
 * Fastify's trust of proxies: a number of proxies in front trusts that many hops from the
 * connection inwards, so the client is the rightmost X-Forwarded-For entry they did not write.
 */
function trustedProxies(
  setting: boolean | number | string,
): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

/** The origin a server listening at `host:port` is reached by. */
function listenOrigin(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const env = settingsFromEnv();
  const dataDir = path.resolve(options.dataDir ?? env.dataDir);
  const clientDir = path.resolve(options.clientDir ?? env.clientDir);
  const incomingDir = path.join(dataDir, 'incoming', String(process.pid));
  const now = options.now ?? (() => new Date());
  const logger = options.logger ?? { level: env.logRequests ? 'info' : 'error' };
  const limits: Limits = { ...env.limits, ...options.limits };
  // Only ever as given, never from the environment here: a test run must not reach a real database.
  const { databaseUrl } = options;
  clearIncoming(path.dirname(incomingDir));
  fs.mkdirSync(incomingDir, { recursive: true });

  const db = await openDatabase({
    dataDir,
    url: databaseUrl,
    poolSize: options.databasePoolSize ?? env.databasePoolSize,
    onConnectionError: (err) => console.error(`PostgreSQL connection lost: ${err.message}`),
  });
  // With PostgreSQL, several processes serve the same data; none of them has the others' disk.
  const files = databaseUrl ? databaseStore(db) : folderStore(path.join(dataDir, 'files'));
  try {
    await atStartup(db, async (trx) => {
      if (!(await isSeeded(trx))) {
        await seed(trx, {
          now: now(),
          office: options.office ?? env.office,
          demoPassword: options.demoPassword ?? env.demoPassword,
          files,
        });
      } else if (options.office) {
        await placeOffice(trx, options.office);
      }
    });
  } catch (err) {
    await db.destroy();
    throw err;
  }

  const app = Fastify({
    logger,
    routerOptions: { maxParamLength: 2048 },
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true } },
    trustProxy: trustedProxies(options.trustProxy ?? env.trustProxy),
    // What Node itself refuses (a malformed request, headers too large or too slow) before any
    // route sees it, in the users' language too.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const status =
        err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const body = JSON.stringify({ message: STATUS_TEXTS[status] });
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy(err);
    },
    // A connection that sends nothing for this long is closed, a stalled body included; a whole
    // request must arrive within its own limit; a kept-alive connection may idle a short while.
    connectionTimeout: limits.idleTimeoutSeconds * 1000,
    requestTimeout: limits.requestTimeoutSeconds * 1000,
    keepAliveTimeout: limits.keepAliveTimeoutSeconds * 1000,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutSeconds, limits.requestTimeoutSeconds) * 1000,
      // How often those two limits are checked (Node's default is every 30 s).
      connectionsCheckingInterval: Math.min(
        30_000,
        Math.max(250, (Math.min(limits.headersTimeoutSeconds, limits.requestTimeoutSeconds) * 1000) / 4),
      ),
    },
  });
  app.server.maxConnections = limits.maxConnections;

  const secret =
    options.fileUrlSecret ??
    env.fileUrlSecret ??
    (await serverKey(db, 'file-url', () => randomBytes(32).toString('base64url')));
  const deviceSecret =
    env.loginDeviceSecret ??
    (await serverKey(db, 'login-device', () => randomBytes(32).toString('base64url')));
  const { agent: pushAgent, background: pushBackground = true, ...pushOverrides } = options.push ?? {};
  const pushOptions: PushOptions = { ...env.push, ...pushOverrides };
  const push = new Push({
    db,
    now,
    vapid: await vapidKeys(pushOptions, (make) => serverKey(db, 'vapid', make)),
    options: pushOptions,
    agent: pushAgent,
    log: { warn: (m) => app.log.warn(m), error: (m) => app.log.error(m) },
  });
  const configuredOrigin = options.publicOrigin ?? env.publicOrigin;
  const origin = () => {
    if (configuredOrigin) return configuredOrigin;
    const address = app.server.address();
    return address && typeof address === 'object'
      ? listenOrigin(address.address, address.port)
      : listenOrigin(env.host, env.port);
  };
  const ctx: AppContext = {
    db,
    now,
    files,
    incomingDir,
    appVersion: options.appVersion ?? env.appVersion,
    forceUpdate: options.forceUpdate ?? env.forceUpdate,
    tokenTtlSeconds: options.tokenTtlSeconds ?? env.tokenTtlSeconds,
    limits,
    // Devices that signed in before wait in a queue of their own, served first: a flood of guesses
    // fills the other one.
    hashing: new Gate({
      concurrency: limits.hashConcurrency,
      lanes: [
        { name: 'device', queue: limits.hashQueue },
        { name: 'other', queue: limits.hashQueue },
      ],
      now: () => now().getTime(),
    }),
    uploads: new Gate({
      concurrency: limits.uploadsAtOnce,
      lanes: [{ name: 'upload', queue: limits.uploadQueue }],
      perKey: limits.uploadsPerAccount,
      now: () => now().getTime(),
    }),
    fileUrls: new FileUrls({
      secret: Buffer.from(secret),
      ttlSeconds: limits.fileUrlTtlSeconds,
      origin,
      now,
    }),
    allowClockWithoutPhoto: options.allowClockWithoutPhoto ?? env.allowClockWithoutPhoto,
    push,
    devices: new DeviceCookies({
      secret: Buffer.from(deviceSecret),
      ttlSeconds: limits.loginDeviceDays * 24 * 3600,
      secure: configuredOrigin?.startsWith('https:') ?? false,
      now: () => now().getTime(),
    }),
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    await push.stop();
    await db.destroy();
  });

  // A JSON body must be valid UTF-8: replacement characters would be stored in place of the text.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new HttpError(400, 'Isi permintaan bukan teks UTF-8 yang valid'), undefined);
      return;
    }
    parseJson(request, text, (err, value) => {
      // A NUL can only come escaped ("\u0000"); only then is the parsed value looked through.
      if (!err && text.includes('\\u0000') && containsNul(value)) return done(nulRefusal(), undefined);
      done(err, value);
    });
  });
  // Paths and queries are checked by the route schemas too; this also covers the routes that read
  // theirs without one.
  app.addHook('preValidation', (request, _reply, done) => {
    done(containsNul(request.params) || containsNul(request.query) ? nulRefusal() : undefined);
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const refuse = (status: number, message: string, extra?: Record<string, unknown>) =>
      reply.code(status).send(refusalBody(request, status, message, extra));
    if (err instanceof GateFull) {
      reply.header('Retry-After', '5');
      return refuse(503, BUSY_TEXT);
    }
    if (err instanceof HttpError) {
      if (err.statusCode === 503) reply.header('Retry-After', '5');
      return err.body ? reply.code(err.statusCode).send(err.body) : refuse(err.statusCode, err.message);
    }
    if (err.validation) {
      // A NUL character is refused as such, in every part of the request.
      if ((err.validation as SchemaError[]).some(isNulError)) return refuse(400, NUL_TEXT);
      const { message, errors } = invalidInput(err.validation as SchemaError[], err.validationContext);
      const status = err.validationContext === 'body' ? 422 : (err.statusCode ?? 400);
      return status === 422 ? refuse(422, message, { errors }) : refuse(status, message);
    }
    switch (err.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return refuse(400, 'Isi permintaan bukan JSON yang valid');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return refuse(415, 'Jenis isi permintaan tidak didukung');
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return refuse(413, 'Isi permintaan terlalu besar');
    }
    if (isOutOfSpace(err)) {
      // Nothing was written (a write that fails leaves the data as it was); someone must make room.
      request.log.error(err, FULL_TEXT);
      return refuse(507, FULL_TEXT);
    }
    if (isDatabaseBusy(err)) {
      // The database is too busy or out of reach: nothing was written, and the same request may
      // be sent again.
      request.log.warn(err);
      reply.header('Retry-After', '1');
      return refuse(503, BUSY_TEXT);
    }
    const status = err.statusCode ?? 500;
    // The framework's own refusals are in English; the users read Indonesian.
    if (status < 500) return refuse(status, STATUS_TEXTS[status] ?? 'Permintaan ditolak');
    request.log.error(err);
    return reply.code(500).send({ message: 'Terjadi kesalahan pada server' });
  });

  const indexFile = path.join(clientDir, 'index.html');
  const serveClient = fs.existsSync(indexFile);
  let calmUntil = Number.POSITIVE_INFINITY;
  // Shed load when the event loop lags: a quick, clear 503 instead of answers nobody waits for.
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    // The lag is measured as the mean over each interval: short ones notice a stall soon.
    sampleInterval: 250,
    // Refused through the error handler, so each route's refusal keeps its own layout. The start
    // itself (compiling every route's schemas) is no overload.
    pressureHandler: () => (Date.now() < calmUntil ? undefined : Promise.reject(busy())),
  });
  await app.register(rateLimit, {
    global: false,
    // Several processes on one database count together there; one process counts in memory.
    ...(options.rateLimitStore
      ? { store: options.rateLimitStore }
      : databaseUrl
        ? { store: databaseRateLimitStore(db) }
        : {}),
  });

  await app.register(multipart, {
    limits: { fileSize: EVIDENCE_MAX_BYTES, files: 10, fields: 30, fieldSize: 16 * 1024 },
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Presensi Pegawai API',
        version: '1.0.0',
        description:
          'Reference API server of the attendance and KPI client. Times are WITA (Asia/Makassar, UTC+8). Every /api path except /auth/login and /app-version needs "Authorization: Bearer <token>".',
      },
      servers: [{ url: '/' }],
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url, route }) => {
      const { 'x-multipart': form, 'x-body': json, ...s } = schema as Record<string, unknown>;
      if (remembersWrites(route.method, route.config)) s.headers = idempotencyKeyHeader;
      // Bodies the routes' form readers read: a multipart form, and the JSON body some take too.
      if (form && json) {
        s.body = {
          content: { 'application/json': { schema: json }, 'multipart/form-data': { schema: form } },
        };
      } else if (form) {
        s.consumes = ['multipart/form-data'];
        s.body = form;
      }
      return { schema: s as typeof schema, url };
    },
  });

  // No answer of the API is kept by the browser or a proxy, refusals included: they are personal
  // and they change.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    if (!reply.hasHeader('X-Content-Type-Options')) reply.header('X-Content-Type-Options', 'nosniff');
    done(null, payload);
  });
  recordRoutes(app);
  installAccessRules(app);
  installUploadAccounting(app);
  installIdempotency(app);
  await app.register(publikRoutes);
  await app.register(
    async (api) => {
      await api.register(authRoutes);
      await api.register(referensiRoutes);
      await api.register(absenRoutes);
      await api.register(historiRoutes);
      await api.register(absenPulangRoutes);
      await api.register(tidakMasukRoutes);
      await api.register(penugasanRoutes);
      await api.register(penyelesaianRoutes);
      await api.register(verifikasiRoutes);
      await api.register(notifikasiRoutes);
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: '/api' },
  );

  // The app's pages get the browser's protections; the API's answers are data (see onSend above).
  await app.register(async (pages) => {
    await pages.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: pagePolicy(serveClient ? fs.readFileSync(indexFile, 'utf8') : null),
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // TLS ends at the proxy in front, which knows whether the whole domain is HTTPS.
      strictTransportSecurity: false,
    });
    if (serveClient) {
      await pages.register(fastifyStatic, {
        root: clientDir,
        prefix: '/',
        cacheControl: false,
        // The build stores a .br and a .gz beside each file; sent as they are, nothing is compressed per request.
        preCompressed: true,
        setHeaders: (res, filePath) => {
          const rel = path.relative(clientDir, filePath).split(path.sep).join('/');
          res.setHeader(
            'Cache-Control',
            rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
    }
  });

  // The app's screens live in the page's fragment ("/#/home"), so "/" is its only page; any other
  // path that is no file of the build is not found (robots.txt included), not the app's page.
  app.setNotFoundHandler((request, reply) => {
    return reply
      .code(404)
      .header('Cache-Control', 'no-store')
      .send({ message: `Tidak ditemukan: ${request.method} ${request.url.split('?')[0]}` });
  });

  await app.ready();
  calmUntil = Date.now() + 1000;
  if (pushBackground) push.start();
  return app;
}
