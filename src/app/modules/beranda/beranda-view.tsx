/*
 * Draws the dashboard from the controller's signals: a header with greeting and profile, today's
 * record, the location card, and a bottom bar with the clock button in its middle. Only the record
 * block switches with the view state; header, location card and bottom bar stay in place while it
 * loads or fails. User actions go back to the controller, which changes the signals, and each
 * small component redraws for the signals it reads itself. That is why pieces that follow the
 * clock or the position are components of their own.
 */
import { mdiHome, mdiLogin, mdiLogout, mdiOfficeBuilding } from '@mdi/js';
import { assetUrl } from '../../../assets';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { matchState } from '../../../core/view-state';
import { formatDate } from '../../../platform/date-format';
import type { DataAbsen } from '../../data/models/rincianabsen';
import { NO_TIME } from '../../shared/attendance/absen-controller';
import { AttendanceCard } from '../../shared/attendance/attendance-card';
import { ClockButton } from '../../shared/attendance/clock-button';
import { LokasiCard } from '../../shared/attendance/lokasi-card';
import { TodayError } from '../../shared/attendance/today-error';
import { WidgetAbsen, WidgetAbsenHistory } from '../../shared/attendance/widget-absen';
import { openAccountMenu } from '../../shared/log-out/open-account-menu';
import { ErrorWidgetMessage } from '../../widgets/error-widget-message';
import { Icon } from '../../widgets/icon';
import { PrimaryButton } from '../../widgets/primary-button';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Scaffold } from '../../widgets/scaffold';
import { screenSize } from '../../widgets/screen-size';
import { Shimmer } from '../../widgets/shimmer';
import { BerandaController } from './beranda-controller';
import '../../shared/attendance/attendance.css';
import './beranda.css';

/**
 * There is no app bar because Header takes its place. The body sits in PullToRefresh, whose
 * gesture reloads both the record and the position.
 */
export function BerandaView() {
  // Relies on BerandaBinding having registered the controller before this first render.
  const c = registry.find(BerandaController);
  return (
    <Scaffold appBar={null} scroll={false} bottomBar={<BottomBar c={c} />}>
      <PullToRefresh onRefresh={() => c.refresh()}>
        <div class="b-body">
          <Header c={c} />
          <Records c={c} />
          <LokasiCard c={c} mapPicture />
        </div>
      </PullToRefresh>
    </Scaffold>
  );
}

/** Follows the live clock on its own, so the stored profile beside it is not read again each second. */
function Greeting({ c }: { c: BerandaController }) {
  // The word follows the hour: 16:20 gives "Sore", 18:20 gives "Malam".
  return <span class="b-greeting">Selamat {Constants.greeting(c.now.value)},</span>;
}

function Header({ c }: { c: BerandaController }) {
  // The stored profile may be missing, in which case name and number are drawn as empty text and
  // the account button stays usable. Don't read c.now in this component, or the profile would be
  // fetched again with each tick.
  const user = c.pengguna();
  return (
    <header class="b-header">
      <div class="b-header-text">
        <Greeting c={c} />
        <h1 class="b-name">{user?.name ?? ''}</h1>
        <span class="b-nip">{user?.nip ?? ''}</span>
      </div>
      <button type="button" class="b-avatar" aria-label="Akun" onClick={(e) => openAccountMenu(e)}>
        <img src={assetUrl('user.png')} alt="" />
      </button>
    </header>
  );
}

/**
 * Reading the state here limits the redraw on a state change to this block. During a reload the
 * shimmer replaces the time boxes, although the controller still holds the old times.
 */
function Records({ c }: { c: BerandaController }) {
  return matchState(c.state.value, {
    loading: () => <AbsenShimmer />,
    // Retrying goes through refresh() and so renews the position as well as the record.
    error: (message) => <TodayError message={message} onRetry={() => void c.refresh()} />,
    // An empty day is not an error: it offers no button and points to the pull gesture. The
    // picture's size follows the screen width.
    empty: () => (
      <AttendanceCard>
        <ErrorWidgetMessage
          title="Tidak Ada Data"
          message="Pull to refresh!"
          imageName="no_data.jpg"
          size={screenSize.value.width}
        />
      </AttendanceCard>
    ),
    success: (model) => {
      // Only the first entry is shown. The check covers a success without any entry, which draws
      // nothing instead of failing on the missing counts.
      const first = model.data[0];
      return first ? <RecordsContent c={c} data={first} /> : null;
    },
  });
}

/**
 * The monthly counts come from the loaded data, but the two times come from the controller, which
 * has already put them on the 12-hour clock: an event at 16:05 is drawn as 04:05.
 */
