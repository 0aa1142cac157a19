import { closeSync, openSync, renameSync, writeSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FilePart } from '@contract/operation';
import { hasNul } from '@contract/text';
import type { FastifyRequest } from 'fastify';
import { randomName } from '../domain/passwords';
import { HttpError, isOutOfSpace, overAllowance } from './errors';
import { BodyDigest, multipartBodyRead } from './idempotency';
import { nulRefusal } from './text-input';

export const MB = 1024 * 1024;
const FIELD_MAX_BYTES = 16 * 1024;

/** An uploaded file as it came in: streamed to a file of its own in the incoming folder. */
export interface UploadedFile {
  field: string;
  /** The client's display name, already checked by `safeDisplayName`. */
  name: string;
  /** Where the bytes are until `storeFiles` moves them among the stored files. */
  path: string;
  size: number;
  /** The first bytes, which tell the file's kind. */
  head: Buffer;
  /**
   * Set once a file store has taken it, cleared when the store removes it again: the request's
   * accounting counts only the bytes still kept.
   */
  stored?: boolean;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export interface FileKind {
  ext: string;
  mime: string;
  image: boolean;
}

const KINDS: Record<string, FileKind> = {
  jpg: { ext: 'jpg', mime: 'image/jpeg', image: true },
  png: { ext: 'png', mime: 'image/png', image: true },
  gif: { ext: 'gif', mime: 'image/gif', image: true },
  webp: { ext: 'webp', mime: 'image/webp', image: true },
  bmp: { ext: 'bmp', mime: 'image/bmp', image: true },
  pdf: { ext: 'pdf', mime: 'application/pdf', image: false },
  doc: { ext: 'doc', mime: 'application/msword', image: false },
  xls: { ext: 'xls', mime: 'application/vnd.ms-excel', image: false },
  ppt: { ext: 'ppt', mime: 'application/vnd.ms-powerpoint', image: false },
  docx: {
    ext: 'docx',
    mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    image: false,
  },
  xlsx: {
    ext: 'xlsx',
    mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    image: false,
  },
  pptx: {
    ext: 'pptx',
    mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    image: false,
  },
};

export function kindByExt(ext: string): FileKind | undefined {
  return KINDS[ext];
}

/** Bytes of a file's beginning kept to tell its kind. */
const HEAD_BYTES = 64;

const starts = (data: Buffer, bytes: number[], offset = 0) =>
  data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * The kind of a file from its first bytes (and its size); the name only picks between the formats
 * that share a container (the Office formats). The client's content type is never trusted.
 */
export function detectKind(data: Buffer, name: string, size = data.length): FileKind | null {
  const ext = path.extname(name).slice(1).toLowerCase();
  if (starts(data, [0xff, 0xd8, 0xff])) return KINDS.jpg ?? null;
  if (starts(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png ?? null;
  if (starts(data, ascii('GIF87a')) || starts(data, ascii('GIF89a'))) return KINDS.gif ?? null;
  if (starts(data, ascii('RIFF')) && starts(data, ascii('WEBP'), 8)) return KINDS.webp ?? null;
  if (starts(data, ascii('BM')) && size > 26) return KINDS.bmp ?? null;
  if (starts(data, ascii('%PDF-'))) return KINDS.pdf ?? null;
  if (starts(data, [0x50, 0x4b, 0x03, 0x04]) && ['docx', 'xlsx', 'pptx'].includes(ext))
    return KINDS[ext] ?? null;
  if (starts(data, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]) && ['doc', 'xls', 'ppt'].includes(ext)) {
    return KINDS[ext] ?? null;
  }
  return null;
}

/**
 * The name shown to users. It is never used as a path, but a name that tries to climb folders is
 * refused outright rather than silently rewritten.
 */
export function safeDisplayName(raw: string | undefined): string {
  const name = (raw ?? '').trim();
  if (hasNul(name)) throw nulRefusal();
  if (name === '') return 'berkas';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we refuse
  if (/[/\\\u0000-\u001f\u007f]/.test(name) || name === '.' || name === '..') {
    throw new HttpError(400, 'Nama berkas tidak valid');
  }
  if (name.length > 200) throw new HttpError(400, 'Nama berkas terlalu panjang (maksimal 200 karakter)');
  return name;
}

export interface MultipartOptions {
  /** The fields that may carry files, each with how many files and how large each may be. */
  files: Readonly<Record<string, FilePart>>;
  /** What all the files together may hold: the rest of the user's daily allowance. */
  maxTotalBytes?: number;
  /**
   * Checks the text fields: before the first file is read, with the fields sent before it (answering
   * false when they do not pass yet, since fields may follow the files), and, when they did not pass
   * there or more fields followed, once the whole body is in (`done`), where a failure is thrown.
   * The place to refuse a request before its files are read.
   */
  checkFields?: (
    fields: Record<string, string>,
    filesComing: boolean,
    done: boolean,
  ) => Promise<boolean> | boolean;
  /** Aborted when the body is no longer read (its request ended, or it came too slowly): the read stops with its reason. */
  signal?: AbortSignal;
}

/** The files' bytes went past the rest of the day's allowance. */
export class AllowanceExceeded extends Error {}

/** One file went past its part's size. */
class FileTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super('File too large');
  }
}

