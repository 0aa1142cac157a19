import { getJenisIzinAll } from '@contract/jenis-izin';
import { getLokasiAll } from '@contract/lokasi';
import { JenisIzinModel } from '../models/jenis-izin';
import { LokasiAllModel } from '../models/lokasi';
import { ErrorTexts, isSocketError, parseJson, ServiceException } from './api';
import { ApiClient, HeaderSets } from './api-client';
import type { ApiTransport } from './http-interceptor';

export class LokasiService {
  private readonly api: ApiClient;

  constructor(transport?: ApiTransport) {
    this.api = new ApiClient(transport);
  }

  /**
   * A failure's cause tells why, besides the marker: the failure itself (no connection), or the
   * status of an answer that could not be read (a server in trouble, or an unreadable answer).
   */
  async getLokasiAll(): Promise<LokasiAllModel> {
    let status: number | undefined;
    try {
      const answer = await this.api.callPlain(getLokasiAll, HeaderSets.optionalBearer);
      status = answer.statusCode;
      return LokasiAllModel.fromJson(parseJson(answer.body));
    } catch (e) {
      const cause = { cause: status ?? e };
      throw new ServiceException(isSocketError(e) ? ErrorTexts.noConnection : 'serverError', cause);
    }
  }
}

export class JenisIzinService {
  private readonly api: ApiClient;

  constructor(transport?: ApiTransport) {
    this.api = new ApiClient(transport);
  }

  /** A socket failure becomes "noConnection"; any other failure is passed on unchanged. */
  async getJenisIzinAll(): Promise<JenisIzinModel> {
    try {
      const answer = await this.api.callPlain(getJenisIzinAll, HeaderSets.optionalBearer);
      return JenisIzinModel.fromJson(parseJson(answer.body));
    } catch (e) {
      if (isSocketError(e)) throw new ServiceException(ErrorTexts.noConnection);
      throw e;
    }
  }
}
