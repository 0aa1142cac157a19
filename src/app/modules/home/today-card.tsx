/*
 * Turns the state of today's record into a shimmer, a retry panel or the full card. The full card
 * mixes two sources: schedule and counts come from the record, while the clock and the clock-in,
 * break and clock-out times come from the controller's live values. A retry goes back through the
 * controller, whose new state then redraws the card.
 */
import { mdiLogin, mdiLogout, mdiTimerOffOutline, mdiTimerOutline } from '@mdi/js';
import { Constants } from '../../../constants';
import { matchState } from '../../../core/view-state';
import { formatDate } from '../../../platform/date-format';
import type { DataAbsen } from '../../data/models/rincianabsen';
import { Causes } from '../../data/services/failure-cause';
import { Icon } from '../../widgets/icon';
import { NO_CONNECTION_PANEL, RetryPanel } from '../../widgets/retry-panel';
import { AbsenHomeShimmer } from './absen-home-shimmer';
import type { HomeController } from './home-controller';
import { WidgetAbsen, WidgetAbsenHistory } from './widget-absen';
import './home.css';

/** Today's card, by the state of today's record. */
export function TodayCard({ c }: { c: HomeController }) {
  return matchState(c.state.value, {
    loading: () => <AbsenHomeShimmer />,
    error: (message) => <TodayError message={message} onRetry={() => void c.retry()} />,
    empty: () => null,
    success: (model) => {
      // A successful answer can still hold an empty list; nothing is drawn then, just as for the
      // empty state. Further entries are ignored.
      const first = model.data[0];
      return first ? <TodayContent c={c} data={first} /> : null;
    },
  });
}

/**
 * Today's record failed: the offline or the server-error panel, and "Refresh Ulang!". The
 * server-error panel says why on a line of its own, when the failure tells.
 */
export function TodayError({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The known reasons are matched against the end of the message, because the text before them
  // varies. When none matches, cause is undefined and the panel simply has no reason line.
  const cause = Object.values(Causes).find((c) => message.endsWith(c));
  // Only the exact text 'noConnection' selects the offline panel; everything else is treated as a
  // server error.
  const texts =
    message === 'noConnection'
      ? NO_CONNECTION_PANEL
      : {
          title: 'Server Error',
          message: `Server Error\n Pull to refresh!${cause ? `\n${cause}` : ''}`,
          imageName: 'error.jpg',
        };
  return <RetryPanel class="h-card" fullWidth {...texts} onRetry={onRetry} />;
}

/**
 * The count titles do not mirror the field names: "Tidak Hadir" shows tanpaketerangan, and
 * tidak_masuk appears under "Izin".
 */
function TodayContent({ c, data }: { c: HomeController; data: DataAbsen }) {
  const now = c.now.value;
  // A day off is recognised only by this exact schedule text. It changes the icon and its label;
  // the times and counts are drawn as usual.
  const libur = data.jadwal === 'Hari Libur';
  return (
    <div class="h-card" data-testid="today-card">
      <div class="h-row is-top">
        <div class="h-col">
          <span class="h-clock">{formatDate(now, 'HH:mm:ss')}</span>
          <span class="h-date">{formatDate(now, 'EEEE, dd MMM yyyy', 'id_ID')}</span>
        </div>
        <div class="h-col is-end">
          <span class="h-jadwal">
            <Icon
              path={libur ? mdiTimerOffOutline : mdiTimerOutline}
              size={18}
              color={Constants.primaryColor}
              label={libur ? 'Hari libur' : 'Jadwal'}
            />
            <span class="lines-2">{data.jadwal}</span>
          </span>
          <span class="h-istirahat lines-2">{data.istirahat}</span>
        </div>
      </div>
      <div class="h-row">
        <WidgetAbsen
          title="Absen Masuk"
          icon={mdiLogin}
          color={Constants.green}
          time={c.jamMasuk.value}
          onTap={() => c.infoMasuk()}
        />
        <WidgetAbsen
          title="Absen Pulang"
          icon={mdiLogout}
          color={Constants.orange}
          time={c.jamPulang.value}
          onTap={() => c.infoPulang()}
        />
      </div>
      <div class="h-break">Absen Istirahat : {c.jamIstirahat.value}</div>
      <hr class="h-divider" />
      <div class="h-row is-counts">
        <WidgetAbsenHistory title="Hadir" count={data.masuk} caption="Kehadiran Valid" />
        <WidgetAbsenHistory title="Tidak Hadir" count={data.tanpaketerangan} caption="Tanpa Keterangan" />
        <WidgetAbsenHistory title="Izin" count={data.tidak_masuk} caption="Cuti, Sakit, dll." />
      </div>
    </div>
  );
}
