import { VERSION_PATH } from '../../../platform/page-script-keys';
import { type HttpAnswer, RequestClient } from '../../../platform/request-client';
import { VersionModel } from '../models/version';
import { apiUrl, HeaderSets, signInFailure } from './api';

export class VersionService {
  private readonly client = new RequestClient();

  /** Only errors raised while the call is set up are wrapped; failures during the call reach the caller. */
  getVersion(): Promise<HttpAnswer<VersionModel>> {
    let headers: Record<string, string>;
    let url: string;
    try {
      headers = HeaderSets.optionalBearer();
      url = apiUrl(VERSION_PATH);
    } catch (e) {
      return Promise.reject(signInFailure(e));
    }
    return this.client.get(url, { headers, decoder: VersionModel.fromJson });
  }
}
