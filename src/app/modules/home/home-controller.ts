import { signal } from '@preact/signals';
import { Constants, showPlatformSnackbar } from '../../../constants';
import { Controller } from '../../../core/controller';
import { empty, error, loading, success, type ViewState } from '../../../core/view-state';
import { type PickedFile, type PositionFix, platform } from '../../../platform';
import { formatDate } from '../../../platform/date-format';
import type { DataAbsenToday, RincianAbsenModel } from '../../data/models/rincianabsen';
import { AbsenService } from '../../data/services/absen-service';
import { errorText, ServiceException } from '../../data/services/api';
import { HomeService } from '../../data/services/home-service';
import type { LokasiModel } from '../../databases/models/lokasi';
import type { PenggunaModel } from '../../databases/models/pengguna';
import { LokasiDB, PenggunaDB } from '../../databases/queries/database';
import { showLocationHelp } from '../position-check/location-help';
import { haversine, PositionCheck } from '../position-check/position-check';

/** The time box value while no event of its kind is listed for today. */
export const NO_TIME = '--:--';
export const ABSEN_TODAY_TIME_LIMIT_MS = 30_000;
export const NILAI_DELAY_MS = 500;

/** What today's events give the screen. */
export interface AbsenTimes {
  jamMasuk: string;
  jamPulang: string;
  jamIstirahat: string;
  /** null when no event of the kind was listed: the previous message stays. */
  pesanMasuk: string | null;
  pesanPulang: string | null;
}

function placeOf(event: DataAbsenToday): string {
  return event.kehadiran_status === 'Mesin' ? `Kantor ${event.kehadiran_lokasi}` : event.kehadiran_lokasi;
}

/** Walks today's events in the order received; of several events of one kind the last wins. */
export function readAbsenTimes(events: readonly DataAbsenToday[]): AbsenTimes {
  const t: AbsenTimes = {
    jamMasuk: NO_TIME,
    jamPulang: NO_TIME,
    jamIstirahat: '',
    pesanMasuk: null,
    pesanPulang: null,
  };
  for (const event of events) {
    const hhmm = formatDate(event.kehadiran_tgl, 'HH:mm');
    switch (event.kehadiran_kode) {
      case 0:
        t.jamMasuk = hhmm;
        t.pesanMasuk = `Anda telah absen masuk pada jam ${hhmm} menggunakan ${event.kehadiran_status} Absen di ${placeOf(event)}`;
        break;
      case 1:
        t.jamPulang = hhmm;
        t.pesanPulang = `Anda telah absen pulang pada jam ${hhmm} menggunakan ${event.kehadiran_status} Absen di ${placeOf(event)}`;
        break;
      case 2:
        t.jamIstirahat = `${hhmm} - `;
        break;
      default:
        t.jamIstirahat += hhmm;
    }
  }
  return t;
}

/** The text form of a failure of today's record, as the error panel compares it. */
function failureMessage(e: unknown): string {
  return e instanceof ServiceException ? e.message : errorText(e);
}

/**
 * The main screen: today's record, the position check, the selfie and the clock event, and the
 * performance summary.
 */
export class HomeController extends Controller {
  readonly state = signal<ViewState<RincianAbsenModel>>(loading());
  readonly jamMasuk = signal(NO_TIME);
  readonly jamPulang = signal(NO_TIME);
  readonly jamIstirahat = signal(NO_TIME);
  pesanMasuk = '';
  pesanPulang = '';
  /** Object URL of the selfie for the next clock event; "" when there is none. */
  readonly photoPath = signal('');
  readonly isSubmitting = signal(false);
  readonly nilaiBulanIni = signal(0);
  readonly nilaiBulanLalu = signal(0);
  readonly isLoadingNilai = signal(false);
  readonly nilaiError = signal('');
  /** The live clock of the today card, ticking every second. */
  readonly now = signal(platform().clock.now());

