import { insertAbsen, insertLog } from '@contract/absen';
import { insertAbsenPulang, insertTidakMasuk } from '@contract/requests';
import { platform } from '../../../platform';
import { FormBody } from '../../../platform/form-body';
import type { HttpAnswer } from '../../../platform/request-client';
import { InsertAbsenModel } from '../models/rincianabsen';
import { ApiClient, HeaderSets } from './api-client';
import type { ApiTransport } from './http-interceptor';

/** Random part of an upload's file name: 0 up to but not including 999999. */
export const FILE_NAME_RANDOM_LIMIT = 999_999;

/**
 * Uploads with a photo, and the failure log. Each counts only with its answer: one that does not
 * come, or is not the answer of the call, rejects with why (a CallFailure). A refusal comes
 * back as the answer, "error" true. `idempotencyKey`: the same for every try of one request.
 */
export class AbsenService {
  private readonly api: ApiClient;

  constructor(transport?: ApiTransport) {
    this.api = new ApiClient(transport);
  }

  /** Clock event with the selfie; the server decides whether it is a clock-in or a clock-out. */
  insertAbsen(
    userId: string,
    latitude: string,
    locationId: string,
    address: string,
    longitude: string,
    photo: Blob,
    idempotencyKey?: string,
  ): Promise<HttpAnswer<InsertAbsenModel>> {
    return this.api.call(insertAbsen, {
      ...HeaderSets.optionalBearer,
      idempotencyKey,
      params: { userId, address },
      fields: { latitude, longitude, location_id: locationId },
      files: { file: this.photo(userId, photo) },
      decoder: InsertAbsenModel.fromJson,
    });
  }

  /** A clock-correction request: the event kind ("0" to "3"), the description, the address line and a photo. */
  insertAbsenPulang(
    userId: string,
    jenis: string,
    keterangan: string,
    lokasi: string,
    photo: Blob,
    idempotencyKey?: string,
  ): Promise<HttpAnswer<InsertAbsenModel>> {
    return this.api.call(insertAbsenPulang, {
      ...HeaderSets.optionalBearer,
      idempotencyKey,
      params: { userId },
      fields: { keterangan, jenis, lokasi },
      files: { file: this.photo(userId, photo) },
      decoder: InsertAbsenModel.fromJson,
    });
  }

  /** A permit or leave request for the days from `start` to `end` ("yyyy-MM-dd"), with a photo. */
  insertTidakMasuk(
    userId: string,
    jenisIzinId: string,
    keterangan: string,
    photo: Blob,
    start: string,
    end: string,
    idempotencyKey?: string,
  ): Promise<HttpAnswer<InsertAbsenModel>> {
    return this.api.call(insertTidakMasuk, {
      ...HeaderSets.optionalBearer,
      idempotencyKey,
      params: { userId },
      fields: { keterangan, tanggal_mulai: start, tanggal_selesai: end, jenis_izin_id: jenisIzinId },
      files: { file: this.photo(userId, photo) },
      decoder: InsertAbsenModel.fromJson,
    });
  }

  insertLog(log: string, user: string): Promise<HttpAnswer<InsertAbsenModel>> {
    return this.api.call(insertLog, {
      ...HeaderSets.optionalBearer,
      fields: { user, action: 'Absen', log },
      decoder: InsertAbsenModel.fromJson,
    });
  }

  /** The photo under the user id, a fresh random number and ".jpg": each upload draws its own. */
  private photo(userId: string, photo: Blob) {
    return FormBody.file(photo, `${userId}${platform().randomInt(FILE_NAME_RANDOM_LIMIT)}.jpg`);
  }
}
