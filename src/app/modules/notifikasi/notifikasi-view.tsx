/*
 * Draws the notification settings screen from the registered NotifikasiController and keeps no
 * state of its own. The controller's state decides whether a spinner, an error panel or the
 * settings cards appear, and the loaded settings then flow down into switch rows and minute
 * selects. A change travels the other way: the row hands its new value up, and a controller method
 * receives it together with the setting's name. The controller's busy flag locks all rows at once.
 * The switch for this device depends on browser support and permission, apart from the loaded
 * settings.
 */
import { REMINDER_MAX_MINUTES } from '@contract/notifikasi';
import { mdiAlertCircleOutline, mdiBellOutline, mdiRefresh } from '@mdi/js';
import { Constants, withOpacity } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import type { Notifikasi } from '../../data/services/notifikasi-service';
import { Card } from '../../widgets/card';
import { Icon } from '../../widgets/icon';
import { PrimaryButton } from '../../widgets/primary-button';
import { PRIMARY_GRADIENT } from '../../widgets/primary-gradient';
import { NO_CONNECTION_PANEL, RetryPanel } from '../../widgets/retry-panel';
import { Scaffold } from '../../widgets/scaffold';
import { Spinner } from '../../widgets/spinner';
import { NotifikasiController, type SettingSwitch } from './notifikasi-controller';
import './notifikasi.css';

const BACKGROUND = `linear-gradient(180deg, ${Constants.secondaryColor}, #fff)`;

/** Where the browser cannot receive push messages (a phone's browser before the app is installed). */
export const INSTALL_FIRST =
  'Peramban ini belum dapat menerima notifikasi. Pasang aplikasi ke layar utama terlebih dahulu: buka menu peramban, pilih "Tambahkan ke Layar Utama" atau "Instal aplikasi", lalu buka Absensi dari layar utama dan aktifkan notifikasi di sini.';
/**
 * Shown below the device switch, which stays in place, so the user can try again here after
 * allowing notifications in the browser.
 */
export const BLOCKED =
  'Notifikasi untuk aplikasi ini diblokir oleh peramban. Izinkan notifikasi di pengaturan situs peramban, lalu aktifkan lagi di sini.';

/**
 * Offered by both reminder selects, 0 meaning no delay after the schedule. The last entry comes
 * from the contract module and has to differ from the others, since each value also serves as the
 * option's key.
 */
const MINUTE_CHOICES = [0, 5, 10, 15, 20, 30, 45, 60, 90, 120, 180, REMINDER_MAX_MINUTES];

/**
 * Looks the controller up while rendering, so it must be registered before this screen is drawn.
 */
export function NotifikasiView() {
  const c = registry.find(NotifikasiController);
  return (
    <Scaffold
      title="Notifikasi"
      onBack={() => nav.maybeBack()}
      background={PRIMARY_GRADIENT}
      shadow={false}
      bodyBackground={BACKGROUND}
    >
      <div class="nf-body">
        <Body c={c} />
      </div>
    </Scaffold>
  );
}

/**
 * Narrows the state by its kind. After the early returns only a kind carrying `value` is left, so
 * Settings need not deal with missing data.
 */
function Body({ c }: { c: NotifikasiController }) {
  const state = c.state.value;
  // 'empty' has no panel of its own and is drawn like 'loading'.
  if (state.kind === 'loading' || state.kind === 'empty') {
    return (
      <div class="nf-center" role="status" aria-label="Memuat pengaturan notifikasi">
        <Spinner size={36} />
      </div>
    );
  }
  if (state.kind === 'error') {
    // Compares the end of the message because a prefix may stand before it: "Gagal: Tidak ada
    // koneksi internet" matches too. If that wording changes where it is produced, the general
    // error panel below appears instead.
    if (state.message.endsWith('Tidak ada koneksi internet')) {
      return <RetryPanel class="nf-center" {...NO_CONNECTION_PANEL} onRetry={() => void c.load()} />;
    }
    return (
      <div class="nf-center" role="alert">
        <Icon path={mdiAlertCircleOutline} size={56} color={Constants.red} />
        <p class="nf-error">{state.message}</p>
        <PrimaryButton icon={mdiRefresh} onClick={() => void c.load()}>
          Coba Lagi
        </PrimaryButton>
      </div>
    );
  }
  return <Settings c={c} data={state.value} />;
}

/**
 * The event and reminder rows read `data.setelan`, while the device card reads `supported`,
 * `deviceOn` and `denied` straight from the controller.
 */
