/*
 * Draws the attendance history from HistoriController's signals: the period button, the sort
 * button and one ListAbsen per day. Picking a period goes through datePicker, while pulling down
 * and retrying load the current period again. The rows drawn are those in the state, not
 * listHistori, so sorting shows only because urutkan writes the reversed rows to both.
 */
import { mdiSortVariant } from '@mdi/js';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { formatDate } from '../../../platform/date-format';
import { ListState } from '../../shared/request-list/list-state';
import { Card } from '../../widgets/card';
import { IconButton } from '../../widgets/icon-button';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Scaffold } from '../../widgets/scaffold';
import { HistoriController } from './histori-controller';
import { ListAbsen } from './list-absen';
import '../../shared/request-list/request-list.css';
import './histori.css';

/** The period as the button shows it, in English month names: "01 May 2024 s/d 20 May 2024". */
export function periodeText(start: Date, end: Date): string {
  // The locale is set to English here, whereas the rows format their dates with id_ID: the same
  // month reads "May" on the button and "MEI" in a row.
  return `${formatDate(start, 'dd MMMM yyyy', 'en_US')} s/d ${formatDate(end, 'dd MMMM yyyy', 'en_US')}`;
}

export function HistoriView() {
  const c = registry.find(HistoriController);
  return (
    <Scaffold title="Laporan Absensi" onBack={() => nav.maybeBack()} scroll={false}>
      <Card class="hi-periode" corners="small">
        <span class="hi-periode-label">Periode</span>
        <button type="button" class="hi-periode-button" onClick={() => void c.datePicker()}>
          {periodeText(c.tglMulai.value, c.tglSelesai.value)}
        </button>
      </Card>
      <div class="hi-sort">
        <IconButton icon={mdiSortVariant} label="Urutkan" onClick={() => c.urutkan()} />
        <span>Urutkan Laporan Absensi</span>
      </div>
      <PullToRefresh onRefresh={() => c.getHistoriAbsen()} class="hi-scroll" label="Daftar absensi">
        <ListState state={c.state.value} onRetry={() => void c.getHistoriAbsen()}>
          {(rows) => (
            <ul class="hi-list">
              {rows.map((day, i) => (
                <ListAbsen key={i} day={day} />
              ))}
            </ul>
          )}
        </ListState>
      </PullToRefresh>
    </Scaffold>
  );
}
