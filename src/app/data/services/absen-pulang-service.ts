/*
 * Fetches a user's clock-correction requests by handing an ApiClient, the contract operation and
 * the model's decoder to markerRead.
 */
import { getAbsenPulang } from '@contract/requests';
import { AbsenPulangModel } from '../models/requests';
import { ApiClient } from './api-client';
import type { ApiTransport } from './http-interceptor';
import { markerRead } from './marker-read';

/** The user's clock-correction requests. */
export class AbsenPulangService {
  private readonly api: ApiClient;

  constructor(transport?: ApiTransport) {
    this.api = new ApiClient(transport);
  }

  /**
   * The bare getAbsenPulang in the body is the imported contract operation, not this method.
   */
  getAbsenPulang(userId: string): Promise<AbsenPulangModel> {
    return markerRead(this.api, getAbsenPulang, { userId }, AbsenPulangModel.fromJson);
  }
}
