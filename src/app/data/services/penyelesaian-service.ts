import {
  getPenyelesaian,
  storePenyelesaian,
  updatePenyelesaian,
  updatePenyelesaianWithFiles,
} from '@contract/penyelesaian';
import { platform } from '../../../platform';
import { FormBody } from '../../../platform/form-body';
import type { PickedFile } from '../../../platform/types';
import {
  type PenyelesaianModel,
  type PenyelesaianPayload,
  penyelesaianModelFromJson,
} from '../models/penyelesaian-model';
import {
  type ApiResponse,
  ErrorTexts,
  errorText,
  isSocketError,
  jsonBody,
  kpiFailure,
  NoTokenException,
  pageQuery,
  ServiceException,
  uploadFailure,
} from './api';
import { ApiClient, HeaderSets } from './api-client';
import { errorBody, errorObject, textMember } from './error-body';
import { CallFailure, Causes } from './failure-cause';
import type { ApiTransport } from './http-interceptor';

/** Malformed JSON and dates that do not read are format errors; both throw a SyntaxError. */
const isFormatError = (e: unknown): boolean => e instanceof SyntaxError;

/** The kind of an error, for the diagnostic line. */
const kindOf = (e: unknown): string =>
  e instanceof Error ? e.constructor.name : e === null ? 'Null' : typeof e;

/**
 * The completion reports of the signed-in staff member: one page of indicators, and saving a
 * report as JSON or, with evidence files, as a multipart upload. Registered with its route.
 */
export class PenyelesaianService {
  private readonly api: ApiClient;

  constructor(transport?: ApiTransport) {
    this.api = new ApiClient(transport);
  }

  private log(line: string): void {
    platform().debugLog(line);
  }

  /** One page of the indicators to report on; `search` is sent only when it is not empty. */
  async getPenyelesaian(page: number, filter: string, search?: string | null): Promise<PenyelesaianModel> {
    try {
      const query = pageQuery(page, search, filter);
      const answer = await this.api.call(getPenyelesaian, { ...HeaderSets.jsonBearer, query });
      // The status comes first, so an error page of any kind reads as the failed status it is.
      if (answer.statusCode !== 200) {
        this.log(`Error response status: ${answer.statusCode}, body: ${answer.bodyString}`);
        throw new ServiceException(`Gagal memuat data: Status ${answer.statusCode}`);
      }
      if (answer.bodyString === '') {
        this.log('Response body is null');
        throw new ServiceException('Response body kosong');
      }
      const json = jsonBody(answer);
      const model = penyelesaianModelFromJson(json);
      this.log(`Response received: ${JSON.stringify(model)}`);
      return model;
    } catch (e) {
      if (isSocketError(e)) throw new ServiceException(ErrorTexts.signInNoConnection);
      if (isFormatError(e)) {
        this.log(`Format error: ${errorText(e)}`);
        throw new ServiceException('Gagal memparsing data dari server');
      }
      this.log(`Error in getPenyelesaian: ${errorText(e)}`);
      this.log(`Error type: ${kindOf(e)}`);
      throw new ServiceException(ErrorTexts.kpiPrefix + errorText(e));
    }
  }

  /**
   * Saves a report: a new one when `id` is "null" or empty, else the report with that id. With
   * files it is a multipart upload. A refusal is a result with `success` false.
   * `idempotencyKey`: the same for every try of one save.
   */
  async updatePenyelesaian(
    id: string,
    data: PenyelesaianPayload,
    files?: readonly PickedFile[] | null,
    idempotencyKey?: string,
  ): Promise<ApiResponse> {
    try {
      const isNew = id === 'null' || id === '';
      if (files && files.length > 0) {
        return await this._updatePenyelesaianWithFiles(id, isNew, data, files, idempotencyKey);
      }
      const sent = { ...HeaderSets.jsonBearer, body: data, idempotencyKey };
      const answer = isNew
        ? await this.api.call(storePenyelesaian, sent)
        : await this.api.call(updatePenyelesaian, { ...sent, params: { id } });
      if (answer.statusCode === 200 || answer.statusCode === 201) {
        return { success: true, message: savedText(isNew) };
      }
      return { success: false, message: textMember(errorBody(answer), 'message') ?? failedText(isNew) };
    } catch (e) {
      throw kpiFailure(e, (line) => this.log(line));
    }
  }

  /**
   * The multipart save, a POST with the bearer and "Accept" headers: "_method" "PUT" first for an
   * existing report, then the fields, then one "files[]" part per file.
   */
  private async _updatePenyelesaianWithFiles(
    id: string,
    isNew: boolean,
    data: PenyelesaianPayload,
    files: readonly PickedFile[],
    idempotencyKey?: string,
  ): Promise<ApiResponse> {
    try {
      const fields: Record<string, string> = {};
      if (!isNew) fields._method = 'PUT';
      for (const [name, value] of Object.entries(data)) {
        if (value !== null && value !== undefined) fields[name] = String(value);
      }
      const parts = files.map((file) =>
        FormBody.file(
          new Blob([file.blob], { type: 'application/octet-stream' }),
          file.name.slice(file.name.lastIndexOf('/') + 1),
        ),
      );
      const sent = { ...HeaderSets.multipartBearer, fields, files: { 'files[]': parts }, idempotencyKey };
      const answer = isNew
        ? await this.api.callPlain(storePenyelesaian, sent)
        : await this.api.callPlain(updatePenyelesaianWithFiles, { ...sent, params: { id } });
      if (answer.statusCode === 200 || answer.statusCode === 201) {
        return { success: true, message: savedText(isNew) };
      }
      const message = textMember(errorObject(answer.body, answer.statusCode), 'message');
      return { success: false, message: message ?? failedText(isNew) };
    } catch (e) {
      // Without a token nothing was sent: that is the save's own failure, not the upload's.
      if (e instanceof NoTokenException) throw e;
      this.log(`Error uploading files: ${errorText(e)}`);
      // Said in words the user can act on: no connection, rather than the socket's details.
      throw uploadFailure(isSocketError(e) ? new CallFailure(Causes.offline) : e);
    }
  }
}

const savedText = (isNew: boolean) =>
  isNew ? 'Penyelesaian berhasil disimpan' : 'Penyelesaian berhasil diperbarui';

const failedText = (isNew: boolean) => `Gagal ${isNew ? 'menyimpan' : 'memperbarui'} penyelesaian`;
