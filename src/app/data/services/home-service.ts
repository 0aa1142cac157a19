import { getRincianAbsen, insertAbsenTanpaFoto } from '@contract/absen';
import { platform } from '../../../platform';
import { InsertAbsenModel, RincianAbsenModel } from '../models/rincianabsen';
import { parseJson, ServiceException } from './api';
import { ApiClient, HeaderSets } from './api-client';
import { CallFailure, refusalCause } from './failure-cause';
import type { ApiTransport } from './http-interceptor';
import { markerRead } from './marker-read';

/** Today's summary, and the photo-less clock event of the dashboard. */
export class HomeService {
  private readonly api: ApiClient;

  constructor(transport?: ApiTransport) {
    this.api = new ApiClient(transport);
  }

  getRincianAbsen(userId: string): Promise<RincianAbsenModel> {
    return markerRead(this.api, getRincianAbsen, { userId }, RincianAbsenModel.fromJson, (url) =>
      platform().debugLog(url),
    );
  }

  /**
   * Network failures reach the caller unchanged; a status other than 200 fails with the body text
   * (and why: a server in trouble, what a refusal says, or an answer that cannot be read); so
   * does a success that is not the answer of a clock event. `idempotencyKey`: the same for every
   * try of one clock event.
   */
  async insertAbsen(
    userId: string,
    locationName: string,
    idempotencyKey?: string,
  ): Promise<InsertAbsenModel> {
    const answer = await this.api.callPlain(insertAbsenTanpaFoto, {
      ...HeaderSets.optionalBearer,
      params: { userId, locationName },
      idempotencyKey,
    });
    if (answer.statusCode !== 200) {
      const cause = new CallFailure(refusalCause(answer.statusCode, answer.body));
      throw new ServiceException(answer.body, { cause });
    }
    return InsertAbsenModel.fromJson(parseJson(answer.body));
  }
}
