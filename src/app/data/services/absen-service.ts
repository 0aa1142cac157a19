import { platform } from '../../../platform';
import { FormBody } from '../../../platform/form-body';
import { type HttpAnswer, RequestClient } from '../../../platform/request-client';
import { InsertAbsenModel } from '../models/rincianabsen';
import { apiUrl, HeaderSets, pathSegment } from './api';

/** Random part of an upload's file name: 0 up to but not including 999999. */
export const FILE_NAME_RANDOM_LIMIT = 999_999;

/** Uploads with a photo. Network failures never raise: the answer then has no status and no body. */
export class AbsenService {
  private readonly client = new RequestClient();

  /** Clock event with the selfie; the server decides whether it is a clock-in or a clock-out. */
  insertAbsen(
    userId: string,
    latitude: string,
    locationId: string,
    address: string,
    longitude: string,
    photo: Blob,
  ): Promise<HttpAnswer<InsertAbsenModel>> {
    const form = new FormBody()
      .appendFile('file', photo, this.fileName(userId))
      .append('latitude', latitude)
      .append('longitude', longitude)
      .append('location_id', locationId);
    return this.client.post(apiUrl(`/insertAbsen/${pathSegment(userId)}/${pathSegment(address)}`), form, {
      headers: HeaderSets.optionalBearer(),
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
  ): Promise<HttpAnswer<InsertAbsenModel>> {
    const form = new FormBody()
      .appendFile('file', photo, this.fileName(userId))
      .append('keterangan', keterangan)
      .append('jenis', jenis)
      .append('lokasi', lokasi);
    return this.client.post(apiUrl(`/insertAbsenPulangWithLokasi/${pathSegment(userId)}`), form, {
      headers: HeaderSets.optionalBearer(),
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
  ): Promise<HttpAnswer<InsertAbsenModel>> {
    const form = new FormBody()
      .appendFile('file', photo, this.fileName(userId))
      .append('keterangan', keterangan)
      .append('tanggal_mulai', start)
      .append('tanggal_selesai', end)
      .append('jenis_izin_id', jenisIzinId);
    return this.client.post(apiUrl(`/insertTidakMasuk/${pathSegment(userId)}`), form, {
      headers: HeaderSets.optionalBearer(),
      decoder: InsertAbsenModel.fromJson,
    });
  }

  insertLog(log: string, user: string): Promise<HttpAnswer<InsertAbsenModel>> {
    const form = new FormBody().append('user', user).append('action', 'Absen').append('log', log);
    return this.client.post(apiUrl('/insertLog'), form, {
      headers: HeaderSets.optionalBearer(),
      decoder: InsertAbsenModel.fromJson,
    });
  }

  /** The user id, a fresh random number and ".jpg": each upload draws its own. */
  private fileName(userId: string): string {
    return `${userId}${platform().randomInt(FILE_NAME_RANDOM_LIMIT)}.jpg`;
  }
}
