/*
 * Draws the performance card from the controller's values, choosing between a spinner, a "no data"
 * line and two rows of figures. The rows compare this month with the last through trendOf and take
 * their month names from bulanLabels. Those two helpers are pure, so they can be tested without
 * rendering.
 */
import { mdiArrowDown, mdiArrowUp, mdiChartBox, mdiCheckCircle, mdiCloseCircle, mdiMinus } from '@mdi/js';
import { Constants } from '../../../constants';
import { formatDate } from '../../../platform/date-format';
import { AttendanceCard } from '../../shared/attendance/attendance-card';
import { Icon } from '../../widgets/icon';
import { Spinner } from '../../widgets/spinner';
import type { HomeController } from './home-controller';
import '../../shared/attendance/attendance.css';
import './home.css';

/** "MMM yyyy" of this month and of the one before (December of last year in January). */
export function bulanLabels(now: Date): { bulanIni: string; bulanLalu: string } {
  // Day 1 exists in every month, so 31 March gives February and does not roll over. In January the
  // month index is -1, which Date turns into December: 15 January 2024 gives "Des 2023".
  const lalu = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return { bulanIni: formatDate(now, 'MMM yyyy', 'id_ID'), bulanLalu: formatDate(lalu, 'MMM yyyy', 'id_ID') };
}

/**
 * How the badge beside this month's value looks; the three parts are chosen together so they
 * agree.
 */
export interface Trend {
  color: string;
  icon: string;
  /** "+" for d ≥ 0, then d with one decimal (a negative d brings its own minus). */
  text: string;
}

/**
 * The sign of this month minus last month picks the badge: 2.5 against 0 gives a green "+2.5", 0
 * against 90 a red "-90.0", and 80 against 80 a grey "+0.0".
 */
export function trendOf(bulanIni: number, bulanLalu: number): Trend {
  const d = bulanIni - bulanLalu;
  const text = `${d >= 0 ? '+' : ''}${d.toFixed(1)}`;
  if (d > 0) return { color: Constants.green, icon: mdiArrowUp, text };
  if (d < 0) return { color: Constants.red, icon: mdiArrowDown, text };
  return { color: Constants.grey, icon: mdiMinus, text };
}

/** "Nilai Kinerja": this month's and last month's performance values. */
export function NilaiKinerjaCard({ c }: { c: HomeController }) {
  // A 'timeout' is deliberately let through to the rows, which then show whatever values the
  // controller holds; any other non-empty error replaces them with the "no data" line. Loading is
  // tested before either.
  const error = c.nilaiError.value;
  return (
    <AttendanceCard class="h-nilai" data-testid="nilai-kinerja">
      <div class="h-nilai-head">
        <Icon path={mdiChartBox} size={22} color="#fff" />
        <span>Nilai Kinerja</span>
      </div>
      {c.isLoadingNilai.value ? (
        <div class="h-nilai-loading">
          <Spinner size={28} color="#fff" />
        </div>
      ) : error !== '' && error !== 'timeout' ? (
        <div class="h-nilai-empty">Data tidak tersedia</div>
      ) : (
        <NilaiRows c={c} />
      )}
    </AttendanceCard>
  );
}

function NilaiRows({ c }: { c: HomeController }) {
  const ini = c.nilaiBulanIni.value;
  const lalu = c.nilaiBulanLalu.value;
  // Month names follow the controller's clock, so they change if the month turns while the screen
  // is open.
  const labels = bulanLabels(c.now.value);
  const trend = trendOf(ini, lalu);
  // The limit is inclusive: 80 is "Baik". This one flag drives the colour, icon and word of last
  // month's badge, whereas this month's badge follows the trend.
  const baik = lalu >= 80;
  return (
    <>
      <div class="h-nilai-row" data-testid="nilai-bulan-ini">
        <span class="h-col">
          <span class="h-nilai-title">Bulan Ini</span>
          <span class="h-nilai-month">{labels.bulanIni}</span>
        </span>
        <span class="h-nilai-value">{ini.toFixed(1)}</span>
        <span class="h-badge" data-color={trend.color} style={{ background: trend.color }}>
          <Icon path={trend.icon} size={14} color="#fff" />
          <span>{trend.text}</span>
        </span>
      </div>
      <div class="h-nilai-row" data-testid="nilai-bulan-lalu">
        <span class="h-col">
          <span class="h-nilai-title">Bulan Lalu</span>
          <span class="h-nilai-month">{labels.bulanLalu}</span>
        </span>
        <span class="h-nilai-value">{lalu.toFixed(1)}</span>
        <span
          class="h-badge"
          data-color={baik ? Constants.green : Constants.red}
          style={{ background: baik ? Constants.green : Constants.red }}
        >
          <Icon path={baik ? mdiCheckCircle : mdiCloseCircle} size={14} color="#fff" />
          <span>{baik ? 'Baik' : 'Tidak Baik'}</span>
        </span>
      </div>
    </>
  );
}