/**
 * A new file on the local disk, written as its chunks come. The writes are synchronous on purpose:
 * each lands in the page cache in microseconds, while each asynchronous one (open, every chunk,
 * close) would wait for a turn of the thread pool and then of the event loop, which under load is
 * what an upload's answer waits for, several times over.
 */
function newFileSink(file: string): Writable {
  let fd: number | null = null;
  const close = () => {
    if (fd !== null) closeSync(fd);
    fd = null;
  };
  return new Writable({
    construct(done) {
      try {
        fd = openSync(file, 'wx');
        done();
      } catch (err) {
        done(err as Error);
      }
    },
    writev(chunks, done) {
      try {
        for (const { chunk } of chunks) {
          const bytes = chunk as Buffer;
          let written = 0;
          while (written < bytes.length) written += writeSync(fd as number, bytes, written);
        }
        done();
      } catch (err) {
        done(err as Error);
      }
    },
    final(done) {
      try {
        close();
        done();
      } catch (err) {
        done(err as Error);
      }
    },
    destroy(err, done) {
      try {
        close();
      } catch {
        // The file goes with the request's other leftovers; its error is not the one to report.
      }
      done(err);
    },
  });
}

/** Writes one file part to a new file in `dir`, keeping its first bytes; answers its size. */
async function streamToDisk(
  stream: NodeJS.ReadableStream,
  file: string,
  room: number,
  maxBytes: number,
  signal: AbortSignal | undefined,
  seen: (chunk: Buffer) => void,
): Promise<{ size: number; head: Buffer }> {
  let size = 0;
  const head: Buffer[] = [];
  let headSize = 0;
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > maxBytes) return done(new FileTooLarge(maxBytes));
      if (size > room) return done(new AllowanceExceeded());
      seen(chunk);
      if (headSize < HEAD_BYTES) {
        head.push(chunk.subarray(0, HEAD_BYTES - headSize));
        headSize += Math.min(chunk.length, HEAD_BYTES - headSize);
      }
      done(null, chunk);
    },
  });
  await pipeline(stream, count, newFileSink(file), ...(signal ? [{ signal }] : []));
  return { size, head: Buffer.concat(head) };
}

/**
 * Reads a multipart body within the given bounds, each file streamed to disk in `incomingDir` as it
 * comes, never held in memory. The files stay there until `storeFiles` moves them among the stored
 * files; `settleIncoming` deletes what is left once the request is answered.
 */
