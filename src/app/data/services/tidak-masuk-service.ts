import { PlainClient } from '../../../platform/plain-client';
import { TidakMasukModel } from '../models/requests';
import { pathSegment } from './api';
import { markerRead } from './marker-read';

/** The user's absence requests of one kind: leave ("cuti") or, for any other kind, permits. */
export class TidakMasukService {
  private readonly client = new PlainClient();

  getTidakMasuk(userId: string, kind: string): Promise<TidakMasukModel> {
    const endpoint = kind === 'cuti' ? '/getCuti/' : '/getTidakMasuk/';
    return markerRead(this.client, endpoint + pathSegment(userId), TidakMasukModel.fromJson);
  }
}
