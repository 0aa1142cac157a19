import { Constants } from '../../../constants';
import { keepDraft } from '../../../core/draft';
import { platform } from '../../../platform';
import type { Navigation } from '../../app-deps';
import { errorText } from '../../data/services/api';
import type { PenugasanService } from '../../data/services/penugasan-service';
import { SaveKey } from '../../data/services/save-key';
import {
  PenugasanFormController,
  type PenugasanFormDeps,
} from '../../shared/penugasan-form/penugasan-form-controller';

export interface PenugasanDeps extends PenugasanFormDeps {
  penugasanService: Pick<PenugasanService, 'getTupoksi' | 'getStaff' | 'storePenugasan'>;
  /** Where the form is: its typed description is kept under its route. */
  nav: Pick<Navigation, 'top'>;
}

/** The new-assignment form: a generated number, the duty, dates, target and staff, sent once checked. */
export class PenugasanController extends PenugasanFormController<PenugasanDeps> {
  protected readonly warningColor = Constants.amber;
  protected readonly pickerAccent = Constants.primaryColor;
  /** The same assignment sent again after a failure is one assignment. */
  private readonly saveKey = new SaveKey();

  constructor(deps: PenugasanDeps) {
    super(deps);
    // A reload of the page gives back the description typed so far.
    this.own(keepDraft(this.keteranganController.text, deps.nav.top?.path));
  }

  override onInit(): void {
    this._initializeForm();
    void this._loadData();
  }

  private _initializeForm(): void {
    this.nomorController.value = this._generateNomor();
    this.targetController.value = '0';
    const now = platform().clock.now();
    this.tanggal.value = now;
    this.tglMulai.value = now;
    this.tglSelesai.value = now;
    this._updateDateControllers();
  }

  /** The current time in milliseconds since the epoch, in decimal digits. */
  private _generateNomor(): string {
    return String(platform().clock.now().getTime());
  }

  private async _loadData(): Promise<void> {
    this.isLoading.value = true;
    try {
      await this.loadReferenceLists();
    } catch (e) {
      this.logFailure('Gagal memuat data: ', e);
    } finally {
      this.isLoading.value = false;
    }
  }

  private _updateDateControllers(): void {
    this.tanggalController.value = this.tanggalText(this.tanggal.value);
    this.tglMulaiController.value = this.tglText(this.tglMulai.value);
    this.tglSelesaiController.value = this.tglText(this.tglSelesai.value);
  }

  updateTanggal(dateTime: Date): void {
    this.tanggal.value = dateTime;
    this._updateDateControllers();
  }

  updateTglMulai(dateTime: Date): void {
    this.tglMulai.value = dateTime;
    this._updateDateControllers();
  }

  updateTglSelesai(dateTime: Date): void {
    this.tglSelesai.value = dateTime;
    this._updateDateControllers();
  }

  /**
   * Inert while the lists load or a submission runs. The number is renewed after every answer of
   * the server; after a failure it stays, so that trying again is the same assignment (the server
   * may have stored it), not a second one under a new number.
   */
  async submitForm(): Promise<void> {
    if (this.isLoading.value) return;
    if (!this._validateForm()) return;
    const log = (line: string) => platform().debugLog(line);
    log('save');
    this.isLoading.value = true;
    let answered = true;
    try {
      const payload = this.buildPayload();
      log(JSON.stringify(payload));
      answered = false;
      const result = await this.service.storePenugasan(payload, this.saveKey.for(payload));
      answered = true;
      this.saveKey.done();
      log(String(result.success));
      if (result.success) {
        this.deps.notices.snackBar('Penugasan berhasil disimpan', 'Success', Constants.green);
        this.clearAfterSave();
      } else {
        this.deps.notices.snackBar(result.message, 'Error', Constants.red);
      }
    } catch (e) {
      this.deps.notices.snackBar(`Gagal menyimpan penugasan: ${errorText(e)}`, 'Error', Constants.red);
    } finally {
      this.isLoading.value = false;
      if (answered) this.nomorController.value = this._generateNomor();
    }
  }

  /** Ready for the next assignment: the operator stays, the dates start again from now. */
  private clearAfterSave(): void {
    this.tanggalController.clear();
    this.keteranganController.clear();
    this.tglMulaiController.clear();
    this.tglSelesaiController.clear();
    this.targetController.value = '0';
    this.selectedStaff.value = [];
    this.selectedTupoksi.value = null;
    const now = platform().clock.now();
    this.tanggal.value = now;
    this.tglMulai.value = now;
    this.tglSelesai.value = now;
  }
}
