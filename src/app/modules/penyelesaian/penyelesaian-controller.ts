import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { PagingController } from '../../../core/paging';
import { platform } from '../../../platform';
import { formatDate } from '../../../platform/date-format';
import type { ImageScale, PickedFile } from '../../../platform/types';
import { type Notices, ScreenController } from '../../app-deps';
import type { Penyelesaian, PenyelesaianPayload } from '../../data/models/penyelesaian-model';
import { errorText } from '../../data/services/api';
import type { PenyelesaianService } from '../../data/services/penyelesaian-service';
import { SaveKey } from '../../data/services/save-key';
import type { showDatePicker } from '../../widgets/date-picker';
import { SEARCH_DELAY_MS } from '../../widgets/search-field';
import type { FileKind } from './file-type-dialog';

/** The largest evidence file: 10 MB; exactly this size is accepted. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** Pictures are scaled into full HD before they are uploaded. */
export const PICTURE_SCALE: ImageScale = { maxWidth: 1920, maxHeight: 1080, quality: 0.85 };
/** What the "Dokumen" choice offers. */
export const DOCUMENT_TYPES = [
  '.pdf',
  '.doc',
  '.docx',
  '.xls',
  '.xlsx',
  '.ppt',
  '.pptx',
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
].join(',');

/** A decimal integer, with an optional sign and blanks around it. */
const INTEGER = /^\s*[+-]?\d+\s*$/;

export interface PenyelesaianDeps {
  notices: Notices;
  /** Registered with the route. */
  penyelesaianService: Pick<PenyelesaianService, 'getPenyelesaian' | 'updatePenyelesaian'>;
  pickDate: typeof showDatePicker;
  /** "Pilih Tipe File": pictures or a document; undefined when dismissed. */
  pickFileType: () => Promise<FileKind | undefined>;
  /** "Berhasil!" with the message; resolves once it is closed. */
  successDialog: (message: string) => Promise<void>;
}

/**
 * The completion screen: the paged indicators with their search, and the report form of the row
 * chosen in the detail sheet.
 */
export class PenyelesaianController extends ScreenController<PenyelesaianDeps> {
  readonly pagingController: PagingController<Penyelesaian>;
  readonly searchController = this.textField();
  readonly searchQuery = signal('');
  /** Sent with every page; nothing on this screen changes it. */
  readonly selectedFilter = signal('pending');
  readonly totalData = signal(0);

  readonly selectedPenyelesaian = signal<Penyelesaian | null>(null);
  readonly tglRealisasi = signal<Date>(platform().clock.now());
  readonly tglRealisasiController = this.textField();
  readonly realisasiController = this.textField();
  readonly keteranganController = this.textField();
  readonly selectedFiles = signal<readonly PickedFile[]>([]);
  readonly isSubmitting = signal(false);
  /** The same save sent again after a failure is one save. */
  private readonly saveKey = new SaveKey();

  private readonly debounceTimer = this.debounce(SEARCH_DELAY_MS, () => {
    this.searchQuery.value = this.searchController.value.trim();
    this.pagingController.refresh();
  });
  /** A file choice is under way: a second tap on "Tambah File" waits for it. */
  private isPicking = false;

  private readonly service = this.deps.penyelesaianService;

  constructor(deps: PenyelesaianDeps) {
    super(deps);
    this.pagingController = this.own(new PagingController((key) => this._fetchPage(key)));
  }

  /** The screen's outcome toasts: white text on `background`, at the bottom. */
  private toast(title: string, message: string, background: string): void {
    this.deps.notices.toast(title, message, background, 'bottom');
  }

  private log(line: string): void {
    platform().debugLog(line);
  }

  private async _fetchPage(pageKey: number): Promise<readonly Penyelesaian[]> {
    try {
      const search = this.searchQuery.value;
      const result = await this.service.getPenyelesaian(
        pageKey,
        this.selectedFilter.value,
        search !== '' ? search : null,
      );
      const rows = result.data?.data;
      if (!result.data || !rows) {
        this.log(`Response is null or data is null. Response: ${JSON.stringify(result)}`);
        throw new Error('Gagal memuat data penyelesaian: Data tidak tersedia');
      }
      this.totalData.value = result.data.total_data ?? 0;
      return rows;
    } catch (e) {
      this.log(`Error loading penyelesaian: ${errorText(e)}`);
      this.log(`Stack trace: ${new Error().stack ?? ''}`);
      throw e;
    }
  }

  /** Every edit of the search box: the text applies once typing has paused for 500 ms. */
  onSearchChanged(): void {
    this.debounceTimer();
  }

  refreshData(): void {
    this.pagingController.refresh();
  }

  /** Makes `row` the one being reported; a reported row brings its report into the fields. */
  selectPenyelesaian(row: Penyelesaian): void {
    this.selectedPenyelesaian.value = row;
    this._initializeForm();
    if (row.sudah_selesai === true) {
      if (row.tgl_realisasi) this.setTglRealisasi(row.tgl_realisasi);
      this.realisasiController.value = row.realisasi !== null ? String(row.realisasi) : '';
      this.keteranganController.value = row.keterangan_realisasi ?? '';
    }
  }

  private _initializeForm(): void {
    this.tglRealisasiController.value = formatDate(this.tglRealisasi.value, 'dd-MM-yyyy');
    this.selectedFiles.value = [];
  }

