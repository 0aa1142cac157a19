import { getJenisIzinAll } from '@contract/jenis-izin';
import { getLokasiAll } from '@contract/lokasi';
import { JenisIzinModel } from '../models/jenis-izin';
import { LokasiAllModel } from '../models/lokasi';
import { Causes, causeOf, ErrorTexts, isSocketError, parseJson, ServiceException } from './api';
import { ApiClient, HeaderSets } from './api-client';
import type { ApiTransport } from './http-interceptor';

export class LokasiService {
  private readonly api: ApiClient;

  constructor(transport?: ApiTransport) {
    this.api = new ApiClient(transport);
  }

  /** Failures carry why, besides the marker: no connection, a server in trouble, an unreadable answer. */
  async getLokasiAll(): Promise<LokasiAllModel> {
    let answer: Awaited<ReturnType<ApiClient['callPlain']>>;
    try {
      answer = await this.api.callPlain(getLokasiAll, HeaderSets.optionalBearer);
    } catch (e) {
      throw new ServiceException(isSocketError(e) ? ErrorTexts.noConnection : 'serverError', causeOf(e));
    }
    try {
      return LokasiAllModel.fromJson(parseJson(answer.body));
    } catch {
      throw new ServiceException('serverError', answer.statusCode >= 500 ? Causes.server : Causes.unreadable);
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