export async function readMultipart(
  request: FastifyRequest,
  incomingDir: string,
  opts: MultipartOptions,
): Promise<MultipartBody> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Permintaan harus dikirim sebagai multipart/form-data');
  }
  const { signal } = opts;
  // A request that ended before its turn came has no body left to read: reading it would wait for ever.
  if (signal?.aborted) throw signal.reason;
  // A client that went away while its request waited for a place sends nothing more, and the
  // multipart reader hears of it only from an event already past: it would wait, place and all,
  // for ever.
  if (request.raw.destroyed && !request.raw.readableEnded) {
    throw new HttpError(400, 'Permintaan terputus sebelum selesai dikirim');
  }
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  const limits = Object.values(opts.files);
  const maxFiles = limits.reduce((sum, part) => sum + part.maxCount, 0);
  const maxFileBytes = Math.max(1, ...limits.map((part) => part.maxBytes));
  // What a repeat of the request with its Idempotency-Key is told apart by.
  const digest = new BodyDigest();
  // Whether the fields passed their check, and whether any came after it.
  let checked = false;
  let later = false;
  try {
    const parts = request.parts({
      // Keep the name as sent, so a name with folders in it is refused instead of cut short.
      preservePath: true,
      limits: {
        fileSize: maxFileBytes,
        files: maxFiles,
        fields: 30,
        parts: maxFiles + 30,
        fieldSize: FIELD_MAX_BYTES,
      },
    });
    let total = 0;
    for await (const part of whileWanted(parts, signal)) {
      if (hasNul(part.fieldname)) throw nulRefusal();
      if (part.type === 'file') {
        const limit = Object.hasOwn(opts.files, part.fieldname) ? opts.files[part.fieldname] : undefined;
        if (!limit) {
          part.file.resume();
          throw new HttpError(400, `Berkas tidak diharapkan pada kolom "${part.fieldname}"`);
        }
        const name = safeDisplayName(part.filename);
        if (files.filter((f) => f.field === part.fieldname).length >= limit.maxCount) {
          part.file.resume();
          throw new HttpError(413, `Maksimal ${limit.maxCount} berkas`);
        }
        if (!checked) checked = (await opts.checkFields?.(fields, true, false)) ?? true;
        const upload: UploadedFile = {
          field: part.fieldname,
          name,
          path: path.join(incomingDir, randomName('part')),
          size: 0,
          head: Buffer.alloc(0),
        };
        request.incoming ??= [];
        request.incoming.push(upload);
        const room = (opts.maxTotalBytes ?? Number.POSITIVE_INFINITY) - total;
        const bytes = digest.file(part.fieldname);
        const { size, head } = await streamToDisk(
          part.file,
          upload.path,
          room,
          limit.maxBytes,
          signal,
          bytes.update,
        );
        bytes.end();
        upload.size = size;
        upload.head = head;
        total += size;
        files.push(upload);
      } else {
        if (part.valueTruncated) throw new HttpError(413, `Isian "${part.fieldname}" terlalu panjang`);
        const value = String(part.value);
        if (hasNul(value)) throw nulRefusal();
        fields[part.fieldname] = value;
        digest.field(part.fieldname, value);
        later = checked;
      }
    }
  } catch (err) {
    throw signal?.aborted ? signal.reason : multipartRefusal(err, maxFiles, maxFileBytes);
  }
  if (!checked || later) await opts.checkFields?.(fields, files.length > 0, true);
  await multipartBodyRead(request, digest.hex());
  return { fields, files };
}

