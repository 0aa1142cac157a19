import { platform } from '../../../platform';
import { PlainClient } from '../../../platform/plain-client';
import { InsertAbsenModel, RincianAbsenModel } from '../models/rincianabsen';
import { apiUrl, HeaderSets, markerFailure, parseJson, pathSegment, ServiceException } from './api';

/** Today's summary, and the photo-less clock event of the dashboard. */
export class HomeService {
  private readonly client = new PlainClient();

  async getRincianAbsen(userId: string): Promise<RincianAbsenModel> {
    try {
      const url = apiUrl(`/getRincianAbsen/${pathSegment(userId)}`);
      platform().debugLog(url);
      const answer = await this.client.get(url, HeaderSets.optionalBearer());
      return RincianAbsenModel.fromJson(parseJson(answer.body));
    } catch (e) {
      throw markerFailure(e);
    }
  }

  /** Network failures reach the caller unchanged; a status other than 200 fails with the body text. */
  async insertAbsen(userId: string, locationName: string): Promise<InsertAbsenModel> {
    const url = apiUrl(`/insertAbsen/${pathSegment(userId)}/${pathSegment(locationName)}`);
    const answer = await this.client.get(url, HeaderSets.optionalBearer());
    if (answer.statusCode !== 200) throw new ServiceException(answer.body);
    return InsertAbsenModel.fromJson(parseJson(answer.body));
  }
}
