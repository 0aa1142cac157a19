import { mdiLogin, mdiLogout, mdiTimerOffOutline, mdiTimerOutline } from '@mdi/js';
import { Constants } from '../../../constants';
import { matchState } from '../../../core/view-state';
import { formatDate } from '../../../platform/date-format';
import type { DataAbsen } from '../../data/models/rincianabsen';
import { AttendanceCard } from '../../shared/attendance/attendance-card';
import { TodayError } from '../../shared/attendance/today-error';
import { WidgetAbsen, WidgetAbsenHistory } from '../../shared/attendance/widget-absen';
import { Icon } from '../../widgets/icon';
import { AbsenHomeShimmer } from './absen-home-shimmer';
import type { HomeController } from './home-controller';
import '../../shared/attendance/attendance.css';
import './home.css';

/** Today's card, by the state of today's record. */
export function TodayCard({ c }: { c: HomeController }) {
  return matchState(c.state.value, {
    loading: () => <AbsenHomeShimmer />,
    error: (message) => <TodayError message={message} onRetry={() => void c.retry()} />,
    empty: () => null,
    success: (model) => {
      const first = model.data[0];
      return first ? <TodayContent c={c} data={first} /> : null;
    },
  });
}

function TodayContent({ c, data }: { c: HomeController; data: DataAbsen }) {
  const now = c.now.value;
  const libur = data.jadwal === 'Hari Libur';
  return (
    <AttendanceCard data-testid="today-card">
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
    </AttendanceCard>
  );
}
