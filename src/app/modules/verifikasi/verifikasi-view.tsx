/*
 * Draws the verification list: a search box and filter buttons above a paged list of report cards.
 * The view keeps no state of its own. Typing, filtering and refreshing call the controller, which
 * holds the filter and search text and has its paging controller load again. A tapped card
 * bypasses the controller and hands its whole report to the detail page through the navigator.
 */
import {
  mdiBriefcaseOutline,
  mdiCalendarOutline,
  mdiCheckCircle,
  mdiChevronRight,
  mdiClipboardCheckOutline,
  mdiClockOutline,
  mdiFlagOutline,
  mdiRefresh,
  mdiShieldCheck,
} from '@mdi/js';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import type { VerifikasiModel } from '../../data/models/verifikasi-model';
import { Card } from '../../widgets/card';
import { Icon } from '../../widgets/icon';
import { IconButton } from '../../widgets/icon-button';
import { IconLine } from '../../widgets/icon-line';
import { PagedList, pagedListStates } from '../../widgets/paged-list';
import { Scaffold } from '../../widgets/scaffold';
import { SearchField } from '../../widgets/search-field';
import { detailVerifikasiPage } from './detail-verifikasi-view';
import { VerifikasiChip } from './verifikasi-chip';
import { VerifikasiController } from './verifikasi-controller';
import { formatDateText } from './verifikasi-format';
import './verifikasi.css';

export function VerifikasiView() {
  const c = registry.find(VerifikasiController);
  // Reading the signal's value while rendering subscribes the view to it, so choosing a filter
  // draws the buttons again with the highlight and aria-pressed moved.
  const selected = c.selectedFilter.value;
  return (
    <Scaffold
      title="Verifikasi Penugasan"
      onBack={() => nav.maybeBack()}
      actions={
        <IconButton icon={mdiRefresh} label="Muat ulang" color="#fff" onClick={() => c.refreshData()} />
      }
      scroll={false}
      bodyBackground="var(--page)"
    >
      <div class="vf-page">
        <div class="vf-panel">
          <SearchField
            field={c.searchController}
            placeholder="Cari penugasan..."
            label="Cari penugasan"
            onChanged={() => c.onSearchChanged()}
            class="vf-search"
          />
          <div class="vf-filters" role="group" aria-label="Filter verifikasi">
            {c.filterOptions.map((option) => (
              <button
                key={option.value}
                type="button"
                class={`vf-filter${option.value === selected ? ' is-selected' : ''}`}
                aria-pressed={option.value === selected}
                onClick={() => c.onFilterChanged(option.value)}
              >
                {option.label}
              </button>
            ))}
          </div>
        </div>
        <PagedList
          controller={c.pagingController}
          label="Laporan penyelesaian"
          class="vf-list"
          renderItem={(report) => (
            <VerifikasiCard report={report} onTap={() => void nav.toPage(detailVerifikasiPage, report)} />
          )}
          {...pagedListStates({
            loading: 'Memuat data verifikasi...',
            failed: 'Gagal memuat data verifikasi',
            emptyIcon: mdiClipboardCheckOutline,
            emptyTitle: 'Tidak ada data verifikasi',
            emptyMessage: 'Belum ada penugasan yang perlu diverifikasi',
            // A retry takes the same path as the refresh button: the paging controller is
            // refreshed as a whole, and pages are fetched with the filter and search text in force
            // by then.
            onRetry: () => c.refreshData(),
          })}
        />
      </div>
    </Scaffold>
  );
}

/**
 * One report as a single large button. Its own parts are spans because HTML allows only phrasing
 * content inside a button. The rows for tupoksi and realisasi are left out on null alone, so a
 * zero or an empty text would still be shown.
 */
function VerifikasiCard({ report, onTap }: { report: VerifikasiModel; onTap: () => void }) {
  // Without the fallback a report lacking a unit would print "null" after its numbers; with it, a
  // target of 10 simply ends after the 10. Target and realisasi share this unit.
  const satuan = report.satuan_target ?? '';
  // One flag decides the chip, the icon and its colour, so the three cannot disagree.
  const verified = report.terverifikasi;
  return (
    <Card as="button" type="button" class="vf-card" elevation={3} onClick={onTap}>
      <span class="vf-card-body">
        <span class="vf-card-top">
          <VerifikasiChip verified={verified} />
          <Icon
            path={verified ? mdiShieldCheck : mdiClockOutline}
            size={22}
            color={verified ? Constants.green : Constants.orange}
          />
        </span>
        <span class="vf-card-nomor">No. {report.nomor}</span>
        {report.tupoksi !== null && <IconLine icon={mdiBriefcaseOutline}>{report.tupoksi}</IconLine>}
        <IconLine icon={mdiFlagOutline}>{`Target: ${report.operator} ${report.target} ${satuan}`}</IconLine>
        {report.realisasi !== null && (
          <IconLine icon={mdiCheckCircle} done>
            {`Realisasi: ${report.realisasi} ${satuan}`}
          </IconLine>
        )}
        <IconLine icon={mdiCalendarOutline}>
          {`${formatDateText(report.tgl_mulai)} - ${formatDateText(report.tgl_selesai)}`}
        </IconLine>
      </span>
      <span class="vf-card-band">
        Lihat Detail
        <Icon path={mdiChevronRight} size={18} />
      </span>
    </Card>
  );
}
