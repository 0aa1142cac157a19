import {
  mdiAlertCircleOutline,
  mdiBriefcaseOutline,
  mdiCalendarOutline,
  mdiCheckCircle,
  mdiCheckCircleOutline,
  mdiChevronRight,
  mdiClipboardCheckOutline,
  mdiClockOutline,
  mdiFlagOutline,
  mdiMagnify,
  mdiRefresh,
  mdiShieldCheck,
} from '@mdi/js';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import type { VerifikasiModel } from '../../data/models/verifikasi-model';
import { BareInput } from '../../widgets/bare-input';
import { Icon } from '../../widgets/icon';
import { IconButton } from '../../widgets/icon-button';
import { PagedList } from '../../widgets/paged-list';
import { PrimaryButton } from '../../widgets/primary-button';
import { Scaffold } from '../../widgets/scaffold';
import { Spinner } from '../../widgets/spinner';
import { detailVerifikasiPage } from './detail-verifikasi-view';
import { VerifikasiChip } from './verifikasi-chip';
import { VerifikasiController } from './verifikasi-controller';
import { formatDateText } from './verifikasi-format';
import './verifikasi.css';

export function VerifikasiView() {
  const c = registry.find(VerifikasiController);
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
          <label class="vf-search">
            <Icon path={mdiMagnify} size={22} color="rgba(0, 0, 0, 0.6)" />
            <BareInput
              type="search"
              placeholder="Cari penugasan..."
              aria-label="Cari penugasan"
              {...c.searchController.bind}
              onInput={(e) => {
                c.searchController.bind.onInput(e);
                c.onSearchChanged();
              }}
            />
          </label>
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
          firstPageProgress={
            <div class="vf-state">
              <Spinner size={36} />
              <p>Memuat data verifikasi...</p>
            </div>
          }
          firstPageError={<ListError onRetry={() => c.refreshData()} />}
          noItemsFound={
            <div class="vf-state">
              <Icon path={mdiClipboardCheckOutline} size={64} color={Constants.grey} />
              <p class="vf-state-title">Tidak ada data verifikasi</p>
              <p>Belum ada penugasan yang perlu diverifikasi</p>
            </div>
          }
          newPageProgress={
            <div class="vf-state is-small">
              <Spinner size={24} />
            </div>
          }
          newPageError={<ListError onRetry={() => c.refreshData()} />}
          noMoreItems={
            <div class="vf-state is-small">
              <Icon path={mdiCheckCircleOutline} size={24} color={Constants.green} />
              <p>Semua data telah dimuat</p>
            </div>
          }
        />
      </div>
    </Scaffold>
  );
}

function ListError({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="vf-state">
      <Icon path={mdiAlertCircleOutline} size={56} color={Constants.red} />
      <p class="vf-state-title">Terjadi Kesalahan</p>
      <p>Gagal memuat data verifikasi</p>
      <PrimaryButton icon={mdiRefresh} height={44} onClick={onRetry}>
        Coba Lagi
      </PrimaryButton>
    </div>
  );
}

function VerifikasiCard({ report, onTap }: { report: VerifikasiModel; onTap: () => void }) {
  const satuan = report.satuan_target ?? '';
  const verified = report.terverifikasi;
  return (
    <button type="button" class="vf-card" onClick={onTap}>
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
        {report.tupoksi !== null && (
          <span class="vf-line">
            <Icon path={mdiBriefcaseOutline} size={16} />
            <span>{report.tupoksi}</span>
          </span>
        )}
        <span class="vf-line">
          <Icon path={mdiFlagOutline} size={16} />
          <span>{`Target: ${report.operator} ${report.target} ${satuan}`}</span>
        </span>
        {report.realisasi !== null && (
          <span class="vf-line is-done">
            <Icon path={mdiCheckCircle} size={16} />
            <span>{`Realisasi: ${report.realisasi} ${satuan}`}</span>
          </span>
        )}
        <span class="vf-line">
          <Icon path={mdiCalendarOutline} size={16} />
          <span>{`${formatDateText(report.tgl_mulai)} - ${formatDateText(report.tgl_selesai)}`}</span>
        </span>
      </span>
      <span class="vf-card-band">
        Lihat Detail
        <Icon path={mdiChevronRight} size={18} />
      </span>
    </button>
  );
}
