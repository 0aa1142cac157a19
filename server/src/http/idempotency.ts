import { createHash, randomBytes } from 'node:crypto';
import { EVIDENCE_MAX_BYTES, EVIDENCE_MAX_FILES } from '@contract/penyelesaian';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { claimKey, keepAnswer, letGo, noteBody, pruneKeys } from '../db/idempotensi';
import { HttpError } from './errors';

// Safe retries. A write sent with an Idempotency-Key is remembered, per account and key, for a
// day: its first answer (status and body) is kept in the database, and a repeat of the write, to
// any server process, is answered with that answer and stores nothing. A repeat that arrives
// while the first is still being answered waits for it (or, after a while, is told to try again).
// A key sent again with another request (another route, target or body) is refused.
//
// Which routes take part: those whose config says `idempotency: true`, and by default every
// route whose method is not GET or HEAD (`idempotency: false` leaves one out). The hooks key on
// that alone, so they serve however a route was registered. A multipart body is read by its
// handler; `multipartBodyRead` is told its digest by the multipart reader.

export const IDEMPOTENCY_HEADER = 'idempotency-key';

export const KEY_INVALID = 'Idempotency-Key harus terdiri dari 8 sampai 200 karakter tanpa spasi';
export const KEY_REUSED = 'Idempotency-Key ini sudah dipakai untuk permintaan lain';
export const STILL_ANSWERING = 'Permintaan yang sama masih diproses. Silakan coba lagi sebentar lagi.';

/** How long a write's first answer is kept for its repeats. */
export const KEPT_MS = 24 * 60 * 60 * 1000;
const POLL_MS = 100;
const PRUNE_EVERY = 500;
// Visible ASCII only: a key is an opaque token, never text to show.
const KEY_RE = /^[!-~]{8,200}$/;

interface HeldKey {
  userId: number;
  key: string;
  owner: string;
  /** Whether the body's digest is in the row: at once for JSON, once read for multipart. */
  bodyKnown: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Whether the route's writes are remembered by their Idempotency-Key; by default, unless GET or HEAD. */
    idempotency?: boolean;
  }
  interface FastifyRequest {
    /** The key this request holds while it writes and answers. */
    idempotency: HeldKey | null;
  }
}

/** Whether a route of this method and config remembers its writes by their key (not a public one). */
export function remembersWrites(
  method: string | string[],
  config: { idempotency?: boolean; access?: string } | undefined,
): boolean {
  if ((config?.access ?? 'public') === 'public') return false;
  return config?.idempotency ?? ![method].flat().every((m) => m === 'GET' || m === 'HEAD');
}

/** The header as the API description gives it. */
export const idempotencyKeyHeader = {
  type: 'object',
  properties: {
    [IDEMPOTENCY_HEADER]: {
      type: 'string',
      // Printable ASCII without spaces (so no NUL either), as the key is checked.
      pattern: KEY_RE.source,
      description:
        'The same for every try of one write: a repeat within 24 hours is answered with the first answer and stores nothing; the key with another request is refused (422)',
    },
  },
};

/**
 * Only answers that say what the write did are kept; one that says it was not done and may be
 * sent again (a server failure, a time-out, "busy", too many requests) frees the key instead.
 */
export function worthKeeping(status: number): boolean {
  return status < 500 && status !== 408 && status !== 409 && status !== 429;
}

/** A digest of texts, each framed by its length so that no two lists give the same input. */
export function digestOf(...parts: string[]): string {
  const hash = createHash('sha256');
  for (const part of parts) {
    const bytes = Buffer.from(part, 'utf8');
    hash.update(`${bytes.length}:`);
    hash.update(bytes);
  }
  return hash.digest('hex');
}

/**
 * The digest of a multipart body as its parts come: the fields' names and values and the files'
 * field names and bytes, in order. A file's display name is left out: a client may draw a fresh
 * one for each send of the same photo.
 */
export class BodyDigest {
  readonly #parts: string[] = [];

  field(name: string, value: string): void {
    this.#parts.push('field', name, value);
  }

  /** Feed the file's bytes to `update`, then call `end`. */
  file(name: string): { update(chunk: Buffer): void; end(): void } {
    const hash = createHash('sha256');
    return {
      update: (chunk) => {
        hash.update(chunk);
      },
      end: () => {
        this.#parts.push('file', name, hash.digest('hex'));
      },
    };
  }