  private setTglRealisasi(date: Date): void {
    this.tglRealisasi.value = date;
    this.tglRealisasiController.value = formatDate(date, 'dd-MM-yyyy');
  }

  /** The realisation date: from 1 January 2020 up to 30 days from now. */
  async selectTglRealisasi(): Promise<void> {
    const now = platform().clock.now();
    const picked = await this.deps.pickDate({
      initialDate: this.tglRealisasi.value,
      firstDate: new Date(2020, 0, 1),
      lastDate: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 30),
    });
    if (this.isClosed || !picked || picked.getTime() === this.tglRealisasi.value.getTime()) return;
    this.setTglRealisasi(picked);
  }

  /** Asks for pictures or a document and adds what fits the size limit. */
  async pickFile(): Promise<void> {
    if (this.isPicking) return;
    this.isPicking = true;
    try {
      const kind = await this.deps.pickFileType();
      if (kind === 'image') await this.addPictures();
      else if (kind === 'document') await this.addDocument();
    } catch (e) {
      this.log(`Error picking file: ${errorText(e)}`);
      this.toast('Error', `Gagal memilih file: ${errorText(e)}`, Constants.red);
    } finally {
      this.isPicking = false;
    }
  }

  private async addPictures(): Promise<void> {
    const pictures = await platform().imagePicker.pickImages(PICTURE_SCALE);
    for (const picture of pictures) {
      if (picture.size > MAX_FILE_BYTES) {
        this.toast('Error', `File ${picture.name} terlalu besar (max 10MB)`, Constants.orange);
      } else {
        this.selectedFiles.value = [...this.selectedFiles.value, picture];
      }
    }
  }

  private async addDocument(): Promise<void> {
    let document: PickedFile | undefined;
    try {
      [document] = await platform().imagePicker.pickFiles(DOCUMENT_TYPES, { multiple: false });
    } catch (e) {
      this.log(`Error picking file: ${errorText(e)}`);
      this.toast(
        'Info',
        'Untuk memilih dokumen, gunakan fitur galeri terlebih dahulu',
        Constants.primaryColor,
      );
      return;
    }
    if (!document) return;
    if (document.size > MAX_FILE_BYTES) {
      this.toast('Error', 'File terlalu besar (max 10MB)', Constants.orange);
      return;
    }
    this.selectedFiles.value = [...this.selectedFiles.value, document];
  }

  removeFile(index: number): void {
    const files = this.selectedFiles.value;
    if (index < 0 || index >= files.length) return;
    this.selectedFiles.value = files.filter((_, i) => i !== index);
  }

  clearAllFiles(): void {
    this.selectedFiles.value = [];
  }

  /**
   * Checks the form and saves the report. True once it is saved and the success dialog is
   * closed: the list is loaded again and the form emptied, and the caller closes the form.
   */
  async submitPenyelesaian(): Promise<boolean> {
    if (this.isSubmitting.value) return false;
    const row = this.selectedPenyelesaian.value;
    const typed = this.realisasiController.value;
    if (!row) return this.refuse('Pilih penyelesaian terlebih dahulu');
    if (typed === '') return this.refuse('Realisasi harus diisi');
    const realisasi = INTEGER.test(typed) ? Number(typed.trim()) : Number.NaN;
    if (!Number.isSafeInteger(realisasi)) return this.refuse('Realisasi harus berupa angka');

    this.isSubmitting.value = true;
    try {
      const data: PenyelesaianPayload = {
        tgl_realisasi: formatDate(this.tglRealisasi.value, 'yyyy-MM-dd'),
        realisasi,
        keterangan: this.keteranganController.value,
      };
      if (row.id === null) {
        if (row.indikator_kinerja_id !== null) data.indikator_kinerja_id = row.indikator_kinerja_id;
        if (row.tanggal) data.periode = formatDate(row.tanggal, 'yyyy-MM-dd');
      }
      this.log(`Payload: ${JSON.stringify(data)}`);
      const files = this.selectedFiles.value;
      const id = row.id ?? 'null';
      const key = this.saveKey.for([id, row.indikator_kinerja_id, data, files.map((f) => f.blob)]);
      const result = await this.service.updatePenyelesaian(id, data, files.length > 0 ? files : null, key);
      this.saveKey.done();
      if (!result.success) {
        this.log(result.message);
        this.toast('Error', result.message, Constants.red);
        return false;
      }
      this.isSubmitting.value = false;
      await this.deps.successDialog(result.message || 'Penyelesaian berhasil disimpan');
      if (this.isClosed) return false;
      this.refreshData();
      this._clearForm();
      return true;
    } catch (e) {
      this.log(`Error submitting penyelesaian: ${errorText(e)}`);
      this.toast('Error', `Gagal menyimpan penyelesaian: ${errorText(e)}`, Constants.red);
      return false;
    } finally {
      this.isSubmitting.value = false;
    }
  }

  private refuse(message: string): false {
    this.toast('Error', message, Constants.red);
    return false;
  }

  private _clearForm(): void {
    this.tglRealisasiController.clear();
    this.realisasiController.clear();
    this.keteranganController.clear();
    this.selectedPenyelesaian.value = null;
    this.tglRealisasi.value = platform().clock.now();
    this.selectedFiles.value = [];
  }
}