  private readonly position = new PositionCheck({ keepCoordinates: true });
  readonly isLocationReady = this.position.isLocationReady;
  readonly isLocationError = this.position.isLocationError;
  readonly locationErrorCode = this.position.locationErrorCode;
  readonly isInsideRadius = this.position.isInsideRadius;
  readonly currentAddress = this.position.currentAddress;
  readonly latitude = this.position.latitude;
  readonly longitude = this.position.longitude;
  readonly isFakeGps = this.position.isFakeGps;
  readonly haversine = haversine;

  /** The picked selfie whose blob is uploaded; `photoPath` shows it. */
  private photo: PickedFile | null = null;

  override onInit(): void {
    this.every(1000, () => {
      this.now.value = platform().clock.now();
    });
    void this.getAbsenToday();
    void this.getNilaiKinerjaBulanIni();
    void this.cekLocationOn();
  }

  override onClose(): void {
    this.position.dispose();
    this.setPhoto(null);
  }

  // Position check.

  cekLocationOn(): Promise<void> {
    return this.position.cekLocationOn();
  }

  determinePosition(): Promise<void> {
    return this.position.determinePosition();
  }

  setCurrentLocation(fix: PositionFix): Promise<void> {
    return this.position.setCurrentLocation(fix);
  }

  /** "Buka Pengaturan": the device's settings where they can be opened, else how to allow the site. */
  async openLocationSettings(): Promise<void> {
    const opened = await platform().geolocation.openLocationSettings();
    if (!opened && !this.isClosed) await showLocationHelp();
  }

  // The stored records, read each time: nothing is copied.

  pengguna(): PenggunaModel | null {
    try {
      return new PenggunaDB().get();
    } catch {
      return null;
    }
  }

  lokasi(): LokasiModel | null {
    try {
      return new LokasiDB().get();
    } catch {
      return null;
    }
  }

  /** Pull-to-refresh: a fresh record, the performance values and a new fix. */
  async refresh(): Promise<void> {
    this.setPhoto(null);
    await Promise.all([
      this.getAbsenToday(),
      this.getNilaiKinerjaBulanIni(),
      // Its failures show through the position state.
      this.determinePosition().catch(() => {}),
    ]);
  }

  /** The error panel's "Refresh Ulang!". */
  async retry(): Promise<void> {
    await Promise.all([this.getAbsenToday(), this.determinePosition().catch(() => {})]);
  }

  async getAbsenToday(): Promise<void> {
    this.setPhoto(null);
    this.jamMasuk.value = NO_TIME;
    this.jamPulang.value = NO_TIME;
    this.jamIstirahat.value = '';
    this.state.value = loading();

    const record = (async () => new HomeService().getRincianAbsen(new PenggunaDB().get().id))();
    await this.withTimeLimit(record, ABSEN_TODAY_TIME_LIMIT_MS, {
      onAnswer: (model) => this.applyRecord(model),
      onTimeout: () => {
        this.state.value = error('noConnection');
      },
      onError: (e) => {
        this.state.value = error(failureMessage(e));
      },
    });
  }

  private applyRecord(model: RincianAbsenModel): void {
    const first = model.data[0];
    if (!first) {
      this.state.value = empty();
      return;
    }
    const t = readAbsenTimes(first.data_absen);
    this.jamMasuk.value = t.jamMasuk;
    this.jamPulang.value = t.jamPulang;
    this.jamIstirahat.value = t.jamIstirahat;
    if (t.pesanMasuk !== null) this.pesanMasuk = t.pesanMasuk;
    if (t.pesanPulang !== null) this.pesanPulang = t.pesanPulang;
    this.state.value = success(model);
  }

  /** Fixed values for now: no performance source exists yet. */
  async getNilaiKinerjaBulanIni(): Promise<void> {
    this.isLoadingNilai.value = true;
    this.nilaiError.value = '';
    await new Promise((resolve) => setTimeout(resolve, NILAI_DELAY_MS));
    if (this.isClosed) return;
    this.nilaiBulanIni.value = 0.0;
    this.nilaiBulanLalu.value = 90.0;
    this.isLoadingNilai.value = false;
  }