  hex(): string {
    return digestOf(...this.#parts);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads a repeated multipart body only for its digest: nothing of it is kept. */
async function digestOfUpload(request: FastifyRequest): Promise<string> {
  return request.server.ctx.uploads.run(async () => {
    const digest = new BodyDigest();
    try {
      const parts = request.parts({
        limits: {
          fileSize: EVIDENCE_MAX_BYTES,
          files: EVIDENCE_MAX_FILES,
          fields: 30,
          parts: EVIDENCE_MAX_FILES + 30,
          fieldSize: 16 * 1024,
        },
      });
      for await (const part of parts) {
        if (part.type === 'file') {
          const file = digest.file(part.fieldname);
          for await (const chunk of part.file) file.update(chunk as Buffer);
          file.end();
        } else {
          digest.field(part.fieldname, String(part.value));
        }
      }
    } catch {
      throw new HttpError(400, 'Data multipart tidak valid');
    }
    return digest.hex();
  });
}

/** Answers the repeat with the first answer, as it was sent. */
function replay(reply: FastifyReply, status: number, contentType: string | null, answer: string | null) {
  reply.code(status).header('Idempotent-Replayed', 'true');
  if (contentType) reply.header('content-type', contentType);
  return reply.send(answer ?? '');
}

/** Installs the hooks; call it before the routes are registered. */
export function installIdempotency(app: FastifyInstance): void {
  app.decorateRequest('idempotency', null);
  const { db, now, limits } = app.ctx;
  let claims = 0;

  app.addHook('preHandler', async (request, reply) => {
    const sent = request.headers[IDEMPOTENCY_HEADER];
    if (sent === undefined || !remembersWrites(request.method, request.routeOptions.config)) return;
    // Keys are an account's own; a call without one (a sign-in) has nothing to key by.
    const user = request.authUser;
    if (!user) return;
    if (typeof sent !== 'string' || !KEY_RE.test(sent)) throw new HttpError(400, KEY_INVALID);
    const multipart = request.isMultipart();
    const target = digestOf(
      request.method,
      request.routeOptions.url ?? '',
      JSON.stringify(request.params ?? {}),
      JSON.stringify(request.query ?? {}),
    );
    const body = multipart ? null : digestOf(JSON.stringify(request.body ?? null));
    const owner = randomBytes(12).toString('base64url');
    // A claimant that neither answers nor lets go within a request's longest time has died.
    const leaseMs = (limits.requestTimeoutSeconds + 60) * 1000;
    const waitUntil = Date.now() + limits.idempotencyWaitSeconds * 1000;
    for (;;) {
      const at = now().getTime();
      if (++claims % PRUNE_EVERY === 0) void pruneKeys(db, at).catch(() => {});
      const held = await claimKey(db, {
        userId: user.id,
        key: sent,
        owner,
        target,
        body,
        at,
        leaseUntil: at + leaseMs,
        expiresAt: at + KEPT_MS,
      });
      if (!held) {
        request.idempotency = { userId: user.id, key: sent, owner, bodyKnown: !multipart };
        return;
      }
      if (held.sasaran !== target) throw new HttpError(422, KEY_REUSED);
      if (held.status === null) {
        if (body !== null && held.isi !== null && held.isi !== body) throw new HttpError(422, KEY_REUSED);
        if (Date.now() >= waitUntil) {
          reply.header('Retry-After', '2');
          throw new HttpError(409, STILL_ANSWERING);
        }
        await sleep(POLL_MS);
        continue;
      }
      // Answered already: a multipart repeat is read for its digest alone, and answered.
      const mine = multipart ? await digestOfUpload(request) : body;
      if (held.isi !== mine) throw new HttpError(422, KEY_REUSED);
      return replay(reply, held.status, held.jenis, held.jawaban);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const held = request.idempotency;
    if (!held) return payload;
    request.idempotency = null;
    const status = reply.statusCode;
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : null;
    try {
      if (worthKeeping(status) && held.bodyKnown && text !== null) {
        const type = reply.getHeader('content-type');
        await keepAnswer(db, {
          ...held,
          status,
          contentType: typeof type === 'string' ? type : null,
          answer: text,
        });
      } else {
        await letGo(db, held);
      }
    } catch (err) {
      // The write is done either way; a repeat finds the key still held until its lease ends.
      request.log.error(err);
    }
    return payload;
  });

  // An answer that never went out (the hooks above not reached) must not hold the key.
  app.addHook('onResponse', async (request) => {
    const held = request.idempotency;
    if (!held) return;
    request.idempotency = null;
    await letGo(db, held).catch((err: unknown) => request.log.error(err));
  });
}

/** The multipart reader's word that the body is read, with its digest, before anything is written. */
export async function multipartBodyRead(request: FastifyRequest, digest: string): Promise<void> {
  const held = request.idempotency;
  if (!held || held.bodyKnown) return;
  await noteBody(request.server.ctx.db, { ...held, body: digest });
  held.bodyKnown = true;
}
