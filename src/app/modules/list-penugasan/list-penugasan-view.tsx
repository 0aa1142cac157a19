import {
  mdiAlertCircleOutline,
  mdiCheckCircleOutline,
  mdiClipboardTextOutline,
  mdiClose,
  mdiDeleteOutline,
  mdiMagnify,
  mdiPlus,
  mdiRefresh,
} from '@mdi/js';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import type { Penugasan } from '../../data/models/penugasan-model';
import { BareInput } from '../../widgets/bare-input';
import { FloatingButton } from '../../widgets/floating-button';
import { Icon } from '../../widgets/icon';
import { IconButton } from '../../widgets/icon-button';
import { PagedListView } from '../../widgets/paged-list-view';
import { PrimaryButton } from '../../widgets/primary-button';
import { Scaffold } from '../../widgets/scaffold';
import { Spinner } from '../../widgets/spinner';
import { SwipeToDismiss } from '../../widgets/swipe-to-dismiss';
import { ListPenugasanController } from './list-penugasan-controller';
import { PenugasanCard } from './penugasan-card';
import './list-penugasan.css';

export function ListPenugasanView() {
  const c = registry.find(ListPenugasanController);
  return (
    <Scaffold
      title={<b>Daftar Penugasan</b>}
      onBack={() => nav.maybeBack()}
      actions={<IconButton icon={mdiRefresh} label="Refresh" color="#fff" onClick={() => c.refresh()} />}
      scroll={false}
      floatingAction={
        <FloatingButton
          icon={mdiPlus}
          label="Tambah"
          tooltip="Tambah Penugasan"
          onClick={() => c.navigateToFormPenugasan()}
        />
      }
    >
      <div class="lp-top">
        <Header />
        <SearchField c={c} />
      </div>
      <PagedListView<Penugasan>
        controller={c.pagingController}
        class="lp-list"
        label="Daftar penugasan"
        renderItem={(item) => <PenugasanRow c={c} item={item} />}
        firstPageProgress={<Progress />}
        newPageProgress={<Progress />}
        firstPageError={() => <ErrorPanel c={c} />}
        newPageError={() => <ErrorPanel c={c} />}
        noItemsFound={<EmptyPanel c={c} />}
        noMoreItems={
          <div class="lp-end">
            <Icon path={mdiCheckCircleOutline} size={18} color={Constants.green} />
            Semua data telah dimuat
          </div>
        }
      />
    </Scaffold>
  );
}

function Header() {
  return (
    <div class="lp-header">
      <span class="lp-header-icon">
        <Icon path={mdiClipboardTextOutline} size={24} color="#fff" />
      </span>
      <h1 class="lp-header-title">Penugasan Saya</h1>
    </div>
  );
}

function SearchField({ c }: { c: ListPenugasanController }) {
  const field = c.searchController;
  return (
    <label class="lp-search">
      <Icon path={mdiMagnify} size={22} color={Constants.darkGrey} />
      <BareInput
        type="search"
        placeholder="Cari penugasan..."
        aria-label="Cari penugasan"
        enterKeyHint="search"
        {...field.bind}
        onInput={(e) => {
          field.bind.onInput(e);
          c.onSearchChanged(field.value);
        }}
      />
      {field.text.value !== '' && (
        <IconButton
          icon={mdiClose}
          label="Hapus pencarian"
          color={Constants.darkGrey}
          onClick={() => c.clearSearch()}
        />
      )}
    </label>
  );
}

function PenugasanRow({ c, item }: { c: ListPenugasanController; item: Penugasan }) {
  // Swiped away while its delete runs; back as a fresh card when the delete failed.
  if (c.removed.value.has(item)) {
    return (
      <div class="lp-deleting" role="status">
        <Spinner size={18} label="Menghapus" />
        <span>Menghapus...</span>
      </div>
    );
  }
  return (
    <SwipeToDismiss
      direction="endToStart"
      enabled={c.canDelete(item)}
      background={
        <span class="lp-swipe-bg">
          <Icon path={mdiDeleteOutline} size={24} color="#fff" />
          Hapus
        </span>
      }
      confirmDismiss={() => c.confirmDelete(item)}
      onDismissed={() => void c.onDismissed(item)}
    >
      <PenugasanCard item={item} onTap={() => c.navigateToDetailPenugasan(item)} />
    </SwipeToDismiss>
  );
}

function Progress() {
  return (
    <div class="lp-panel is-progress">
      <Spinner size={28} />
      <span>Memuat data...</span>
    </div>
  );
}

function ErrorPanel({ c }: { c: ListPenugasanController }) {
  return (
    <div class="lp-panel" role="alert">
      <Icon path={mdiAlertCircleOutline} size={56} color={Constants.red} />
      <h2 class="lp-panel-title">Terjadi Kesalahan</h2>
      <p class="lp-panel-text">Gagal memuat data penugasan</p>
      <PrimaryButton icon={mdiRefresh} onClick={() => c.refresh()}>
        Coba Lagi
      </PrimaryButton>
    </div>
  );
}

function EmptyPanel({ c }: { c: ListPenugasanController }) {
  return (
    <div class="lp-panel">
      <Icon path={mdiClipboardTextOutline} size={64} color={Constants.primaryAt(0.6)} />
      <h2 class="lp-panel-title">Belum Ada Penugasan</h2>
      <p class="lp-panel-text">Anda belum memiliki penugasan saat ini</p>
      <PrimaryButton icon={mdiPlus} onClick={() => c.navigateToFormPenugasan()}>
        Buat Penugasan
      </PrimaryButton>
    </div>
  );
}
