import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { Controller } from '../../../core/controller';
import { empty, error, loading, success, type ViewState } from '../../../core/view-state';
import { type PositionFix, platform } from '../../../platform';
import { formatDate } from '../../../platform/date-format';
import type { DataAbsenToday, RincianAbsenModel } from '../../data/models/rincianabsen';
import { errorText } from '../../data/services/api';
import { HomeService } from '../../data/services/home-service';
import type { LokasiModel } from '../../databases/models/lokasi';
import type { PenggunaModel } from '../../databases/models/pengguna';
import { LokasiDB, PenggunaDB } from '../../databases/queries/database';
import {
  ABSEN_TODAY_TIME_LIMIT_MS,
  failureMessage,
  infoAbsen,
  NO_TIME,
  pesanAbsen,
} from '../home/home-controller';
import { haversine, PositionCheck } from '../position-check/position-check';

/** The dashboard's times: the hour on the 12-hour clock, without a marker (16:05 is "04:05"). */
export const JAM_PATTERN = 'hh:mm';

/**
 * The dashboard: today's record and the position check as on the main screen, and a clock
 * button that sends neither photo nor position; the server decides whether it may.
 */
export class BerandaController extends Controller {
  readonly state = signal<ViewState<RincianAbsenModel>>(loading());
  readonly jamMasuk = signal(NO_TIME);
  readonly jamPulang = signal(NO_TIME);
  pesanMasuk = '';
  pesanPulang = '';
  readonly isSubmitting = signal(false);
  /** The highlighted item of the bottom bar. */
  readonly selectedIndex = signal(0);
  /** The live clock of the day line, ticking every second. */
  readonly now = signal(platform().clock.now());
  /** Written by the screen each time it is drawn. */
  height = 0;
  width = 0;

  private readonly position = new PositionCheck({ keepCoordinates: false });
  readonly isLocationReady = this.position.isLocationReady;
  readonly isLocationError = this.position.isLocationError;
  readonly locationErrorCode = this.position.locationErrorCode;
  readonly isInsideRadius = this.position.isInsideRadius;
  readonly currentAddress = this.position.currentAddress;
  readonly haversine = haversine;

  override onInit(): void {
    this.every(1000, () => {
      this.now.value = platform().clock.now();
    });
    void this.getAbsenToday();
    void this.cekLocationOn();
  }

  override onClose(): void {
    this.position.dispose();
  }

  cekLocationOn(): Promise<void> {
    return this.position.cekLocationOn();
  }

  determinePosition(): Promise<void> {
    return this.position.determinePosition();
  }

  setCurrentLocation(fix: PositionFix): Promise<void> {
    return this.position.setCurrentLocation(fix);
  }

  async openLocationSettings(): Promise<void> {
    await platform().geolocation.openLocationSettings();
  }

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

  /** Pull-to-refresh, and the error panel's "Refresh Ulang!": a fresh record and a new fix. */
  async refresh(): Promise<void> {
    await Promise.all([this.getAbsenToday(), this.determinePosition().catch(() => {})]);
  }

  /** Only the state goes back to loading: the times shown stay until the answer's events replace them. */
  async getAbsenToday(): Promise<void> {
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

  /** Code 0 is a clock-in; every other code, the break codes too, counts as a clock-out. */
  private applyRecord(model: RincianAbsenModel): void {
    const first = model.data[0];
    if (!first) {
      this.state.value = empty();
      return;
    }
    for (const event of first.data_absen) this.applyEvent(event);
    this.state.value = success(model);
  }

  private applyEvent(event: DataAbsenToday): void {
    const jam = formatDate(event.kehadiran_tgl, JAM_PATTERN);
    if (event.kehadiran_kode === 0) {
      this.jamMasuk.value = jam;
      this.pesanMasuk = pesanAbsen('masuk', jam, event);
    } else {
      this.jamPulang.value = jam;
      this.pesanPulang = pesanAbsen('pulang', jam, event);
    }
  }

  /** The clock button: no photo, no position; the button waits until today's record is reloaded. */
  async insertAbsen(): Promise<void> {
    if (this.jamPulang.value !== NO_TIME) return;
    if (this.isSubmitting.value) return;
    if (!this.isInsideRadius.value) {
      Constants.customSnackBar('Opps! Anda diluar area kantor!', 'Warning', Constants.red);
      this.isSubmitting.value = false;
      return;
    }
    this.isSubmitting.value = true;
    try {
      const user = new PenggunaDB().get();
      const lokasi = new LokasiDB().get();
      const answer = await new HomeService().insertAbsen(user.id, lokasi.name);
      if (answer.error) {
        Constants.customSnackBar(`Gagal Absen :  ${answer.data}!`, 'Warning', Constants.amber);
      } else {
        const text = this.jamMasuk.value === NO_TIME ? 'Berhasil Absen Masuk!' : 'Berhasil Absen Pulang!';
        Constants.customSnackBar(text, 'Success', Constants.green);
        // Until the record is back the times are those of before the event: a second tap now
        // would send a second event under the wrong name.
        await this.getAbsenToday();
      }
    } catch (e) {
      platform().debugLog(errorText(e));
      Constants.customSnackBar('Opps! Server Error!', 'Warning', Constants.red);
    } finally {
      this.isSubmitting.value = false;
    }
  }

  infoMasuk(): void {
    infoAbsen('masuk', this.jamMasuk.value, this.pesanMasuk);
  }

  infoPulang(): void {
    infoAbsen('pulang', this.jamPulang.value, this.pesanPulang);
  }

  selectItem(index: number): void {
    this.selectedIndex.value = index;
  }
}