function Settings({ c, data }: { c: NotifikasiController; data: Notifikasi }) {
  const s = data.setelan;
  // One flag for all rows: while it is true, no second change can be started from this screen.
  const busy = c.busy.value;
  // Binds a setting's name and returns the row's handler: switching off the row made with
  // toggle('permintaan') calls c.setSwitch('permintaan', false). The promise is dropped, so
  // nothing here reacts to its outcome.
  const toggle = (name: SettingSwitch) => (on: boolean) => void c.setSwitch(name, on);
  return (
    <>
      <Card as="section" class="nf-card nf-header" corners="large" elevation={6}>
        <div class="nf-header-icon" style={{ background: withOpacity(Constants.primaryColor, 0.1) }}>
          <Icon path={mdiBellOutline} size={28} color={Constants.primaryColor} />
        </div>
        <div class="nf-grow">
          <h1 class="nf-title">Notifikasi</h1>
          <p class="nf-text">Pemberitahuan ke perangkat ini, walau aplikasi sedang tidak dibuka</p>
        </div>
      </Card>

      <Card as="section" class="nf-card" corners="large" elevation={6} aria-labelledby="nf-device">
        <h2 class="nf-section" id="nf-device">
          Perangkat ini
        </h2>
        {c.supported ? (
          <Toggle
            id="nf-perangkat"
            label="Notifikasi di perangkat ini"
            note="Izin notifikasi peramban diminta saat Anda mengaktifkannya"
            on={c.deviceOn.value}
            disabled={busy}
            onChange={(on) => void c.setDevice(on)}
          />
        ) : (
          <p class="nf-notice" role="note">
            {INSTALL_FIRST}
          </p>
        )}
        {c.supported && c.denied.value && (
          <p class="nf-notice" role="alert">
            {BLOCKED}
          </p>
        )}
      </Card>

      <Card as="section" class="nf-card" corners="large" elevation={6} aria-labelledby="nf-events">
        <h2 class="nf-section" id="nf-events">
          Beri tahu saya tentang
        </h2>
        {c.decidesRequests && (
          <Toggle
            id="nf-permintaan"
            label="Pengajuan yang menunggu keputusan Anda"
            on={s.permintaan}
            disabled={busy}
            onChange={toggle('permintaan')}
          />
        )}
        <Toggle
          id="nf-keputusan"
          label="Keputusan atas pengajuan Anda"
          on={s.keputusan}
          disabled={busy}
          onChange={toggle('keputusan')}
        />
        <Toggle
          id="nf-penugasan"
          label="Penugasan baru untuk Anda"
          on={s.penugasan}
          disabled={busy}
          onChange={toggle('penugasan')}
        />
        <Toggle
          id="nf-verifikasi"
          label="Laporan Anda yang diverifikasi"
          on={s.verifikasi}
          disabled={busy}
          onChange={toggle('verifikasi')}
        />
      </Card>

      <Card as="section" class="nf-card" corners="large" elevation={6} aria-labelledby="nf-reminders">
        <h2 class="nf-section" id="nf-reminders">
          Pengingat absen
        </h2>
        <Toggle
          id="nf-pengingat-masuk"
          label="Pengingat absen masuk"
          note="Bila Anda belum absen masuk setelah jadwal mulai"
          on={s.pengingat_masuk}
          disabled={busy}
          onChange={toggle('pengingat_masuk')}
        />
        <Minutes
          id="nf-menit-masuk"
          label="Menit setelah jadwal mulai"
          value={s.menit_masuk}
          disabled={busy || !s.pengingat_masuk}
          onChange={(m) => void c.setMinutes('menit_masuk', m)}
        />
        <Toggle
          id="nf-pengingat-pulang"
          label="Pengingat absen pulang"
          note="Bila Anda belum absen pulang setelah jadwal selesai"
          on={s.pengingat_pulang}
          disabled={busy}
          onChange={toggle('pengingat_pulang')}
        />
        <Minutes
          id="nf-menit-pulang"
          label="Menit setelah jadwal selesai"
          value={s.menit_pulang}
          disabled={busy || !s.pengingat_pulang}
          onChange={(m) => void c.setMinutes('menit_pulang', m)}
        />
      </Card>
    </>
  );
}

interface ToggleProps {
  /**
   * Must be unique on the page, as the ids of the texts derive from it: "nf-perangkat" gives
   * "nf-perangkat-label" and "nf-perangkat-note".
   */
  id: string;
  label: string;
  /**
   * Without a note, aria-describedby is left out too, so it does not point at an element that is
   * not there.
   */
  note?: string;
  on: boolean;
  disabled: boolean;
  /**
   * Receives the position after the click, not the one before it.
   */
  onChange: (on: boolean) => void;
}

/** A setting that is on or off: the whole row is its label, the switch at its end. */
function Toggle({ id, label, note, on, disabled, onChange }: ToggleProps) {
  // The note lies inside the label element and would become part of the switch's accessible name;
  // aria-labelledby limits the name to the label text, and the note serves as the description.
  return (
    <label class="nf-row" for={id}>
      <span class="nf-grow">
        <span class="nf-label" id={`${id}-label`}>
          {label}
        </span>
        {note && (
          <span class="nf-note" id={`${id}-note`}>
            {note}
          </span>
        )}
      </span>
      <input
        id={id}
        class="nf-switch"
        type="checkbox"
        role="switch"
        aria-labelledby={`${id}-label`}
        checked={on}
        disabled={disabled}
        aria-describedby={note ? `${id}-note` : undefined}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
    </label>
  );
}

interface MinutesProps {
  id: string;
  label: string;
  /**
   * Need not be one of MINUTE_CHOICES.
   */
  value: number;
  /**
   * Also true while the matching reminder is off; the chosen minutes stay visible but cannot be
   * changed.
   */
  disabled: boolean;
  /**
   * Gets a number: the select yields text, which is converted before the call.
   */
  onChange: (minutes: number) => void;
}

function Minutes({ id, label, value, disabled, onChange }: MinutesProps) {
  // A value outside the list is added in its place, so that the select has an option to show: 25
  // lands between 20 and 30. The spread makes a copy, because sort works in place and would
  // otherwise reorder the shared list; the comparator is needed because the default order is by
  // text, with 10 before 5.
  const choices = MINUTE_CHOICES.includes(value)
    ? MINUTE_CHOICES
    : [...MINUTE_CHOICES, value].sort((a, b) => a - b);
  return (
    <div class="nf-row nf-minutes">
      <label class="nf-note nf-grow" for={id}>
        {label}
      </label>
      <select
        id={id}
        class="nf-select"
        value={String(value)}
        disabled={disabled}
        onChange={(e) => onChange(Number(e.currentTarget.value))}
      >
        {choices.map((m) => (
          <option key={m} value={String(m)}>
            {m} menit
          </option>
        ))}
      </select>
    </div>
  );
}
