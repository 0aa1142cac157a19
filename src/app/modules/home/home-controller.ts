import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { formatDate } from '../../../platform/date-format';
import type { DataAbsen, DataAbsenToday } from '../../data/models/rincianabsen';
import type { AbsenService } from '../../data/services/absen-service';
import { errorText } from '../../data/services/api';
import { requireBody, withCause } from '../../data/services/failure-cause';
import { SaveKey } from '../../data/services/save-key';
import {
  AbsenController,
  type AbsenDeps,
  NO_TIME,
  pesanAbsen,
} from '../../shared/attendance/absen-controller';
import { SelfiePhoto } from '../../shared/selfie/selfie-photo';

export { ABSEN_TODAY_TIME_LIMIT_MS, NO_TIME } from '../../shared/attendance/absen-controller';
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
        t.pesanMasuk = pesanAbsen('masuk', hhmm, event);
        break;
      case 1:
        t.jamPulang = hhmm;
        t.pesanPulang = pesanAbsen('pulang', hhmm, event);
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

export interface HomeDeps extends AbsenDeps {
  absenService: Pick<AbsenService, 'insertAbsen' | 'insertLog'>;
}

/**
 * The main screen: today's record, the position check, the selfie and the clock event, and the
 * performance summary.
 */
export class HomeController extends AbsenController<HomeDeps> {
  readonly jamIstirahat = signal(NO_TIME);
  /** The selfie for the next clock event. */
  private readonly selfie = this.own(new SelfiePhoto(this.deps.notices));
  /** One clock event tried again (the same photo and place) is one event. */
  private readonly saveKey = new SaveKey();
  /** Object URL of the selfie for the next clock event; "" when there is none. */
  readonly photoPath = this.selfie.photoPath;
  readonly nilaiBulanIni = signal(0);
  readonly nilaiBulanLalu = signal(0);
  readonly isLoadingNilai = signal(false);
  readonly nilaiError = signal('');

  readonly latitude = this.position.latitude;
  readonly longitude = this.position.longitude;
  readonly isFakeGps = this.position.isFakeGps;

  constructor(deps: HomeDeps) {
    // The clock event sends the coordinates of the last fix inside the radius.
    super(deps, { keepCoordinates: true });
  }

  override onInit(): void {
    this.startClock();
    void this.getAbsenToday();
    void this.getNilaiKinerjaBulanIni();
    void this.cekLocationOn();
  }

  /** Pull-to-refresh: a fresh record, the performance values and a new fix. */
  async refresh(): Promise<void> {
    this.selfie.clear();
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
    this.selfie.clear();
    this.jamMasuk.value = NO_TIME;
    this.jamPulang.value = NO_TIME;
    this.jamIstirahat.value = '';
    await this.loadRincianAbsen((summary) => this.applySummary(summary));
  }

  private applySummary(summary: DataAbsen): void {
    const t = readAbsenTimes(summary.data_absen);
    this.jamMasuk.value = t.jamMasuk;
    this.jamPulang.value = t.jamPulang;
    this.jamIstirahat.value = t.jamIstirahat;
    if (t.pesanMasuk !== null) this.pesanMasuk = t.pesanMasuk;
    if (t.pesanPulang !== null) this.pesanPulang = t.pesanPulang;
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

  pickImage(): Promise<void> {
    return this.selfie.take();
  }

  /** The clock button. The first tap without a photo opens the camera; the next one sends. */
  async insertAbsen(): Promise<void> {
    if (!this.mayClock()) return;
    const photo = this.selfie.file;
    if (this.photoPath.value === '' || !photo) {
      await this.pickImage();
      return;
    }
    if (this.isFakeGps.value) {
      this.deps.notices.snackBar('Opps! Lokasi Tidak Terdeteksi!', 'Warning', Constants.red);
      return;
    }

    this.isSubmitting.value = true;
    let reload = false;
    try {
      const user = this.deps.pengguna.get();
      const lokasi = this.deps.lokasi.get();
      const sent = [
        user.id,
        String(this.latitude.value),
        lokasi.id,
        this.currentAddress.value,
        String(this.longitude.value),
        photo.blob,
      ] as const;
      const answer = await this.deps.absenService.insertAbsen(...sent, this.saveKey.for(sent));
      const body = requireBody(answer);
      this.saveKey.done();
      if (body.error) {
        this.deps.notices.snackBar(`Gagal Absen :  ${body.data}!`, 'Warning', Constants.amber);
      } else {
        this.deps.notices.snackBar(body.data, 'Success', Constants.green);
        reload = true;
      }
    } catch (e) {
      void this.deps.absenService.insertLog(errorText(e), this.pengguna()?.name ?? '').catch(() => {});
      this.deps.notices.snackBar(withCause('Opps! Server Error!', e), 'Warning', Constants.red);
    } finally {
      this.isSubmitting.value = false;
    }
    if (reload) await this.getAbsenToday();
  }
}
