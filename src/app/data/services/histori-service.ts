import { platform } from '../../../platform';
import { PlainClient } from '../../../platform/plain-client';
import { HistoriAbsenModel } from '../models/histori';
import { pathSegment } from './api';
import { markerRead } from './marker-read';

/** The attendance history of a period. */
export class HistoriService {
  private readonly client = new PlainClient();

  /** The dates as "yyyy-MM-dd"; the status is not looked at, any body of the shape is an answer. */
  getHistoriAbsen(userId: string, start: string, end: string): Promise<HistoriAbsenModel> {
    const path = `/getHistoriAbsen/${pathSegment(userId)}/${pathSegment(start)}/${pathSegment(end)}`;
    return markerRead(this.client, path, HistoriAbsenModel.fromJson, (url) => platform().debugLog(url));
  }
}
