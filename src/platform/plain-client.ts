// The plain client: full URLs, no time-out of its own, text answers. An unreachable server
// rejects with SocketError, so callers can tell it from every other failure. It sends through
// `platform().fetch`, so tests can answer for the network.

import type { FormBody } from './form-body';
import { describeError, type HeaderMap, readHeaders } from './http';
import { platform } from './index';
import { SocketError } from './types';

export interface PlainAnswer {
  statusCode: number;
  statusText: string;
  /** Lower-case names. */
  headers: HeaderMap;
  body: string;
}

export class PlainClient {
  get(url: string, headers: HeaderMap = {}): Promise<PlainAnswer> {
    return this.exchange(url, { method: 'GET', headers: new Headers(headers), redirect: 'follow' });
  }

  /** The form's parts in its order, as multipart/form-data. */
  multipart(
    method: 'POST' | 'PUT',
    url: string,
    form: FormBody,
    headers: HeaderMap = {},
  ): Promise<PlainAnswer> {
    const h = new Headers(headers);
    h.delete('content-type');
    return this.exchange(url, { method, headers: h, body: form.toFormData(), redirect: 'follow' });
  }

  private async exchange(url: string, init: RequestInit): Promise<PlainAnswer> {
    new URL(url); // a malformed URL is not a socket failure
    let response: Response;
    let text: string;
    try {
      response = await platform().fetch(url, init);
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
