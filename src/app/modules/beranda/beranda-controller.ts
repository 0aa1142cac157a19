import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { platform } from '../../../platform';
import { formatDate } from '../../../platform/date-format';
import type { DataAbsenToday } from '../../data/models/rincianabsen';
import { errorText } from '../../data/services/api';
import { withCause } from '../../data/services/failure-cause';
import type { HomeService } from '../../data/services/home-service';
import { SaveKey } from '../../data/services/save-key';
import {
  AbsenController,
  type AbsenDeps,
  NO_TIME,
  pesanAbsen,
} from '../../shared/attendance/absen-controller';

/** The dashboard's times: the hour on the 12-hour clock, without a marker (16:05 is "04:05"). */
export const JAM_PATTERN = 'hh:mm';

export interface BerandaDeps extends AbsenDeps {
  homeService: Pick<HomeService, 'getRincianAbsen' | 'insertAbsen'>;
}

/**
 * The dashboard: today's record and the position check as on the main screen, and a clock
 * button that sends neither photo nor position; the server decides whether it may.
 */
export class BerandaController extends AbsenController<BerandaDeps> {
  /** The highlighted item of the bottom bar. */
  readonly selectedIndex = signal(0);
  /** A clock event tried again after a failure is the same event. */
  private readonly saveKey = new SaveKey();

  constructor(deps: BerandaDeps) {
    // No coordinates are kept: the dashboard's clock event sends none.
    super(deps, { keepCoordinates: false });
  }

  override onInit(): void {
    this.startClock();
    void this.getAbsenToday();
    void this.cekLocationOn();
  }

  /** Pull-to-refresh, and the error panel's "Refresh Ulang!": a fresh record and a new fix. */
  async refresh(): Promise<void> {
    await Promise.all([this.getAbsenToday(), this.determinePosition().catch(() => {})]);
  }

  /** Only the state goes back to loading: the times shown stay until the answer's events replace them. */
  async getAbsenToday(): Promise<void> {
    // Code 0 is a clock-in; every other code, the break codes too, counts as a clock-out.
    await this.loadRincianAbsen((summary) => {
      for (const event of summary.data_absen) this.applyEvent(event);
    });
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
    if (!this.mayClock()) return;
    this.isSubmitting.value = true;
    try {
      const user = this.deps.pengguna.get();
      const lokasi = this.deps.lokasi.get();
      const key = this.saveKey.for([user.id, lokasi.name]);
      const answer = await this.deps.homeService.insertAbsen(user.id, lokasi.name, key);
      this.saveKey.done();
      if (answer.error) {
        this.deps.notices.snackBar(`Gagal Absen :  ${answer.data}!`, 'Warning', Constants.amber);
      } else {
        const text = this.jamMasuk.value === NO_TIME ? 'Berhasil Absen Masuk!' : 'Berhasil Absen Pulang!';
        this.deps.notices.snackBar(text, 'Success', Constants.green);
        // Until the record is back the times are those of before the event: a second tap now
        // would send a second event under the wrong name.
        await this.getAbsenToday();
      }
    } catch (e) {
      platform().debugLog(errorText(e));
      this.deps.notices.snackBar(withCause('Opps! Server Error!', e), 'Warning', Constants.red);
    } finally {
      this.isSubmitting.value = false;
    }
  }

  selectItem(index: number): void {
    this.selectedIndex.value = index;
  }
}
