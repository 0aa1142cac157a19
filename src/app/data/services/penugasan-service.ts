import { decode, obj, strOrNull } from '@contract/json';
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
import { type ApiResponse, errorText, kpiFailure, pageQuery, ServiceException } from './api';
import { ApiClient, HeaderSets } from './api-client';
import { errorBody } from './error-body';
import { CallFailure, Causes, noAnswerCause, refusalCause } from './failure-cause';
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

  /** `idempotencyKey`, of this and the other writes: the same for every try of one save. */
  storePenugasan(payload: PenugasanPayload, idempotencyKey?: string): Promise<ApiResponse> {
    return this.guarded(async () => {
      const answer = await this.api.call(storePenugasan, {
        ...HeaderSets.bearer,
        body: payload,
        idempotencyKey,
      });
      return writeResult(answer, [200, 201], 'Penugasan berhasil disimpan', 'Gagal menyimpan penugasan');
    });
  }

  updatePenugasan(id: string, payload: PenugasanPayload, idempotencyKey?: string): Promise<ApiResponse> {
    return this.guarded(async () => {
      const answer = await this.api.call(updatePenugasan, {
        ...HeaderSets.bearer,
        params: { id },
        body: payload,
        idempotencyKey,
      });
      return writeResult(answer, [200, 201], 'Penugasan berhasil diperbarui', 'Gagal memperbarui penugasan');
    });
  }

  deletePenugasan(id: string, idempotencyKey?: string): Promise<ApiResponse> {
    return this.guarded(async () => {
      const answer = await this.api.call(deletePenugasan, {
        ...HeaderSets.bearer,
        params: { id },
        idempotencyKey,
      });
      return writeResult(answer, [200, 204], 'Penugasan berhasil dihapus', 'Gagal menghapus penugasan');
    });
  }

  /**
   * Unguarded: decoded whatever the status. An answer that does not come, or cannot be read as
   * the list, fails with why (no connection, a silent server, a server in trouble, what a refusal
   * says, an unreadable answer): the form's notice shows that, not the decoder's words.
   */
  getStaff(): Promise<StaffModel | null> {
    return referenceList(this.api.call(getStaff, referenceHeaders), StaffModel.fromJson);
  }

  /** Unguarded, like `getStaff`. */
  getTupoksi(): Promise<TupoksiModel | null> {
    return referenceList(this.api.call(getTupoksi, referenceHeaders), TupoksiModel.fromJson);
  }

  private async guarded<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      throw kpiFailure(e, debugLog);
    }
  }
}

/** A reference list read from its answer, whatever the status; null for an empty body. */
async function referenceList<T>(
  call: Promise<HttpAnswer<unknown>>,
  fromJson: (json: unknown) => T,
): Promise<T | null> {
  const answer = await call;
  if (answer.statusCode === null) throw new CallFailure(noAnswerCause(answer.error));
  if (answer.bodyString === '') return null;
  try {
    return fromJson(answer.body);
  } catch (e) {
    platform().debugLog(`Reference list unreadable: ${errorText(e)}`);
    throw new CallFailure(refusalCause(answer.statusCode, answer.bodyString));
  }
}

/** A read accepts 200 only; the body was decoded before the status is looked at. */
function readAnswer<T>(answer: HttpAnswer<T>, failure: string): T | null {
  if (answer.statusCode !== 200) throw new ServiceException(failure);
  return answer.body;
}

/**
 * A write's status decides (its success was checked against the contract's answer before); a
 * refusal says why in its body's "message", else the fallback does. A refusal that cannot be read
 * fails with why.
 */
function writeResult(
  answer: HttpAnswer<unknown>,
  accepted: readonly number[],
  success: string,
  fallback: string,
): ApiResponse {
  if (answer.statusCode !== null && accepted.includes(answer.statusCode)) {
    return { success: true, message: success };
  }
  let message: string | null;
  try {
    message = decode(RefusalSchema, errorBody(answer)).message;
  } catch (e) {
    throw e instanceof CallFailure ? e : new CallFailure(Causes.unreadable);
  }
  return { success: false, message: message ?? fallback };
}
