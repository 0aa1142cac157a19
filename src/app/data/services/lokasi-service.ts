import { PlainClient } from '../../../platform/plain-client';
import { JenisIzinModel } from '../models/jenis-izin';
import { LokasiAllModel } from '../models/lokasi';
import { apiUrl, ErrorTexts, HeaderSets, isSocketError, parseJson, ServiceException } from './api';

export class LokasiService {
  private readonly client = new PlainClient();

  async getLokasiAll(): Promise<LokasiAllModel> {
    try {
      const answer = await this.client.get(apiUrl('/getLokasi'), HeaderSets.optionalBearer());
      return LokasiAllModel.fromJson(parseJson(answer.body));
    } catch (e) {
      throw new ServiceException(isSocketError(e) ? ErrorTexts.noConnection : 'serverError');
    }
  }
}

export class JenisIzinService {
  private readonly client = new PlainClient();

  /** A socket failure becomes "noConnection"; any other failure is passed on unchanged. */
  async getJenisIzinAll(): Promise<JenisIzinModel> {
    try {
      const answer = await this.client.get(apiUrl('/getJenisIzin'), HeaderSets.optionalBearer());
      return JenisIzinModel.fromJson(parseJson(answer.body));
    } catch (e) {
      if (isSocketError(e)) throw new ServiceException(ErrorTexts.noConnection);
      throw e;
    }
  }
}
