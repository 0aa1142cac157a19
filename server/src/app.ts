import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { installAccessRules } from './access';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { isDatabaseBusy } from './db/dialect';
import { atStartup, isSeeded } from './db/seed';
import { HttpError } from './errors';
import { absenRoutes } from './routes/absen';
import { absenPulangRoutes } from './routes/absen-pulang';
import { authRoutes } from './routes/auth';
import { historiRoutes } from './routes/histori';
import { penugasanRoutes } from './routes/penugasan';
import { penyelesaianRoutes } from './routes/penyelesaian';
import { publikRoutes } from './routes/publik';
import { referensiRoutes } from './routes/referensi';
import { tidakMasukRoutes } from './routes/tidak-masuk';
import { verifikasiRoutes } from './routes/verifikasi';
import { placeOffice, seed } from './seed';
import { type Office, settingsFromEnv } from './settings';
import { databaseStore, folderStore } from './storage';
import type { Clock } from './time';
import { EVIDENCE_MAX_BYTES } from './uploads';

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
  logger?: boolean;
  /** Accepts the clock event without photo and position (`ALLOW_CLOCK_WITHOUT_PHOTO=1`). */
  allowClockWithoutPhoto?: boolean;
}

/** Paths that belong to the server and never fall back to the single-page app. */
const SERVER_PATHS = /^\/(api|health|geocode|files)(\/|$|\?)/;

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const env = settingsFromEnv();
  const dataDir = path.resolve(options.dataDir ?? env.dataDir);
  const clientDir = path.resolve(options.clientDir ?? env.clientDir);
  const now = options.now ?? (() => new Date());
  const logger = options.logger ?? false;
  // Only ever as given, never from the environment here: a test run must not reach a real database.
  const { databaseUrl } = options;

  const db = await openDatabase({
    dataDir,
    url: databaseUrl,
    poolSize: options.databasePoolSize ?? env.databasePoolSize,
    onIdleError: (err) => console.error(`PostgreSQL connection lost while idle: ${err.message}`),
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
  });
  const ctx: AppContext = {
    db,
    now,
    files,
    appVersion: options.appVersion ?? env.appVersion,
    forceUpdate: options.forceUpdate ?? env.forceUpdate,
    tokenTtlSeconds: options.tokenTtlSeconds ?? env.tokenTtlSeconds,
    allowClockWithoutPhoto: options.allowClockWithoutPhoto ?? env.allowClockWithoutPhoto,
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const refuse = (status: number, message: string, extra?: Record<string, unknown>) => {
      // Access refusals keep the plain layout everywhere; the rest follow the route's own layout.
      const own = status === 401 || status === 403 ? undefined : request.routeOptions.config?.refusalBody;
      return reply.code(status).send(own ? own(status, message) : { message, ...extra });
    };
    if (err instanceof HttpError) {
      return err.body ? reply.code(err.statusCode).send(err.body) : refuse(err.statusCode, err.message);
    }
    if (err.validation) {
      const errors: Record<string, string[]> = {};
      for (const v of err.validation) {
        const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty;
        const field =
          missing ??
          (v.instancePath.replace(/^\//, '').replace(/\//g, '.') || err.validationContext || 'body');
        const text = missing ? `${field} wajib diisi` : `${field} ${v.message ?? 'tidak valid'}`;
        errors[field] = [...(errors[field] ?? []), text];
      }
      const message = `Data tidak valid: ${Object.values(errors).flat().join(', ')}`;
      return err.validationContext === 'body' ? refuse(422, message, { errors }) : refuse(400, message);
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
    if (isDatabaseBusy(err)) {
      // Nothing was written; the client may send the same request again.
      request.log.warn(err);
      reply.header('Retry-After', '1');
      return refuse(503, 'Server sedang sibuk, silakan coba lagi sebentar lagi');
    }
    const status = err.statusCode ?? 500;
    if (status < 500) return refuse(status, err.message);
    request.log.error(err);
    return reply.code(500).send({ message: 'Terjadi kesalahan pada server' });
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
    transform: ({ schema, url }) => {
      const s = { ...(schema as Record<string, unknown>) };
      // Bodies the handlers read themselves (multipart, or JSON checked by hand) are described here.
      const form = s['x-multipart'] as Record<string, unknown> | undefined;
      if (form) {
        delete s['x-multipart'];
        s.consumes = ['multipart/form-data'];
        s.body = { type: 'object', properties: form };
      }
      if (s['x-body']) {
        s.body = s['x-body'];
        delete s['x-body'];
      }
      return { schema: s as typeof schema, url };
    },
  });

  installAccessRules(app);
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
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: '/api' },
  );

  const indexFile = path.join(clientDir, 'index.html');
  const serveClient = fs.existsSync(indexFile);
  if (serveClient) {
    await app.register(fastifyStatic, {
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

  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (serveClient && isPage && !SERVER_PATHS.test(request.url)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ message: `Tidak ditemukan: ${request.method} ${request.url.split('?')[0]}` });
  });

  await app.ready();
  return app;
}
