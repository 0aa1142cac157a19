/*
 * Draws the assignment list screen: a fixed header with a search field above a paged list, plus a
 * button that opens the form for a new assignment. The components keep no state of their own.
 * Taps, swipes and typing go to one ListPenugasanController, and what shows comes back from its
 * paging controller, its search field and its per-item answers. Each row asks the controller
 * whether the item is being deleted and whether it may be swiped.
 */
import { mdiClipboardTextOutline, mdiDeleteOutline, mdiPlus, mdiRefresh } from '@mdi/js';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import type { Penugasan } from '../../data/models/penugasan-model';
import { FloatingButton } from '../../widgets/floating-button';
import { Icon } from '../../widgets/icon';
import { IconButton } from '../../widgets/icon-button';
import { PagedList, pagedListStates } from '../../widgets/paged-list';
import { PrimaryButton } from '../../widgets/primary-button';
import { Scaffold } from '../../widgets/scaffold';
import { SearchField } from '../../widgets/search-field';
import { Spinner } from '../../widgets/spinner';
import { SwipeToDismiss } from '../../widgets/swipe-to-dismiss';
import { ListPenugasanController } from './list-penugasan-controller';
import { PenugasanCard } from './penugasan-card';
import './list-penugasan.css';

export function ListPenugasanView() {
  const c = registry.find(ListPenugasanController);
  // The pagedListStates spread must stay before noItemsFound and newPageProgress: in JSX a later
  // prop wins, so placed after them it could put its own panels back.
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
        <SearchField
          field={c.searchController}
          placeholder="Cari penugasan..."
          label="Cari penugasan"
          onChanged={() => c.onSearchChanged(c.searchController.value)}
          onClear={() => c.clearSearch()}
        />
      </div>
      <PagedList<Penugasan>
        controller={c.pagingController}
        class="lp-list"
        label="Daftar penugasan"
        renderItem={(item) => <PenugasanRow c={c} item={item} />}
        {...pagedListStates({
          loading: 'Memuat data...',
          failed: 'Gagal memuat data penugasan',
          emptyIcon: mdiClipboardTextOutline,
          emptyTitle: 'Belum Ada Penugasan',
          emptyMessage: 'Anda belum memiliki penugasan saat ini',
          onRetry: () => c.refresh(),
        })}
        // The list's own: a way to the form when there is nothing yet, and the text under the
        // spinner of a later page too.
        noItemsFound={<EmptyPanel c={c} />}
        newPageProgress={<Progress />}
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

/**
 * The controller decides what a row looks like: isRemoved picks the placeholder over the card, and
 * canDelete switches the swipe on or off while the card stays tappable either way.
 */
function PenugasanRow({ c, item }: { c: ListPenugasanController; item: Penugasan }) {
  // Swiped away while its delete runs; back as a fresh card when the delete failed.
  if (c.isRemoved(item)) {
    // A different root element here unmounts SwipeToDismiss, so its swiped-away state is gone by
    // the time the card returns.
    return (
      <div class="lp-deleting" role="status">
        <Spinner size={18} label="Menghapus" />
        <span>Menghapus...</span>
      </div>
    );
  }
  // The void on onDismissed drops its result, so nothing here waits for the delete or sees it
  // fail. The row learns the outcome through isRemoved on a later render.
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
    <div class="w-paged-state is-small">
      <Spinner size={28} />
      <span>Memuat data...</span>
    </div>
  );
}

/**
 * Its title and message repeat emptyTitle and emptyMessage given to pagedListStates above; change
 * both places together.
 */
function EmptyPanel({ c }: { c: ListPenugasanController }) {
  return (
    <div class="w-paged-state">
      <Icon path={mdiClipboardTextOutline} size={64} color={Constants.grey} />
      <p class="w-paged-state-title">Belum Ada Penugasan</p>
      <p>Anda belum memiliki penugasan saat ini</p>
      <PrimaryButton icon={mdiPlus} onClick={() => c.navigateToFormPenugasan()}>
        Buat Penugasan
      </PrimaryButton>
    </div>
  );
}
