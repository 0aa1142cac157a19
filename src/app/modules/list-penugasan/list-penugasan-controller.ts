import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { PagingController } from '../../../core/paging';
import { formatDate } from '../../../platform/date-format';
import { ScreenController, type ScreenDeps } from '../../app-deps';
import { type Penugasan, wallClock } from '../../data/models/penugasan-model';
import { errorText, ServiceException } from '../../data/services/api';
import type { PenugasanService } from '../../data/services/penugasan-service';
import { SaveKey } from '../../data/services/save-key';
import { SEARCH_DELAY_MS } from '../../widgets/search-field';

/** Day, month and year of a received date text, "05/03/2020"; a text that is no date comes back as it is. */
export function formatTanggal(text: string): string {
  const date = wallClock(text);
  return date ? formatDate(date, 'dd/MM/yyyy') : text;
}

export interface ListPenugasanDeps extends ScreenDeps {
  /** Registered with the route, shared with the screens opened over the list. */
  penugasanService: Pick<PenugasanService, 'getPenugasan' | 'deletePenugasan'>;
  /** The question asked once a card has been swiped away; true only for "Hapus". */
  confirmDelete: (item: Penugasan) => Promise<boolean>;
}

/** The supervisor's assignments, paged and searchable, with swipe-to-delete. */
export class ListPenugasanController extends ScreenController<ListPenugasanDeps> {
  readonly searchController = this.textField();
  /** The trimmed search text in force; sent with every page request when not empty. */
  readonly searchQuery = signal('');
  /**
   * Ids of the cards swiped away while their delete is under way; one whose delete failed comes
   * back. Kept by id, not by card: a reload brings fresh cards for the same assignments, and one
   * still being deleted must not be swipeable (and deletable) again.
   */
  readonly removed = signal<ReadonlySet<string>>(new Set());
  readonly pagingController: PagingController<Penugasan>;

  private readonly service = this.deps.penugasanService;
  private readonly search = this.debounce(SEARCH_DELAY_MS, (text: string) => {
    this.searchQuery.value = text.trim();
    this.refresh();
  });

  constructor(deps: ListPenugasanDeps) {
    super(deps);
    this.pagingController = this.own(new PagingController((page) => this._fetchPage(page)));
  }

  private async _fetchPage(page: number): Promise<readonly Penugasan[]> {
    const query = this.searchQuery.value;
    const answer = await this.service.getPenugasan(page, query !== '' ? query : null);
    if (answer?.response_code !== 200) throw new ServiceException('Gagal memuat data penugasan');
    return answer.data?.data ?? [];
  }

  /** Every keystroke restarts the wait; the text applies once typing has paused. */
  onSearchChanged(text: string): void {
    this.search(text);
  }

  clearSearch(): void {
    this.search.cancel();
    this.searchController.clear();
    this.searchQuery.value = '';
    this.refresh();
  }

  refresh(): void {
    this.pagingController.refresh();
  }

  /** True while the delete of this card's assignment is under way. */
  isRemoved(item: Penugasan): boolean {
    return item.id !== null && this.removed.value.has(item.id);
  }

  /** Only an assignment that has no realisation yet may go, and only one the server can name. */
  canDelete(item: Penugasan): boolean {
    return item.sudah_realisasi === false && item.id !== null;
  }

  /** The question asked once a card has been swiped away; true only for "Hapus". */
  confirmDelete(item: Penugasan): Promise<boolean> {
    return this.deps.confirmDelete(item);
  }

  /** The card has left the list: the assignment is deleted, and the card comes back if that fails. */
  async onDismissed(item: Penugasan): Promise<void> {
    const id = item.id;
    if (id === null) return;
    this.removed.value = new Set([...this.removed.value, id]);
    try {
      // A deleted one has left the reloaded list; a failed one comes back.
      await this.deletePenugasan(id);
    } finally {
      this.settled(id);
    }
  }

  /** The delete of one assignment, sent again after a failure, is one delete. */
  private readonly deleteKey = new SaveKey();

  /** Deletes on the server and says how it went; a success reloads the list. */
  async deletePenugasan(id: string): Promise<boolean> {
    const toast = (title: string, message: string, color: string) =>
      this.deps.notices.toast(title, message, color, 'top');
    try {
      const result = await this.service.deletePenugasan(id, this.deleteKey.for(id));
      this.deleteKey.done();
      if (result.success) {
        toast('Berhasil', result.message, Constants.green);
        this.refresh();
        return true;
      }
      toast('Gagal', result.message, Constants.red);
    } catch (e) {
      toast('Error', `Terjadi kesalahan saat menghapus penugasan: ${errorText(e)}`, Constants.red);
    }
    return false;
  }

  formatDate(text: string): string {
    return formatTanggal(text);
  }

  navigateToFormPenugasan(): void {
    void this.deps.nav.toNamed('/penugasan');
  }

  navigateToDetailPenugasan(penugasan: Penugasan): void {
    void this.deps.nav.toNamed('/detail-penugasan', { id: penugasan.id });
  }

  private settled(id: string): void {
    const next = new Set(this.removed.value);
    next.delete(id);
    this.removed.value = next;
  }
}
