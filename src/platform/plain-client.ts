// The plain client: full URLs, no time-out of its own, text answers. An unreachable server
// rejects with SocketError, so callers can tell it from every other failure. It goes through
// `apiFetch` (`platform().fetch`, so tests can answer for the network, behind the one guard that
// answers a refused token for every call).

import { FormBody } from './form-body';
import { apiFetch, describeError, type HeaderMap, readHeaders } from './http';
import { SocketError } from './types';

export interface PlainAnswer {
  statusCode: number;
  statusText: string;
  /** Lower-case names. */
  headers: HeaderMap;
  body: string;
}

export interface PlainFile {
  field: string;
  blob: Blob;
  filename: string;
}

export class PlainClient {
  get(url: string, headers: HeaderMap = {}): Promise<PlainAnswer> {
    return this.exchange(url, { method: 'GET', headers: new Headers(headers), redirect: 'follow' });
  }

  /** Text fields first, then the files, as multipart/form-data. */
  multipart(
    method: 'POST' | 'PUT',
    url: string,
    fields: Record<string, string>,
    files: readonly PlainFile[],
    headers: HeaderMap = {},
  ): Promise<PlainAnswer> {
    const form = new FormBody(fields);
    for (const file of files) form.appendFile(file.field, file.blob, file.filename);
    const h = new Headers(headers);
    h.delete('content-type');
    return this.exchange(url, { method, headers: h, body: form.toFormData(), redirect: 'follow' });
  }

  private async exchange(url: string, init: RequestInit): Promise<PlainAnswer> {
    new URL(url); // a malformed URL is not a socket failure
    let response: Response;
    let text: string;
    try {
      response = await apiFetch(url, init);
      text = await response.text();
    } catch (error) {
      throw new SocketError(`Connection failed (${describeError(error)}), uri=${url}`, { cause: error });
    }
    return {
      statusCode: response.status,
      statusText: response.statusText,
      headers: readHeaders(response),
      body: text,
    };
  }
}
