import { decode, obj, strOrNull, typeName } from '@contract/json';
import {
  deletePenugasan,
  getDetailPenugasan,
  getPenugasan,
  getStaff,
  getTupoksi,
  storePenugasan,
  updatePenugasan,
} from '@contract/penugasan';
import { platform } from '../../../platform';
import type { HttpAnswer } from '../../../platform/request-client';
import {
  DetailPenugasanModel,
  PenugasanModel,
  type PenugasanPayload,
  StaffModel,
  TupoksiModel,
} from '../models/penugasan-model';
import { type ApiResponse, kpiFailure, pageQuery, parseJson, ServiceException } from './api';
import { ApiClient, HeaderSets } from './api-client';
import type { ApiTransport } from './http-interceptor';

/** What a refused write may say about itself. */
const RefusalSchema = obj({ message: strOrNull });

const debugLog = (line: string) => platform().debugLog(line);

/** The read headers of the reference lists: without a stored token they still go, saying "Bearer null". */
const referenceHeaders = { ...HeaderSets.jsonBearer, bearer: 'always' } as const;

/**
 * Assignments and the two reference lists their forms need. One instance is shared by the
 * assignment screens while any of their routes is open; it holds nothing but its client.
 */
export class PenugasanService {
  private readonly api: ApiClient;

  constructor(transport?: ApiTransport) {
    this.api = new ApiClient(transport);
  }

  /** One page of 10; the search text is sent only when it is not empty. */
  getPenugasan(page: number, search?: string | null): Promise<PenugasanModel | null> {
    return this.guarded(async () => {
      const answer = await this.api.call(getPenugasan, {
        ...HeaderSets.jsonBearer,
        query: pageQuery(page, search),
        decoder: PenugasanModel.fromJson,
      });
      return readAnswer(answer, 'Failed to load penugasan data');
    });
  }

  getDetailPenugasan(id: string): Promise<DetailPenugasanModel | null> {
    return this.guarded(async () => {
      const answer = await this.api.call(getDetailPenugasan, {
        ...HeaderSets.jsonBearer,
        params: { id },
        decoder: DetailPenugasanModel.fromJson,
      });
      return readAnswer(answer, 'Failed to load penugasan detail');
    });
  }

  storePenugasan(payload: PenugasanPayload): Promise<ApiResponse> {
    return this.guarded(async () => {
      const answer = await this.api.call(storePenugasan, { ...HeaderSets.bearer, body: payload });
      return writeResult(answer, [200, 201], 'Penugasan berhasil disimpan', 'Gagal menyimpan penugasan');
    });
  }

  updatePenugasan(id: string, payload: PenugasanPayload): Promise<ApiResponse> {
    return this.guarded(async () => {
      const answer = await this.api.call(updatePenugasan, {
        ...HeaderSets.bearer,
        params: { id },
        body: payload,
      });
      return writeResult(answer, [200, 201], 'Penugasan berhasil diperbarui', 'Gagal memperbarui penugasan');
    });
  }

  deletePenugasan(id: string): Promise<ApiResponse> {
    return this.guarded(async () => {
      const answer = await this.api.call(deletePenugasan, { ...HeaderSets.bearer, params: { id } });
      return writeResult(answer, [200, 204], 'Penugasan berhasil dihapus', 'Gagal menghapus penugasan');
    });
  }

  /** Unguarded: decoded whatever the status; a transport or decoding error reaches the caller. */
  async getStaff(): Promise<StaffModel | null> {
    const answer = await this.api.call(getStaff, { ...referenceHeaders, decoder: StaffModel.fromJson });
    return answer.body;
  }

  /** Unguarded, like `getStaff`. */
  async getTupoksi(): Promise<TupoksiModel | null> {
    const answer = await this.api.call(getTupoksi, { ...referenceHeaders, decoder: TupoksiModel.fromJson });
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
