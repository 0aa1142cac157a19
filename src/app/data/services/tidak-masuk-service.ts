import { getCuti, getTidakMasuk } from '@contract/requests';
import { TidakMasukModel } from '../models/requests';
import { ApiClient } from './api-client';
import type { ApiTransport } from './http-interceptor';
import { markerRead } from './marker-read';

/** The user's absence requests of one kind: leave ("cuti") or, for any other kind, permits. */
export class TidakMasukService {
  private readonly api: ApiClient;

  constructor(transport?: ApiTransport) {
    this.api = new ApiClient(transport);
  }

  getTidakMasuk(userId: string, kind: string): Promise<TidakMasukModel> {
    return markerRead(
      this.api,
      kind === 'cuti' ? getCuti : getTidakMasuk,
      { userId },
      TidakMasukModel.fromJson,
    );
  }
}
