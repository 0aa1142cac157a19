import { decode } from '@contract/json';
import { IDEMPOTENCY_KEY_HEADER, type Operation } from '@contract/operation';
import { SocketError, TimeoutError } from '../../../platform';
import type { FormBody, FormFile } from '../../../platform/form-body';
import { describeError, type HeaderMap, readHeaders } from '../../../platform/http';
import type { PlainAnswer, PlainClient } from '../../../platform/plain-client';
import {
  type Decoder,
  encodeRequest,
  HttpAnswer,
  type HttpRequest,
  type RequestBody,
  readAnswer,
} from '../../../platform/request-client';
import { sendWatched } from '../../../platform/watched-upload';
import { CallFailure, Causes, noAnswerCause, refusalCause } from './failure-cause';
import { formOf } from './form-of';
import type { ApiTransport, BearerUse } from './http-interceptor';

// The writes of the API client: every operation that takes an Idempotency-Key. A write carries
// its key (the same for every try of one save), goes as an upload, given up only after a silence
// rather than at the read time-out, with the progress of a large body shown, and counts only with
// the answer its operation defines: a success of another body (a captive portal's page, a
// cut-off or empty reply) may not have been stored, and fails.

/** What a write is sent with (the API client's call arguments). */
interface WriteArgs {
  readonly bearer: BearerUse;
  readonly headers?: HeaderMap;
  readonly idempotencyKey?: string;
  readonly body?: unknown;
  readonly fields?: Readonly<Record<string, string | null | undefined>>;
  readonly files?: Readonly<Record<string, FormFile | readonly FormFile[] | undefined>>;
}

/** How long a write may go without a byte moving before it is given up; its whole length is free. */
export const WRITE_SILENCE_MS = 30_000;

/** A fresh Idempotency-Key: 128 random bits (getRandomValues serves plain http pages too). */
export function newIdempotencyKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/** Whether a success's body is the answer the operation defines. */
function isAnswerOf(op: Operation, body: unknown): boolean {
  try {
    decode(op.answer, body);
    return true;
  } catch {
    return false;
  }
}

const keyed = (args: { headers?: HeaderMap; idempotencyKey?: string }): HeaderMap => ({
  ...args.headers,
  [IDEMPOTENCY_KEY_HEADER]: args.idempotencyKey ?? newIdempotencyKey(),
});

/** Sends a request as an upload; an answer that never came is one without status, as a read's. */
async function upload(request: HttpRequest): Promise<HttpAnswer> {
  try {
    const response = await sendWatched(request.url, encodeRequest(request), WRITE_SILENCE_MS);
    return readAnswer(request, response, await response.text());
  } catch (error) {
    return HttpAnswer.failure(request, error);
  }
}

/**
 * A write through the request client's conventions. It rejects with a SocketError when no
 * connection could be had, and with a CallFailure when the server did not answer, when a success
 * is not the operation's answer, and when the reader of a refusal cannot read it; a refusal it
 * can read is the answer.
 */
export async function callWrite<T>(
  transport: ApiTransport,
  url: string,
  op: Operation,
  args: WriteArgs & { readonly decoder?: Decoder<T> },
): Promise<HttpAnswer<T>> {
  const body: RequestBody = formOf(op, args) ?? (args.body as RequestBody);
  const headers = keyed(args);
  const answer = await transport.send(op, args.bearer, (authorization) =>
    upload({ method: op.method, url, headers: { ...headers, ...authorization }, body }),
  );
  if (answer.statusCode === null) {
    const cause = noAnswerCause(answer.error);
    throw cause === Causes.offline ? new SocketError(answer.statusText) : new CallFailure(cause);
  }
  if (answer.isOk && !isAnswerOf(op, answer.body)) throw new CallFailure(Causes.unreadable);
  try {
    return answer.decodedWith(args.decoder);
  } catch {
    throw new CallFailure(refusalCause(answer.statusCode, answer.bodyString));
  }
}

/** A multipart write with the plain client's conventions: a SocketError when no connection could be had. */
async function plainUpload(
  method: string,
  url: string,
  form: FormBody,
  headers: HeaderMap,
): Promise<PlainAnswer> {
  const h = new Headers(headers);
  h.delete('content-type');
  let response: Response;
  let text: string;
  try {
    response = await sendWatched(
      url,
      { method, headers: h, body: form.toFormData(), redirect: 'follow' },
      WRITE_SILENCE_MS,
    );
    text = await response.text();
  } catch (error) {
    // A server that went silent was reached: that is no connection failure.
    if (error instanceof TimeoutError) throw new CallFailure(Causes.timeout);
    throw new SocketError(`Connection failed (${describeError(error)}), uri=${url}`, { cause: error });
  }
  return {
    statusCode: response.status,
    statusText: response.statusText,
    headers: readHeaders(response),
    body: text,
  };
}

/** A text's JSON value; undefined when it is none. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A write through the plain client's conventions: a form as an upload, a GET that writes as the
 * plain GET it is; a success counts only with the operation's answer (else a CallFailure).
 */
export async function callPlainWrite(
  transport: ApiTransport,
  plain: PlainClient,
  url: string,
  op: Operation,
  args: WriteArgs,
): Promise<PlainAnswer> {
  const form = formOf(op, args);
  const sent = keyed(args);
  const answer = await transport.send(op, args.bearer, (authorization) => {
    const headers = { ...sent, ...authorization };
    return form ? plainUpload(op.method, url, form, headers) : plain.get(url, headers);
  });
  if (answer.statusCode >= 200 && answer.statusCode < 300 && !isAnswerOf(op, parsed(answer.body))) {
    throw new CallFailure(Causes.unreadable);
  }
  return answer;
}