  async pickImage(): Promise<void> {
    let file: PickedFile | null = null;
    try {
      file = await platform().imagePicker.takeSelfie();
    } catch (e) {
      // A picture the browser cannot read is as good as no picture.
      platform().debugLog(`pickImage: ${errorText(e)}`);
    }
    // The screen may have closed while the camera was open: nothing is left to show the photo.
    if (this.isClosed) return;
    if (!file) {
      showPlatformSnackbar('Error', 'Gagal saat mengambil foto!');
      return;
    }
    this.setPhoto(file);
  }

  /** The clock button. The first tap without a photo opens the camera; the next one sends. */
  async insertAbsen(): Promise<void> {
    if (this.jamPulang.value !== NO_TIME) return;
    if (this.isSubmitting.value) return;
    // The check could not reach the network: the position is unknown, and so would the answer be.
    if (this.isLocationError.value && this.locationErrorCode.value === 0) {
      Constants.customSnackBar('Tidak ada koneksi internet', 'Warning', Constants.red);
      return;
    }
    if (!this.isInsideRadius.value) {
      Constants.customSnackBar('Opps! Anda diluar area kantor!', 'Warning', Constants.red);
      this.isSubmitting.value = false;
      return;
    }
    const photo = this.photo;
    if (this.photoPath.value === '' || !photo) {
      await this.pickImage();
      return;
    }
    if (this.isFakeGps.value) {
      Constants.customSnackBar('Opps! Lokasi Tidak Terdeteksi!', 'Warning', Constants.red);
      return;
    }

    this.isSubmitting.value = true;
    let reload = false;
    try {
      const user = new PenggunaDB().get();
      const lokasi = new LokasiDB().get();
      const answer = await new AbsenService().insertAbsen(
        user.id,
        String(this.latitude.value),
        lokasi.id,
        this.currentAddress.value,
        String(this.longitude.value),
        photo.blob,
      );
      const body = answer.body;
      if (!body) {
        throw new Error(
          answer.statusCode === null
            ? `No answer from the server: ${answer.statusText}`
            : `Answer ${answer.statusCode} without a body`,
        );
      }
      if (body.error) {
        Constants.customSnackBar(`Gagal Absen :  ${body.data}!`, 'Warning', Constants.amber);
      } else {
        Constants.customSnackBar(body.data, 'Success', Constants.green);
        reload = true;
      }
    } catch (e) {
      void new AbsenService().insertLog(errorText(e), this.pengguna()?.name ?? '').catch(() => {});
      Constants.customSnackBar('Opps! Server Error!', 'Warning', Constants.red);
    } finally {
      this.isSubmitting.value = false;
    }
    if (reload) await this.getAbsenToday();
  }

  /** "Informasi Absen" for the clock-in box. */
  infoMasuk(): void {
    if (this.jamMasuk.value === NO_TIME) {
      showPlatformSnackbar('Informasi Absen', 'Anda belum absen masuk hari ini!', { durationMs: 3000 });
    } else {
      showPlatformSnackbar('Informasi Absen', this.pesanMasuk, { durationMs: 7000 });
    }
  }

  /** "Informasi Absen" for the clock-out box. */
  infoPulang(): void {
    if (this.jamPulang.value === NO_TIME) {
      showPlatformSnackbar('Informasi Absen', 'Anda belum absen pulang hari ini!', { durationMs: 3000 });
    } else {
      showPlatformSnackbar('Informasi Absen', this.pesanPulang, { durationMs: 7000 });
    }
  }

  /** Replaces the selfie, releasing the previous object URL. */
  private setPhoto(file: PickedFile | null): void {
    const old = this.photoPath.value;
    if (old !== '') URL.revokeObjectURL(old);
    this.photo = file;
    this.photoPath.value = file ? URL.createObjectURL(file.blob) : '';
  }
}
