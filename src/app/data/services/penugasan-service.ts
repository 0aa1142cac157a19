import { decode, obj, strOrNull, typeName } from '@contract/json';
import { platform } from '../../../platform';
import { type HttpAnswer, RequestClient } from '../../../platform/request-client';
import {
  DetailPenugasanModel,
  PenugasanModel,
  type PenugasanPayload,
  StaffModel,
  TupoksiModel,
} from '../models/penugasan-model';
import {
  type ApiResponse,
  HeaderSets,
  kpiFailure,
  pageQuery,
  parseJson,
  pathSegment,
  ServiceException,
} from './api';
import { TokenManager } from './token-manager';

/** What a refused write may say about itself. */
const RefusalSchema = obj({ message: strOrNull });

const debugLog = (line: string) => platform().debugLog(line);

/**
 * Assignments and the two reference lists their forms need. One instance is shared by the
 * assignment screens while any of their routes is open; it holds nothing but its client, and no
 * hooks of the token interceptor: an expired token is a plain non-success answer here.
 */
export class PenugasanService {
  private _client: RequestClient | null = null;

  private get client(): RequestClient {
    this._client ??= new RequestClient();
    return this._client;
  }

  /** One page of 10; the search text is sent only when it is not empty. */
  getPenugasan(page: number, search?: string | null): Promise<PenugasanModel | null> {
    return this.guarded(async () => {
      const answer = await this.client.get('/kinerja/penugasan', {
        headers: HeaderSets.jsonBearer(),
        query: pageQuery(page, search),
        decoder: PenugasanModel.fromJson,
      });
      return readAnswer(answer, 'Failed to load penugasan data');
    });
  }

  getDetailPenugasan(id: string): Promise<DetailPenugasanModel | null> {
    return this.guarded(async () => {
      // The id is one path segment, whatever characters it holds.
      const answer = await this.client.get(`/kinerja/penugasan/${pathSegment(id)}`, {
        headers: HeaderSets.jsonBearer(),
        decoder: DetailPenugasanModel.fromJson,
      });
      return readAnswer(answer, 'Failed to load penugasan detail');
    });
  }

  storePenugasan(payload: PenugasanPayload): Promise<ApiResponse> {
    return this.guarded(async () => {
      const answer = await this.client.post('/kinerja/penugasan', payload, { headers: HeaderSets.bearer() });
      return writeResult(answer, [200, 201], 'Penugasan berhasil disimpan', 'Gagal menyimpan penugasan');
    });
  }

  updatePenugasan(id: string, payload: PenugasanPayload): Promise<ApiResponse> {
    return this.guarded(async () => {
      const answer = await this.client.put(`/kinerja/penugasan/${pathSegment(id)}`, payload, {
        headers: HeaderSets.bearer(),
      });
      return writeResult(answer, [200, 201], 'Penugasan berhasil diperbarui', 'Gagal memperbarui penugasan');
    });
  }

  deletePenugasan(id: string): Promise<ApiResponse> {
    return this.guarded(async () => {
      const answer = await this.client.delete(`/kinerja/penugasan/${pathSegment(id)}`, {
        headers: HeaderSets.bearer(),
      });
      return writeResult(answer, [200, 204], 'Penugasan berhasil dihapus', 'Gagal menghapus penugasan');
    });
  }

  /** Unguarded: decoded whatever the status; a transport or decoding error reaches the caller. */
  async getStaff(): Promise<StaffModel | null> {
    const answer = await this.client.get('/kinerja/staf', {
      headers: referenceHeaders(),
      decoder: StaffModel.fromJson,
    });
    return answer.body;
  }

  /** Unguarded, like `getStaff`. */
  async getTupoksi(): Promise<TupoksiModel | null> {
    const answer = await this.client.get('/kinerja/tupoksi', {
      headers: referenceHeaders(),
      decoder: TupoksiModel.fromJson,
    });
    return answer.body;
  }

  private async guarded<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      throw kpiFailure(e, debugLog);
    }
  }
}

/** The read headers; without a stored token the reference lists still go, saying "Bearer null". */
function referenceHeaders(): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: `Bearer ${TokenManager.getAccessToken() ?? 'null'}`,
  };
}

/** A read accepts 200 only; the body was decoded before the status is looked at. */
function readAnswer<T>(answer: HttpAnswer<T>, failure: string): T | null {
  if (answer.statusCode !== 200) throw new ServiceException(failure);
  return answer.body;
}

/** A write's status decides; a refusal says why in its body's "message", else the fallback does. */
function writeResult(
  answer: HttpAnswer<unknown>,
  accepted: readonly number[],
  success: string,
  fallback: string,
): ApiResponse {
  if (answer.statusCode !== null && accepted.includes(answer.statusCode)) {
    return { success: true, message: success };
  }
  const body = parseJson(answer.bodyString);
  // Every key of a refusal is optional, so a list would pass the object test: refuse it here.
  if (Array.isArray(body)) {
    throw new TypeError(`type '${typeName(body)}' is not a subtype of type 'Map<String, dynamic>' of 'json'`);
  }
  const refusal = decode(RefusalSchema, body);
  return { success: false, message: refusal.message ?? fallback };
}
