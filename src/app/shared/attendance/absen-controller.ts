import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { empty, error, loading, success, type ViewState } from '../../../core/view-state';
import { type PositionFix, platform } from '../../../platform';
import { type Notices, type RecordReader, ScreenController, type ScreenDeps } from '../../app-deps';
import type { DataAbsen, DataAbsenToday, RincianAbsenModel } from '../../data/models/rincianabsen';
import { errorText, ServiceException } from '../../data/services/api';
import { Causes } from '../../data/services/failure-cause';
import type { HomeService } from '../../data/services/home-service';
import type { LokasiModel } from '../../databases/models/lokasi';
import type { PenggunaModel } from '../../databases/models/pengguna';
import { haversine, PositionCheck } from '../position-check/position-check';

/** The time box value while no event of its kind is listed for today. */
export const NO_TIME = '--:--';
export const ABSEN_TODAY_TIME_LIMIT_MS = 30_000;

function placeOf(event: DataAbsenToday): string {
  return event.kehadiran_status === 'Mesin' ? `Kantor ${event.kehadiran_lokasi}` : event.kehadiran_lokasi;
}

/** "Anda telah absen masuk pada jam 07:31 menggunakan ... Absen di ...", with the time as the screen shows it. */
export function pesanAbsen(jenis: 'masuk' | 'pulang', jam: string, event: DataAbsenToday): string {
  return `Anda telah absen ${jenis} pada jam ${jam} menggunakan ${event.kehadiran_status} Absen di ${placeOf(event)}`;
}

/** The text form of a failure of today's record, as the error panel compares it. */
function failureMessage(e: unknown): string {
  return e instanceof ServiceException ? e.message : errorText(e);
}

/** "Informasi Absen" for a time box: short while there is no time, longer with the stored message. */
function infoAbsen(notices: Notices, jenis: 'masuk' | 'pulang', jam: string, pesan: string): void {
  if (jam === NO_TIME) {
    notices.platformSnackBar('Informasi Absen', `Anda belum absen ${jenis} hari ini!`, { durationMs: 3000 });
  } else {
    notices.platformSnackBar('Informasi Absen', pesan, { durationMs: 7000 });
  }
}

/** What both attendance screens are given. */
export interface AbsenDeps extends ScreenDeps {
  homeService: Pick<HomeService, 'getRincianAbsen'>;
  pengguna: RecordReader<PenggunaModel>;
  /** The selected work location; the geofence is judged against it. */
  lokasi: RecordReader<LokasiModel>;
  /** How to allow the location for this site, where the device's settings cannot be opened. */
  locationHelp: () => Promise<void>;
}

/**
 * What the two attendance screens, the main screen and the dashboard, share: today's record and
 * its times, the position check, the live clock and the stored profile and work location, which
 * are read each time and never copied.
 */
export abstract class AbsenController<D extends AbsenDeps = AbsenDeps> extends ScreenController<D> {
  readonly state = signal<ViewState<RincianAbsenModel>>(loading());
  readonly jamMasuk = signal(NO_TIME);
  readonly jamPulang = signal(NO_TIME);
  pesanMasuk = '';
  pesanPulang = '';
  readonly isSubmitting = signal(false);
  /** The live clock, ticking every second once `startClock` ran. */
  readonly now = signal(platform().clock.now());

  protected readonly position: PositionCheck;
  readonly isLocationReady;
  readonly isLocationError;
  readonly locationErrorCode;
  readonly isInsideRadius;
  readonly currentAddress;
  readonly haversine = haversine;

  /** `keepCoordinates`: the main screen keeps the last fix inside the radius, for its clock event. */
  constructor(deps: D, { keepCoordinates }: { keepCoordinates: boolean }) {
    super(deps);
    this.position = new PositionCheck({ keepCoordinates, lokasi: deps.lokasi });
    this.isLocationReady = this.position.isLocationReady;
    this.isLocationError = this.position.isLocationError;
    this.locationErrorCode = this.position.locationErrorCode;
    this.isInsideRadius = this.position.isInsideRadius;
    this.currentAddress = this.position.currentAddress;
  }

  override onClose(): void {
    this.position.dispose();
  }

  protected startClock(): void {
    this.every(1000, () => {
      this.now.value = platform().clock.now();
    });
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
    if (!opened && !this.isClosed) await this.deps.locationHelp();
  }

  // The stored records, read each time: nothing is copied.

  pengguna(): PenggunaModel | null {
    try {
      return this.deps.pengguna.get();
    } catch {
      return null;
    }
  }

  lokasi(): LokasiModel | null {
    try {
      return this.deps.lokasi.get();
    } catch {
      return null;
    }
  }

  /**
   * Asks for today's record within 30 seconds and hands its summary to `apply`; an answer without
   * one is the empty state, the limit or a failure the error state ("Server tidak menjawab" at the
   * limit). A late answer is still applied.
   */
  protected loadRincianAbsen(apply: (summary: DataAbsen) => void): Promise<void> {
    this.state.value = loading();
    const record = (async () => this.deps.homeService.getRincianAbsen(this.deps.pengguna.get().id))();
    return this.withTimeLimit(record, ABSEN_TODAY_TIME_LIMIT_MS, {
      onAnswer: (model) => {
        const first = model.data[0];
        if (!first) {
          this.state.value = empty();
          return;
        }
        apply(first);
        this.state.value = success(model);
      },
      // A slow server is not a missing connection: the server-error panel says it did not answer.
      onTimeout: () => {
        this.state.value = error(Causes.timeout);
      },
      onError: (e) => {
        this.state.value = error(failureMessage(e));
      },
    });
  }

  /**
   * The clock button's first checks, in order: the day is done, an event is on its way, the check
   * could not reach the network, the phone is outside the radius (the last two say so in red).
   */
  protected mayClock(): boolean {
    if (this.jamPulang.value !== NO_TIME) return false;
    if (this.isSubmitting.value) return false;
    // The check could not reach the network: the position is unknown, and so would the answer be.
    if (this.isLocationError.value && this.locationErrorCode.value === 0) {
      this.deps.notices.snackBar('Tidak ada koneksi internet', 'Warning', Constants.red);
      return false;
    }
    if (!this.isInsideRadius.value) {
      this.deps.notices.snackBar('Opps! Anda diluar area kantor!', 'Warning', Constants.red);
      this.isSubmitting.value = false;
      return false;
    }
    return true;
  }

  /** "Informasi Absen" for the clock-in box. */
  infoMasuk(): void {
    infoAbsen(this.deps.notices, 'masuk', this.jamMasuk.value, this.pesanMasuk);
  }

  /** "Informasi Absen" for the clock-out box. */
  infoPulang(): void {
    infoAbsen(this.deps.notices, 'pulang', this.jamPulang.value, this.pesanPulang);
  }
}
