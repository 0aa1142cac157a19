import { PlainClient } from '../../../platform/plain-client';
import { AbsenPulangModel } from '../models/requests';
import { pathSegment } from './api';
import { markerRead } from './marker-read';

/** The user's clock-correction requests. */
export class AbsenPulangService {
  private readonly client = new PlainClient();

  getAbsenPulang(userId: string): Promise<AbsenPulangModel> {
    return markerRead(
      this.client,
      `/getRequestAbsenPulang/${pathSegment(userId)}`,
      AbsenPulangModel.fromJson,
    );
  }
}
