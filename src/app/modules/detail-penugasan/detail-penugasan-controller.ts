/*
 * Loads one assignment, fills the shared form from it, and saves or deletes it. On start the id is
 * read from the route, then the reference lists are loaded, then the assignment, since its duty
 * and staff are looked up in those lists. The loaded assignment is kept apart from the form's
 * fields, so cancelling an edit can refill the form from it. One loading flag covers load, save
 * and delete and blocks a second write meanwhile; one save key serves both writes.
 */
import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { platform } from '../../../platform';
import { formatDate as formatPattern } from '../../../platform/date-format';
import type { Navigation } from '../../app-deps';
import { type DetailPenugasan, type Staff, wallClock } from '../../data/models/penugasan-model';
import { errorText } from '../../data/services/api';
import type { PenugasanService } from '../../data/services/penugasan-service';
import { SaveKey } from '../../data/services/save-key';
import {
  PenugasanFormController,
  type PenugasanFormDeps,
} from '../../shared/penugasan-form/penugasan-form-controller';

const LOAD_FAILED = 'Gagal memuat detail penugasan';

export interface DetailPenugasanDeps extends PenugasanFormDeps {
  nav: Navigation;
  penugasanService: Pick<
    PenugasanService,
    'getTupoksi' | 'getStaff' | 'getDetailPenugasan' | 'updatePenugasan' | 'deletePenugasan'
  >;
}

/** The id in the route's argument map, when it is a text. */
function idArgument(nav: Navigation): string | null {
  const args = nav.arguments;
  if (typeof args !== 'object' || args === null) return null;
  const id = (args as Record<string, unknown>).id;
  return typeof id === 'string' ? id : null;
}

/** One assignment with its staff and their realisations; edited in place or deleted. */
export class DetailPenugasanController extends PenugasanFormController<DetailPenugasanDeps> {
  /**
   * The colour of the form check's warnings, such as the one for a missing duty.
   */
  protected readonly warningColor = Constants.orange;
  protected readonly pickerAccent = undefined;

  penugasanId: string | null = null;
  readonly errorMessage = signal('');
  readonly penugasanDetail = signal<DetailPenugasan | null>(null);
  readonly isEditMode = signal(false);
  override readonly selectedStaff = signal<readonly Staff[] | null>([]);

  /** The delete confirmation is open: a second tap on "Hapus" opens no second one. */
  private confirming = false;

  override onInit(): void {
    this.penugasanId = idArgument(this.deps.nav);
    // The promise can be dropped because both loading steps catch their own failures.
    void this._initializeData();
  }

  /** The reference lists first, so the assignment is matched against complete (or failed) lists. */
  private async _initializeData(): Promise<void> {
    await this._loadDropdownData();
    await this.loadPenugasanDetail();
  }

  private async _loadDropdownData(): Promise<void> {
    try {
      await this.loadReferenceLists();
    } catch (e) {
      // Ends here on purpose: passed on, the failure would keep the assignment from being loaded
      // at all.
      this.logFailure('Gagal memuat data dropdown: ', e);
    }
  }

  protected override onStaffLoaded(staff: readonly Staff[]): void {
    platform().debugLog(JSON.stringify(staff));
  }

