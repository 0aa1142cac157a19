import { decode } from '@contract/json';
import {
  getNotifikasi,
  type LanggananBody,
  NotifikasiSchema,
  type NotifikasiSetelan,
  saveNotifikasiSetelan,
  subscribePush,
  unsubscribePush,
} from '@contract/notifikasi';
import type * as v from 'valibot';
import type { HttpAnswer } from '../../../platform/request-client';
import { ErrorTexts, jsonBody, ServiceException, signInFailure } from './api';
import { ApiClient, HeaderSets } from './api-client';
import { errorBody, textMember } from './error-body';
import type { ApiTransport } from './http-interceptor';

/** The user's notification settings, the server's key, and this device's subscription. */
export type Notifikasi = v.InferOutput<typeof NotifikasiSchema>['data'];

/**
 * Notifications to the phone: the settings and this device's Web Push subscription. A refusal
 * fails with the server's message; no connection with "Tidak ada koneksi internet".
 */
export class NotifikasiService {
  private readonly api: ApiClient;

  constructor(transport?: ApiTransport) {
    this.api = new ApiClient(transport);
  }

  getNotifikasi(): Promise<Notifikasi> {
    return this.read(() => this.api.call(getNotifikasi, HeaderSets.jsonBearer));
  }

  saveSetelan(setelan: NotifikasiSetelan): Promise<Notifikasi> {
    return this.read(() => this.api.call(saveNotifikasiSetelan, { ...HeaderSets.jsonBearer, body: setelan }));
  }

  subscribe(subscription: LanggananBody): Promise<Notifikasi> {
    return this.read(() => this.api.call(subscribePush, { ...HeaderSets.jsonBearer, body: subscription }));
  }

  unsubscribe(): Promise<Notifikasi> {
    return this.read(() => this.api.call(unsubscribePush, HeaderSets.jsonBearer));
  }

  private async read(send: () => Promise<HttpAnswer<unknown>>): Promise<Notifikasi> {
    let answer: HttpAnswer<unknown>;
    try {
      answer = await send();
    } catch (e) {
      throw signInFailure(e);
    }
    if (answer.statusCode === null) throw new ServiceException(ErrorTexts.signInNoConnection);
    if (answer.statusCode !== 200) throw new ServiceException(refusalOf(answer) ?? ErrorTexts.signInServer);
    try {
      return decode(NotifikasiSchema, jsonBody(answer)).data;
    } catch {
      throw new ServiceException(ErrorTexts.signInServer);
    }
  }
}

/** The server's message of a refusal; null for an answer without one (a proxy's page, no body). */
function refusalOf(answer: HttpAnswer<unknown>): string | null {
  try {
    return textMember(errorBody(answer), 'message');
  } catch {
    return null;
  }
}
