import { getVersion } from '@contract/version';
import type { HttpAnswer } from '../../../platform/request-client';
import { VersionModel } from '../models/version';
import { ApiClient, HeaderSets } from './api-client';
import type { ApiTransport } from './http-interceptor';

export class VersionService {
  private readonly api: ApiClient;

  constructor(transport?: ApiTransport) {
    this.api = new ApiClient(transport);
  }

  /**
   * Failures during the call reach the caller unchanged. The page's own script may have started
   * this very request (the optional bearer and no other header); the answer is then taken over.
   */
  getVersion(): Promise<HttpAnswer<VersionModel>> {
    return this.api.call(getVersion, { ...HeaderSets.optionalBearer, decoder: VersionModel.fromJson });
  }
}