/** The parts as they come, until the signal is aborted: then the wait for the next one ends at once. */
async function* whileWanted<T>(parts: AsyncIterable<T>, signal: AbortSignal | undefined): AsyncGenerator<T> {
  if (!signal) {
    yield* parts;
    return;
  }
  const iterator = parts[Symbol.asyncIterator]();
  let stop: () => void = () => {};
  const stopped = new Promise<never>((_resolve, reject) => {
    stop = () => reject(signal.reason);
    signal.addEventListener('abort', stop, { once: true });
  });
  stopped.catch(() => {});
  try {
    for (;;) {
      const next = await Promise.race([iterator.next(), stopped]);
      if (next.done) return;
      yield next.value;
    }
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

/**
 * Once a request is answered: deletes its uploads that were not stored, and answers the bytes of
 * those that were (moved away by `storeFiles`).
 */
export async function settleIncoming(request: FastifyRequest): Promise<number> {
  const files = request.incoming?.splice(0) ?? [];
  await Promise.all(files.filter((f) => !f.stored).map((f) => fs.rm(f.path, { force: true })));
  return files.reduce((sum, f) => sum + (f.stored ? f.size : 0), 0);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The uploads of this request, in the incoming folder until stored. */
    incoming: UploadedFile[] | null;
  }
}

const tooLarge = (maxBytes: number) =>
  new HttpError(413, `Ukuran berkas melebihi batas ${Math.round(maxBytes / MB)} MB`);

function multipartRefusal(err: unknown, maxFiles: number, maxFileBytes: number): unknown {
  // A refusal of the fields' check or of the request's target stays what it is; a full disk is
  // the server's fault, not the body's: it is answered (and logged) as such.
  if (err instanceof HttpError || isOutOfSpace(err) || (err as { validation?: unknown }).validation)
    return err;
  if (err instanceof AllowanceExceeded) {
    return overAllowance('Batas ukuran unggahan harian Anda sudah tercapai. Silakan coba lagi besok.');
  }
  if (err instanceof FileTooLarge) return tooLarge(err.maxBytes);
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge(maxFileBytes);
  if (code === 'FST_FILES_LIMIT') return new HttpError(413, `Maksimal ${maxFiles} berkas`);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new HttpError(413, 'Terlalu banyak isian dalam permintaan');
  }
  if (code === 'FST_PROTO_VIOLATION') return new HttpError(400, 'Nama isian tidak valid');
  return new HttpError(400, 'Data multipart tidak valid');
}

export interface StoredFile {
  storedName: string;
  kind: FileKind;
  name: string;
  size: number;
  /**
   * The bytes, where the database keeps them: written by `recordFile` in the transaction of the
   * record, so that a file and its record are kept together or not at all.
   */
  content?: Buffer;
  /** The upload it was taken from, which its removal marks as no longer kept. */
  upload?: UploadedFile;
}

/** Marks the uploads of removed files as not kept, so the day's bytes do not count them. */
export function released(stored: StoredFile[]): void {
  for (const s of stored) if (s.upload) s.upload.stored = false;
}

/**
 * Moves uploads under random names into the files folder. The caller removes them again with
 * `removeStored` when the database write that should reference them fails.
 */
export async function storeFiles(
  filesDir: string,
  items: { file: UploadedFile; kind: FileKind }[],
): Promise<StoredFile[]> {
  const stored: StoredFile[] = [];
  try {
    for (const { file, kind } of items) {
      const storedName = randomName(kind.ext);
      // At once, for the reason the incoming files are written at once (newFileSink).
      renameSync(file.path, path.join(filesDir, storedName));
      file.stored = true;
      stored.push({ storedName, kind, name: file.name, size: file.size, upload: file });
    }
  } catch (err) {
    await removeStored(filesDir, stored);
    throw err;
  }
  return stored;
}

export async function removeStored(filesDir: string, stored: StoredFile[]): Promise<void> {
  released(stored);
  await Promise.all(stored.map((s) => fs.rm(path.join(filesDir, s.storedName), { force: true })));
}

/** Stored names are exactly what `randomName` makes; anything else is not one of our files. */
export const STORED_NAME_RE = /^[A-Za-z0-9_-]{24}\.(jpg|png|gif|webp|bmp|pdf|docx?|xlsx?|pptx?)$/;

/**
 * The signed, short-lived absolute URL of a stored file, on the configured public origin (never
 * on the Host the request names).
 */
export function fileUrl(request: FastifyRequest, storedName: string): string {
  return request.server.ctx.fileUrls.url(storedName);
}