function RecordsContent({ c, data }: { c: BerandaController; data: DataAbsen }) {
  // Read once, so month, clock and date in one drawing belong to the same instant even at
  // midnight. It also makes this whole block redraw whenever the clock moves.
  const now = c.now.value;
  return (
    <>
      <div class="b-section-head">
        <h2 class="b-section-title">Dashboard History</h2>
        <span class="b-month">{formatDate(now, 'MMM yyyy', 'id_ID')}</span>
      </div>
      <AttendanceCard data-testid="beranda-history">
        <div class="h-row is-counts">
          <WidgetAbsenHistory title="Hadir" count={data.masuk} caption="Kehadiran Valid" />
          <WidgetAbsenHistory title="Tidak Hadir" count={data.tanpaketerangan} caption="Tanpa Keterangan" />
          <WidgetAbsenHistory title="Izin" count={data.tidak_masuk} caption="Cuti, Sakit, dll." />
        </div>
        <PrimaryButton fullWidth onClick={() => void nav.toNamed('/histori')}>
          Detail History
        </PrimaryButton>
      </AttendanceCard>
      <div class="b-day" data-testid="beranda-day">
        <span class="b-clock">{formatDate(now, 'HH:mm:ss')}</span>
        <span class="b-date">{formatDate(now, 'EEEE, dd MMMM yyyy', 'id_ID')}</span>
      </div>
      <div class="h-row">
        <WidgetAbsen
          title="Absen Masuk"
          icon={mdiLogin}
          color={Constants.primaryColor}
          time={c.jamMasuk.value}
          unit=""
          outlined
          onTap={() => c.infoMasuk()}
        />
        <WidgetAbsen
          title="Absen Pulang"
          icon={mdiLogout}
          color={Constants.primaryColor}
          time={c.jamPulang.value}
          unit=""
          outlined
          onTap={() => c.infoPulang()}
        />
      </div>
    </>
  );
}

/** The records block while it loads: title, counts card, day line, two time boxes. */
function AbsenShimmer() {
  // The placeholders follow the order of RecordsContent, so a change to that layout belongs here
  // too, or the page jumps when the record arrives.
  return (
    <div class="b-shimmer" data-testid="absen-shimmer">
      <Shimmer width={160} height={20} />
      <AttendanceCard>
        <div class="h-row">
          <Shimmer height={52} />
          <Shimmer height={52} />
          <Shimmer height={52} />
        </div>
        <Shimmer height={44} radius={12} />
      </AttendanceCard>
      <Shimmer width={140} height={28} style={{ alignSelf: 'center' }} />
      <div class="h-row">
        <Shimmer height={64} radius={12} />
        <Shimmer height={64} radius={12} />
      </div>
    </div>
  );
}

/** Fingerprint until the day is done, then a check; grey only while outside the radius before that. */
function TombolAbsen({ c }: { c: BerandaController }) {
  // Any time other than "--:--" counts as done. Outside the radius, "--:--" gives a grey
  // fingerprint, while "04:05" gives a check in the primary colour. Grey is only a look: the tap
  // still reaches the controller, which refuses it with a notice.
  const done = c.jamPulang.value !== NO_TIME;
  return (
    <ClockButton
      busy={c.isSubmitting.value}
      icon={done ? 'check' : 'fingerprint'}
      color={!done && !c.isInsideRadius.value ? Constants.grey : Constants.primaryColor}
      onClick={() => void c.insertAbsen()}
    />
  );
}

/** "Home" and "Location": tapping only moves the highlight; the clock button sits over the centre. */
function BottomBar({ c }: { c: BerandaController }) {
  // A plain function and not a component, so the highlighted index is read by BottomBar itself and
  // both buttons are redrawn together. The same comparison sets the style and aria-pressed, which
  // keeps what is seen and what is announced in step.
  const item = (index: number, label: string, icon: string) => (
    <button
      type="button"
      class={`h-bottom-item${c.selectedIndex.value === index ? ' is-selected' : ''}`}
      aria-pressed={c.selectedIndex.value === index}
      onClick={() => c.selectItem(index)}
    >
      <Icon path={icon} size={24} />
      <span>{label}</span>
    </button>
  );
  // The empty span keeps the two items apart, and the dock comes last. TombolAbsen reads the times
  // and the radius itself, so their changes don't redraw the bar.
  return (
    <nav class="h-bottom-bar">
      {item(0, 'Home', mdiHome)}
      {/* The clock button's place. */}
      <span class="b-bottom-gap" aria-hidden="true" />
      {item(1, 'Location', mdiOfficeBuilding)}
      <div class="h-clock-dock">
        <TombolAbsen c={c} />
      </div>
    </nav>
  );
}
