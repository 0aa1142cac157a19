import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { PagingController } from '../../../core/paging';
import { platform } from '../../../platform';
import { formatDate } from '../../../platform/date-format';
import { ScreenController, type ScreenDeps } from '../../app-deps';
import type { TemplatePenilaianModel, VerifikasiModel } from '../../data/models/verifikasi-model';
import { errorText } from '../../data/services/api';
import { SaveKey } from '../../data/services/save-key';
import type { VerifikasiService } from '../../data/services/verifikasi-service';
import { SEARCH_DELAY_MS } from '../../widgets/search-field';

export const filterOptions = [
  { value: 'pending', label: 'Belum Verifikasi' },
  { value: 'verified', label: 'Sudah Verifikasi' },
  { value: 'all', label: 'Semua' },
] as const;

export interface VerifikasiDeps extends ScreenDeps {
  /** Registered with the route. */
  verifikasiService: Pick<VerifikasiService, 'getVerifikasi' | 'getTemplatePenilaian' | 'storeVerifikasi'>;
  /** "Berhasil!" with the message; resolves once it is closed. */
  successDialog: (message: string) => Promise<void>;
}

/**
 * The verification list and every detail screen opened from it. The chosen template, the remark
 * and the number belong to the list, not to one detail screen: they are reset only by a save.
 */
export class VerifikasiController extends ScreenController<VerifikasiDeps> {
  readonly pagingController: PagingController<VerifikasiModel>;
  readonly searchController = this.textField();
  readonly searchQuery = signal('');
  readonly selectedFilter = signal<string>('pending');
  readonly filterOptions = filterOptions;
  readonly templatePenilaianList = signal<readonly TemplatePenilaianModel[]>([]);
  readonly selectedTemplate = signal<TemplatePenilaianModel | null>(null);
  readonly keteranganVerifikasi = signal('');
  readonly nomorVerifikasi = signal('');
  readonly isSubmitting = signal(false);
  /** The same save sent again after a failure is one save. */
  private readonly saveKey = new SaveKey();

  private readonly debounceTimer = this.debounce(SEARCH_DELAY_MS, () => {
    this.searchQuery.value = this.searchController.value.trim();
    this.pagingController.refresh();
  });

  private readonly service = this.deps.verifikasiService;

  constructor(deps: VerifikasiDeps) {
    super(deps);
    this.pagingController = this.own(new PagingController((key) => this._fetchPage(key)));
  }

  override onInit(): void {
    void this.loadTemplatePenilaian();
    this.generateNomor();
  }

  /** The current time in whole milliseconds since 1970, as decimal digits. */
  generateNomor(): void {
    this.nomorVerifikasi.value = String(platform().clock.now().getTime());
  }

  async loadTemplatePenilaian(): Promise<void> {
    try {
      const list = await this.service.getTemplatePenilaian();
      if (this.isClosed) return;
      if (list === null) {
        this.deps.notices.snackBar('Gagal memuat template penilaian', 'Error', Constants.red);
        return;
      }
      this.templatePenilaianList.value = list;
    } catch (e) {
      if (this.isClosed) return;
      this.deps.notices.snackBar(`Terjadi kesalahan: ${errorText(e)}`, 'Error', Constants.red);
    }
  }

  private async _fetchPage(pageKey: number): Promise<readonly VerifikasiModel[]> {
    try {
      const search = this.searchQuery.value;
      const rows = await this.service.getVerifikasi(
        pageKey,
        this.selectedFilter.value,
        search !== '' ? search : null,
      );
      if (rows === null) throw new Error('Gagal memuat data verifikasi');
      return rows;
    } catch (e) {
      platform().debugLog(`Error loading verifikasi: ${errorText(e)}`);
      throw e;
    }
  }

  onFilterChanged(value: string): void {
    this.selectedFilter.value = value;
    this.pagingController.refresh();
  }

  /** Every edit of the search box: the text applies once typing has paused for 500 ms. */
  onSearchChanged(): void {
    this.debounceTimer();
  }

  refreshData(): void {
    this.pagingController.refresh();
  }

  selectTemplate(template: TemplatePenilaianModel): void {
    this.selectedTemplate.value = template;
  }

  updateKeterangan(text: string): void {
    this.keteranganVerifikasi.value = text;
  }

  /**
   * Stores the verification of the report `id`. After the success dialog the form is reset, a new
   * number made, the list loaded again and the detail screen `detailRoute` left, if still open.
   */
  async submitVerifikasi(id: string, detailRoute?: object): Promise<void> {
    if (this.isSubmitting.value) return;
    const template = this.selectedTemplate.value;
    const keterangan = this.keteranganVerifikasi.value.trim();
    if (!template) {
      this.deps.notices.snackBar('Pilih template penilaian terlebih dahulu', 'Warning', Constants.amber);
      return;
    }
    if (keterangan === '') {
      this.deps.notices.snackBar('Keterangan harus diisi', 'Warning', Constants.amber);
      return;
    }
    this.isSubmitting.value = true;
    let message: string | null = null;
    try {
      const content = [id, template.id, keterangan, this.nomorVerifikasi.value];
      // Tried again after a failure, the same verification goes again, with the time it was made.
      const { key, value: request } = this.saveKey.take(content, () => ({
        penyelesaian_indikator_kinerja_id: id,
        template_penilaian_id: template.id,
        keterangan,
        nomor: this.nomorVerifikasi.value,
        tanggal: formatDate(platform().clock.now(), 'y-MM-dd HH:mm'),
      }));
      const result = await this.service.storeVerifikasi(request, key);
      this.saveKey.done();
      if (result.success) message = result.message;
      else this.deps.notices.snackBar(result.message, 'Error', Constants.red);
    } catch (e) {
      this.deps.notices.snackBar(`Terjadi kesalahan: ${errorText(e)}`, 'Error', Constants.red);
    } finally {
      this.isSubmitting.value = false;
    }
    if (message === null) return;
    await this.deps.successDialog(message || 'Verifikasi berhasil disimpan');
    if (this.isClosed) return;
    this.selectedTemplate.value = null;
    this.keteranganVerifikasi.value = '';
    this.generateNomor();
    this.refreshData();
    if (detailRoute && this.deps.nav.top === detailRoute) this.deps.nav.back();
  }
}
