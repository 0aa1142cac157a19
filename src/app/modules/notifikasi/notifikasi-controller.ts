import type { NotifikasiSetelan } from '@contract/notifikasi';
import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { error, loading, success, type ViewState } from '../../../core/view-state';
import type { PushMessaging } from '../../../platform/push-messaging';
import { type Notices, type RecordReader, ScreenController } from '../../app-deps';
import { errorText } from '../../data/services/api';
import type { Notifikasi, NotifikasiService } from '../../data/services/notifikasi-service';
import type { PenggunaModel } from '../../databases/models/pengguna';

export interface NotifikasiDeps {
  notices: Notices;
  service: Pick<NotifikasiService, 'getNotifikasi' | 'saveSetelan' | 'subscribe' | 'unsubscribe'>;
  push: PushMessaging;
  pengguna: RecordReader<PenggunaModel>;
  log: (line: string) => void;
}

/** The switches of the screen, each one of the settings. */
export type SettingSwitch =
  'permintaan' | 'keputusan' | 'penugasan' | 'verifikasi' | 'pengingat_masuk' | 'pengingat_pulang';

/**
 * What the user is told by notifications, and whether this device receives them. The browser's
 * permission is asked only when the user switches the device on.
 */
export class NotifikasiController extends ScreenController<NotifikasiDeps> {
  readonly state = signal<ViewState<Notifikasi>>(loading());
  /** This device receives the notifications: the server sends to the subscription this browser has. */
  readonly deviceOn = signal(false);
  /** A change is being sent; the switches wait for it. */
  readonly busy = signal(false);
  /** The user refused notifications to this site: the browser's settings must allow them again. */
  readonly denied = signal(false);
  /** Whether this browser can receive push messages here at all. */
  readonly supported = this.deps.push.supported;

  override onInit(): void {
    void this.load();
  }

  /** Supervisors are told of requests waiting for their decision; staff have none to decide. */
  get decidesRequests(): boolean {
    try {
      return this.deps.pengguna.get().level_jabatan !== 4;
    } catch {
      return false;
    }
  }

  async load(): Promise<void> {
    this.state.value = loading();
    try {
      let data = await this.deps.service.getNotifikasi();
      const { push } = this.deps;
      this.denied.value = this.supported && push.permission() === 'denied';
      const browser = this.supported && push.permission() === 'granted' ? await push.current() : null;
      if (data.langganan !== null && browser && browser.endpoint !== data.langganan) {
        // The browser renewed its subscription since: the server is given the new one.
        data = await this.deps.service.subscribe(browser);
      }
      this.deviceOn.value = data.langganan !== null && browser?.endpoint === data.langganan;
      if (!this.isClosed) this.state.value = success(data);
    } catch (e) {
      if (!this.isClosed) this.state.value = error(errorText(e));
    }
  }

  /** Switches this device's notifications on (asking for the permission first) or off. */
  async setDevice(on: boolean): Promise<void> {
    const current = this.current();
    if (!current || this.busy.value || !this.supported) return;
    const { push, service } = this.deps;
    this.busy.value = true;
    try {
      if (on) {
        // Asked at once, within the tap: a browser asks only while the tap is fresh (and answers at
        // once, without asking, when the user allowed it before).
        const permission = await push.requestPermission();
        this.denied.value = permission === 'denied';
        if (permission !== 'granted') return;
        const subscription = await push.subscribe(current.kunci_publik);
        const data = await service.subscribe(subscription);
        this.deviceOn.value = data.langganan === subscription.endpoint;
        this.state.value = success(data);
      } else {
        const data = await service.unsubscribe();
        this.deviceOn.value = false;
        this.state.value = success(data);
        // The server sends nothing to it any more; the browser's own copy goes too.
        await push.unsubscribe().catch((e: unknown) => this.deps.log(`Push unsubscribe: ${errorText(e)}`));
      }
    } catch (e) {
      this.deps.notices.snackBar(errorText(e), 'Error', Constants.red);
    } finally {
      this.busy.value = false;
    }
  }

  setSwitch(name: SettingSwitch, on: boolean): Promise<void> {
    return this.save({ [name]: on });
  }

  setMinutes(name: 'menit_masuk' | 'menit_pulang', minutes: number): Promise<void> {
    return this.save({ [name]: minutes });
  }

  /** Stores the settings with `change`; shown at once, and put back as they were when refused. */
  private async save(change: Partial<NotifikasiSetelan>): Promise<void> {
    const before = this.current();
    if (!before || this.busy.value) return;
    const setelan = { ...before.setelan, ...change };
    this.busy.value = true;
    this.state.value = success({ ...before, setelan });
    try {
      this.state.value = success(await this.deps.service.saveSetelan(setelan));
    } catch (e) {
      this.state.value = success(before);
      this.deps.notices.snackBar(errorText(e), 'Error', Constants.red);
    } finally {
      this.busy.value = false;
    }
  }

  private current(): Notifikasi | null {
    const s = this.state.value;
    return s.kind === 'success' ? s.value : null;
  }
}
