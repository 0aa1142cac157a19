import { decode, textForm } from '@contract/json';
import {
  getDetailVerifikasi,
  getTemplatePenilaian,
  getVerifikasi,
  storeVerifikasi,
  TemplatePenilaianSchema,
  VerifikasiItemSchema,
  VerifikasiListSchema,
} from '@contract/verifikasi';
import { platform } from '../../../platform';
import type { HttpAnswer } from '../../../platform/request-client';
import {
  type TemplatePenilaianModel,
  type VerifikasiModel,
  VerifikasiRequest,
} from '../models/verifikasi-model';
import { type ApiResponse, jsonBody, kpiFailure, pageQuery, ServiceException } from './api';
import { ApiClient, HeaderSets } from './api-client';
import { errorBody, textMember } from './error-body';
import type { ApiTransport } from './http-interceptor';

/** A verification page can be slow to gather; this service waits longer than the others. */
const TIMEOUT_MS = 30_000;
const FALLBACK_REFUSAL = 'Gagal menyimpan verifikasi';

/** The reports a supervisor verifies, the assessment templates, and storing a verification. */
export class VerifikasiService {
  private readonly api: ApiClient;

  constructor(transport?: ApiTransport) {
    this.api = new ApiClient(transport, { timeoutMs: TIMEOUT_MS });
  }

  private readonly log = (line: string) => platform().debugLog(line);

  /** One page of reports; null only when the answer's body is empty. */
  async getVerifikasi(
    page: number,
    filter: string,
    search?: string | null,
  ): Promise<VerifikasiModel[] | null> {
    try {
      const query = pageQuery(page, search, filter);
      const answer = await this.api.call(getVerifikasi, { ...HeaderSets.jsonBearer, query });
      if (answer.statusCode !== 200) throw new ServiceException('Failed to load verifikasi data');
      const json = bodyOf(answer);
      return json === null ? null : decode(VerifikasiListSchema, json).data.data;
    } catch (e) {
      throw kpiFailure(e, this.log);
    }
  }

  /** One report of the supervisor's staff by its id; null when there is none they may see. */
  async getDetailVerifikasi(id: string): Promise<VerifikasiModel | null> {
    try {
      // The id is one path segment, whatever characters it holds.
      const answer = await this.api.call(getDetailVerifikasi, { ...HeaderSets.jsonBearer, params: { id } });
      if (answer.statusCode === 404) return null;
      if (answer.statusCode !== 200) throw new ServiceException('Failed to load verifikasi detail');
      const json = bodyOf(answer);
      return json === null ? null : decode(VerifikasiItemSchema, json).data;
    } catch (e) {
      throw kpiFailure(e, this.log);
    }
  }

  /** Every assessment template; null only when the answer's body is empty. */
  async getTemplatePenilaian(): Promise<TemplatePenilaianModel[] | null> {
    try {
      const answer = await this.api.call(getTemplatePenilaian, HeaderSets.jsonBearer);
      if (answer.statusCode !== 200) throw new ServiceException('Failed to load template penilaian data');
      const json = bodyOf(answer);
      return json === null ? null : decode(TemplatePenilaianSchema, json).data;
    } catch (e) {
      throw kpiFailure(e, this.log);
    }
  }

  /**
   * Stores a verification; a refusal is a result with `success` false and the server's reasons.
   * `idempotencyKey`: the same for every try of one verification.
   */
  async storeVerifikasi(request: VerifikasiRequest, idempotencyKey?: string): Promise<ApiResponse> {
    try {
      const answer = await this.api.call(storeVerifikasi, {
        ...HeaderSets.jsonBearer,
        body: VerifikasiRequest.toJson(request),
        idempotencyKey,
      });
      if (answer.statusCode === 200 || answer.statusCode === 201) {
        // The client has checked it is the answer of a stored verification, "message" included.
        const { message } = answer.body as { message: string };
        return { success: true, message: message || 'Verifikasi berhasil disimpan' };
      }
      const body = errorBody(answer);
      return {
        success: false,
        message: textMember(body, 'message') ?? joinedErrors(body.errors) ?? FALLBACK_REFUSAL,
      };
    } catch (e) {
      throw kpiFailure(e, this.log);
    }
  }
}

/** The answer's JSON, parsed here when the client handed it over as text; null for an empty body. */
function bodyOf(answer: HttpAnswer<unknown>): unknown {
  return answer.bodyString === '' ? null : jsonBody(answer);
}

/**
 * Every message of "errors" (field name to a message or a list of them), in order, joined by
 * ", "; the field names are not shown. Null when there are none.
 */
export function joinedErrors(errors: unknown): string | null {
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return null;
  const messages = Object.values(errors).flatMap((value) =>
    Array.isArray(value) ? value.map(textForm) : [textForm(value)],
  );
  return messages.length > 0 ? messages.join(', ') : null;
}
