import { getHistoriAbsen } from '@contract/histori';
import { platform } from '../../../platform';
import { HistoriAbsenModel } from '../models/histori';
import { ApiClient } from './api-client';
import type { ApiTransport } from './http-interceptor';
import { markerRead } from './marker-read';

/** The attendance history of a period. */
export class HistoriService {
  private readonly api: ApiClient;

  constructor(transport?: ApiTransport) {
    this.api = new ApiClient(transport);
  }

  /** The dates as "yyyy-MM-dd"; the status is not looked at, any body of the shape is an answer. */
  getHistoriAbsen(userId: string, start: string, end: string): Promise<HistoriAbsenModel> {
    return markerRead(this.api, getHistoriAbsen, { userId, start, end }, HistoriAbsenModel.fromJson, (url) =>
      platform().debugLog(url),
    );
  }
}