  /** Also the error panel's "Coba Lagi". Without an id, or an answer without "data", says it failed. */
  async loadPenugasanDetail(): Promise<void> {
    const id = this.penugasanId;
    this.errorMessage.value = '';
    // Returns before the loading flag is raised, so the screen shows the error and no endless
    // progress.
    if (id === null) {
      this.errorMessage.value = LOAD_FAILED;
      return;
    }
    this.isLoading.value = true;
    try {
      const answer = await this.service.getDetailPenugasan(id);
      // The body has its own code: a 404 inside an HTTP 200 counts as a failure, as does an empty
      // answer.
      const detail = answer?.response_code === 200 ? answer.data : null;
      if (!detail) {
        this.errorMessage.value = LOAD_FAILED;
      } else {
        this.penugasanDetail.value = detail;
        this._populateFormData();
      }
    } catch (e) {
      this.errorMessage.value = errorText(e);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Copies the loaded assignment into the form; a value it lacks leaves the form's as it was. */
  private _populateFormData(): void {
    const d = this.penugasanDetail.value;
    if (!d) return;
    this.nomorController.value = d.nomor ?? '';
    this.keteranganController.value = d.keterangan ?? '';
    // A missing target becomes "0", unlike the dates below, which keep what the form had.
    this.targetController.value = d.target === null ? '0' : String(d.target);
    const tanggal = d.tanggal === null ? null : wallClock(d.tanggal);
    if (tanggal) {
      this.tanggal.value = tanggal;
      this.tanggalController.value = this.tanggalText(tanggal);
    }
    const mulai = d.tgl_mulai === null ? null : wallClock(d.tgl_mulai);
    if (mulai) {
      this.tglMulai.value = mulai;
      this.tglMulaiController.value = this.tglText(mulai);
    }
    const selesai = d.tgl_selesai === null ? null : wallClock(d.tgl_selesai);
    if (selesai) {
      this.tglSelesai.value = selesai;
      this.tglSelesaiController.value = this.tglText(selesai);
    }
    if (d.operator !== null) this.selectedOperator.value = d.operator;
    const duties = this.tupoksiList.value;
    if (d.tupoksi !== null && duties) {
      // Matched by id against the loaded list. An id the list lacks clears the choice, while an
      // assignment without a duty skips this step and leaves the earlier choice.
      this.selectedTupoksi.value = duties.find((t) => t.id === d.tupoksi_id) ?? null;
    }
    this._setSelectedStaff(d);
  }

  /** The listed staff, in the order of the staff list; one missing from that list is not selected. */
  private _setSelectedStaff(detail: DetailPenugasan): void {
    // Cleared first, so an early return leaves nobody selected instead of the previous choice.
    this.selectedStaff.value = [];
    const staff = this.staffList.value;
    if (!detail.details || !staff) return;
    // Lines without an id are dropped, and a set makes repeated ids count once. Filtering the
    // staff list by it gives that list's order.
    const ids = new Set(
      detail.details.map((line) => line.pegawai_id).filter((id): id is string => id !== null && id !== ''),
    );
    const chosen = staff.filter((s) => ids.has(s.id));
    this.selectedStaff.value = chosen;
    platform().debugLog(`Selected staff: ${chosen.map((s) => s.nama).join(', ')}`);
  }

  /** Leaving edit mode without saving shows the server's values again. */
  toggleEditMode(): void {
    this.isEditMode.value = !this.isEditMode.value;
    // Refills on leaving only. A successful save does not pass here: it lowers the flag itself and
    // loads the assignment again.
    if (!this.isEditMode.value) this._populateFormData();
  }

  /**
   * Sets the date and its shown text together, so the two cannot drift apart; the other dates are
   * left as they are. The two methods below do the same for theirs.
   */
  updateTanggal(dateTime: Date): void {
    this.tanggal.value = dateTime;
    this.tanggalController.value = this.tanggalText(dateTime);
  }

  updateTglMulai(dateTime: Date): void {
    this.tglMulai.value = dateTime;
    this.tglMulaiController.value = this.tglText(dateTime);
  }

  updateTglSelesai(dateTime: Date): void {
    this.tglSelesai.value = dateTime;
    this.tglSelesaiController.value = this.tglText(dateTime);
  }

  /** "-" for none, else "dd/MM/yyyy". */
  formatDate(dateTime: Date | null): string {
    return dateTime ? formatPattern(dateTime, 'dd/MM/yyyy') : '-';
  }

  /** A received date text through `formatDate`. */
  formatDateText(text: string | null): string {
    return this.formatDate(text === null ? null : wallClock(text));
  }

  /** The same change, or the same delete, sent again after a failure is one write. */
  private readonly saveKey = new SaveKey();

  async updatePenugasan(): Promise<void> {
    const id = this.penugasanId;
    // The flag is also up during a load, so nothing can be saved while the form is about to be
    // refilled.
    if (id === null || this.isLoading.value) return;
    if (!this._validateForm()) return;
    this.isLoading.value = true;
    this.errorMessage.value = '';
    try {
      // Built inside the try, so a failure here also ends as a notice and lowers the loading flag.
      const payload = this.buildPayload();
      const result = await this.service.updatePenugasan(
        id,
        payload,
        this.saveKey.for(['update', id, payload]),
      );
      // Reached on any answer, also a refusal. A call that throws skips it, so the same payload
      // sent again is still the same write.
      this.saveKey.done();
      if (result.success) {
        this.deps.notices.snackBar('Penugasan berhasil diperbarui', 'Success', Constants.green);
        this.isEditMode.value = false;
        // This load catches its own failure and puts it in the error panel, so a save that worked
        // is never reported as failed because of it.
        await this.loadPenugasanDetail();
      } else {
        this.deps.notices.snackBar(result.message, 'Error', Constants.red);
      }
    } catch (e) {
      this.deps.notices.snackBar(`Gagal memperbarui penugasan: ${errorText(e)}`, 'Error', Constants.red);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Asks first; a tap beside the dialog counts as no. On success the screen closes. */
  async deletePenugasan(): Promise<void> {
    const id = this.penugasanId;
    // While the question is open the loading flag is still down, so confirming has to block the
    // second tap.
    if (id === null || this.isLoading.value || this.confirming) return;
    this.confirming = true;
    let yes: boolean | undefined;
    try {
      yes = await this.deps.notices.dialog<boolean>({
        title: 'Konfirmasi Hapus',
        content: 'Apakah Anda yakin ingin menghapus penugasan ini?',
        actions: [
          { label: 'Batal', value: false, color: Constants.darkGrey },
          { label: 'Hapus', value: true, color: Constants.red },
        ],
      });
    } finally {
      // Lowered even when the dialog fails, or no later delete could be started.
      this.confirming = false;
    }
    // A screen closed while the question was open sends nothing, even if the answer was yes.
    if (yes !== true || this.isClosed) return;
    this.isLoading.value = true;
    this.errorMessage.value = '';
    try {
      // The leading word keeps a delete apart from an update of the same id, as both use one save
      // key.
      const result = await this.service.deletePenugasan(id, this.saveKey.for(['delete', id]));
      this.saveKey.done();
      if (result.success) {
        this.deps.notices.toast('Berhasil', result.message, Constants.green, 'bottom');
        // The toast is shown either way, but going back from a screen already closed would leave
        // the one beneath it.
        if (!this.isClosed) this.deps.nav.back();
      } else {
        this.deps.notices.toast('Error', result.message, Constants.red, 'bottom');
      }
    } catch (e) {
      this.deps.notices.toast('Error', errorText(e), Constants.red, 'bottom');
    } finally {
      this.isLoading.value = false;
    }
  }
}
