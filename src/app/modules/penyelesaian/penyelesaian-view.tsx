/*
 * Shows the paged, searchable list of work indicators and decides what a tap on each one opens.
 * The view takes its controller from the registry and passes search changes, refreshes and retries
 * to it; rows come back through the paging controller and the total through a signal. Each row
 * becomes a card, and the same isSystemCompleted check that greys a card also sends its tap to an
 * information dialog instead of the detail sheet. The binding must have registered the controller
 * before the view renders.
 */
import {
  mdiAccountOutline,
  mdiCalendarOutline,
  mdiCheckCircle,
  mdiClipboardRemoveOutline,
  mdiClipboardTextOutline,
  mdiCog,
  mdiFlagOutline,
  mdiInformationOutline,
  mdiRefresh,
} from '@mdi/js';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { Penyelesaian } from '../../data/models/penyelesaian-model';
import { Card } from '../../widgets/card';
import { Icon } from '../../widgets/icon';
import { IconButton } from '../../widgets/icon-button';
import { IconLine } from '../../widgets/icon-line';
import { showAppDialog } from '../../widgets/overlays';
import { PagedList, pagedListStates } from '../../widgets/paged-list';
import { Scaffold } from '../../widgets/scaffold';
import { SearchField } from '../../widgets/search-field';
import { PenyelesaianController } from './penyelesaian-controller';
import { _showPenyelesaianDetail } from './penyelesaian-detail';
import { cardDate } from './penyelesaian-format';
import './penyelesaian.css';

export function PenyelesaianView() {
  // The lookup runs on each render and relies on the registry returning the same instance, since
  // the search text, the loaded pages and the total all live in it.
  const c = registry.find(PenyelesaianController);
  return (
    <Scaffold
      title="KPI"
      onBack={() => nav.maybeBack()}
      actions={
        <IconButton icon={mdiRefresh} label="Muat ulang" color="#fff" onClick={() => c.refreshData()} />
      }
      scroll={false}
      bodyBackground="var(--page)"
    >
      <div class="py-page">
        <Card as="section" class="py-header" corners="large" elevation={5}>
          <span class="py-header-icon">
            <Icon path={mdiClipboardTextOutline} size={28} color={Constants.primaryColor} />
          </span>
          <div>
            <h1 class="py-header-title">Pelaporan Pekerjaan</h1>
            <p class="py-header-total">Total: {c.totalData.value} Indikator Pekerjaan</p>
          </div>
        </Card>
        <SearchField
          field={c.searchController}
          placeholder="Cari indikator..."
          label="Cari indikator"
          onChanged={() => c.onSearchChanged()}
        />
        <PagedList
          controller={c.pagingController}
          label="Indikator pekerjaan"
          class="py-list"
          renderItem={(row) => (
            <PenyelesaianCard
              row={row}
              onTap={() =>
                Penyelesaian.isSystemCompleted(row)
                  ? _showSystemPenyelesaianDialog()
                  : _showPenyelesaianDetail(c, row)
              }
            />
          )}
          {...pagedListStates({
            loading: 'Memuat data penyelesaian...',
            failed: 'Gagal memuat data penyelesaian',
            emptyIcon: mdiClipboardRemoveOutline,
            emptyTitle: 'Tidak ada data penyelesaian',
            emptyMessage: 'Belum ada tugas yang perlu diselesaikan',
            // Retrying after a failure runs the same refresh as the button in the title bar, so
            // there is a single way to reload the list.
            onRetry: () => c.refreshData(),
          })}
        />
      </div>
    </Scaffold>
  );
}

/**
 * Replaces null only. An empty string is kept and shown as it is, because ?? does not treat it as
 * missing.
 */
const or = (text: string | null, fallback: string) => text ?? fallback;

/**
 * The whole card is one button, so its own parts are spans: HTML allows only phrasing content
 * inside a button, which rules out div and p. The card does not decide what a tap does; the list
 * passes that in.
 */
function PenyelesaianCard({ row, onTap }: { row: Penyelesaian; onTap: () => void }) {
  const system = Penyelesaian.isSystemCompleted(row);
  // A missing unit becomes an empty string so that the word "null" never reaches the text. Target
  // 3 with unit "Laporan" reads "Target: 3 Laporan"; with both missing it reads "Target: 0 " and a
  // trailing space. The realisation line is built the same way, but appears only when
  // sudah_selesai is exactly true, so a null there hides it.
  const satuan = row.satuan_target ?? '';
  return (
    <Card
      as="button"
      type="button"
      class={`py-card${system ? ' is-system' : ''}`}
      elevation={3}
      onClick={onTap}
    >
      <span class="py-card-head">
        <span class="py-card-titles">
          <span class="py-card-title">{or(row.nomor, '-')}</span>
          <span class="py-card-tupoksi">{or(row.tupoksi, 'Tupoksi')}</span>
        </span>
        {system && (
          <span class="py-badge">
            <Icon path={mdiCog} size={14} />
            Sistem
          </span>
        )}
      </span>
      {system && (
        <span class="py-system-strip">
          <Icon path={mdiInformationOutline} size={16} />
          Penyelesaian oleh sistem
        </span>
      )}
      <IconLine icon={mdiCalendarOutline}>{cardDate(row.tanggal) ?? 'Tanggal tidak tersedia'}</IconLine>
      <IconLine icon={mdiAccountOutline}>{or(row.user, 'User tidak tersedia')}</IconLine>
      <IconLine icon={mdiFlagOutline}>{`Target: ${row.target ?? 0} ${satuan}`}</IconLine>
      {row.sudah_selesai === true && (
        <IconLine icon={mdiCheckCircle} done>
          {`Realisasi: ${row.realisasi ?? 0} ${satuan}`}
        </IconLine>
      )}
      <span class="py-card-foot">
        <span>Tgl Mulai: {cardDate(row.tgl_mulai) ?? 'N/A'}</span>
        <span>Tgl Selesai: {cardDate(row.tgl_selesai) ?? 'N/A'}</span>
      </span>
    </Card>
  );
}

/** A row the server completes itself: nothing to report. */
export function _showSystemPenyelesaianDialog(): Promise<void> {
  // The only action carries no value and the result is dropped, so callers learn that the dialog
  // was closed but not how. It takes neither row nor controller, as its text is the same for all
  // system rows.
  return showAppDialog<void>({
    title: 'Penyelesaian oleh Sistem',
    icon: mdiCog,
    iconColor: Constants.orange,
    content: (
      <div class="py-system-dialog">
        <p>Indikator ini dikelola secara otomatis oleh sistem.</p>
        <p class="py-system-note">
          <Icon path={mdiInformationOutline} size={20} color={Constants.orange} />
          <span>Anda tidak perlu melakukan pelaporan manual untuk indikator ini.</span>
        </p>
      </div>
    ),
    actions: [{ label: 'Tutup' }],
  }).then(() => undefined);
}
