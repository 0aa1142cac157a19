import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { platform } from '../../../platform';
import { formatDate } from '../../../platform/date-format';
import { type Notices, ScreenController } from '../../app-deps';
import {
  OPERATORS,
  type PenugasanPayload,
  type Staff,
  type Tupoksi,
} from '../../data/models/penugasan-model';
import { errorText } from '../../data/services/api';
import type { PenugasanService } from '../../data/services/penugasan-service';
import type { showDateTimePicker } from '../../widgets/date-picker';

/** The days the date pickers offer, both inclusive. */
export const PICKER_FIRST_DATE = new Date(2020, 0, 1);
export const PICKER_LAST_DATE = new Date(2030, 0, 1);

export const TANGGAL_PATTERN = 'MMMM dd, yyyy HH:mm';
export const TGL_PATTERN = 'MMMM dd, yyyy';

export type DateField = 'tanggal' | 'tglMulai' | 'tglSelesai';

/** A target text read as a decimal integer, as a number parser would: anything else throws. */
export function parseTarget(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!/^[+-]?\d+$/.test(trimmed) || !Number.isSafeInteger(value)) {
    throw new SyntaxError(`FormatException: Invalid radix-10 number (at character 1): "${text}"`);
  }
  return value;
}

const now = () => platform().clock.now();

/** What both assignment forms are given. */
export interface PenugasanFormDeps {
  notices: Notices;
  /** Registered with the route; opened over the list, the list's one. */
  penugasanService: Pick<PenugasanService, 'getTupoksi' | 'getStaff'>;
  pickDateTime: typeof showDateTimePicker;
}

/**
 * What the new-assignment form and the detail screen's edit form share: the six texts, the
 * reference lists and the choices made from them, the three dates, the staff selection and the
 * checks, and the payload both send.
 */
export abstract class PenugasanFormController<
  D extends PenugasanFormDeps = PenugasanFormDeps,
> extends ScreenController<D> {
  readonly nomorController = this.textField();
  readonly tanggalController = this.textField();
  readonly keteranganController = this.textField();
  readonly tglMulaiController = this.textField();
  readonly tglSelesaiController = this.textField();
  readonly targetController = this.textField();

  readonly isLoading = signal(false);
  readonly staffList = signal<readonly Staff[] | null>(null);
  /** In the order of choosing. */
  readonly selectedStaff = signal<readonly Staff[] | null>(null);
  readonly operatorList = signal<readonly string[] | null>(null);
  readonly selectedOperator = signal<string | null>(null);
  readonly tupoksiList = signal<readonly Tupoksi[] | null>(null);
  readonly selectedTupoksi = signal<Tupoksi | null>(null);
  readonly tanggal = signal(now());
  /** Its time of day is kept but neither shown nor sent. */
  readonly tglMulai = signal(now());
  readonly tglSelesai = signal(now());

  protected readonly service: D['penugasanService'] = this.deps.penugasanService;

  /** Colour of the check toasts. */
  protected abstract readonly warningColor: string;
  /** Colour of the date-time picker; undefined leaves it at the picker's own. */
  protected abstract readonly pickerAccent: string | undefined;

  abstract updateTanggal(dateTime: Date): void;
  abstract updateTglMulai(dateTime: Date): void;
  abstract updateTglSelesai(dateTime: Date): void;

  /** Adds the member, or takes every selected member with the same id off the selection. */
  togglePegawai(staff: Staff): void {
    const current = this.selectedStaff.value ?? [];
    this.selectedStaff.value = current.some((s) => s.id === staff.id)
      ? current.filter((s) => s.id !== staff.id)
      : [...current, staff];
  }

  isStaffSelected(staff: Staff): boolean {
    return (this.selectedStaff.value ?? []).some((s) => s.id === staff.id);
  }

  /** A day, then a time, from 1 January 2020 to 1 January 2030; cancelling either changes nothing. */
  async pickDateTime(field: DateField): Promise<void> {
    const picked = await this.deps.pickDateTime({
      firstDate: PICKER_FIRST_DATE,
      lastDate: PICKER_LAST_DATE,
      initial: this[field].value,
      accent: this.pickerAccent,
      locale: 'id_ID',
    });
    if (!picked || this.isClosed) return;
    if (field === 'tanggal') this.updateTanggal(picked);
    else if (field === 'tglMulai') this.updateTglMulai(picked);
    else this.updateTglSelesai(picked);
  }

  protected tanggalText(date: Date): string {
    return formatDate(date, TANGGAL_PATTERN, 'id_ID');
  }

  protected tglText(date: Date): string {
    return formatDate(date, TGL_PATTERN, 'id_ID');
  }

  /** The duties, then the staff, then the operator choices; a failure leaves the rest unset and raises. */
  protected async loadReferenceLists(): Promise<void> {
    const tupoksi = await this.service.getTupoksi();
    if (tupoksi) this.tupoksiList.value = tupoksi.data;
    const staff = await this.service.getStaff();
    if (staff) {
      this.staffList.value = staff.data;
      this.onStaffLoaded(staff.data);
    }
    this.operatorList.value = [...OPERATORS];
  }

  protected onStaffLoaded(_staff: readonly Staff[]): void {}

  /** Says the first check that fails, in order; true when all pass. */
  protected _validateForm(): boolean {
    const failed =
      this.keteranganController.value === ''
        ? 'Keterangan pekerjaan harus diisi'
        : this.selectedTupoksi.value === null
          ? 'Tupoksi harus dipilih'
          : this.selectedOperator.value === null
            ? 'Operator harus dipilih'
            : (this.selectedStaff.value ?? []).length === 0
              ? 'Minimal satu pegawai harus dipilih'
              : null;
    if (failed === null) return true;
    this.deps.notices.snackBar(failed, 'Warning', this.warningColor);
    return false;
  }

  /** Built from the date values, not their texts; a target that is not a whole number throws. */
  protected buildPayload(): PenugasanPayload {
    return {
      nomor: this.nomorController.value,
      tanggal: formatDate(this.tanggal.value, 'yyyy-MM-dd HH:mm:ss'),
      keterangan: this.keteranganController.value,
      tupoksi_id: this.selectedTupoksi.value?.id ?? '',
      tgl_mulai: formatDate(this.tglMulai.value, 'yyyy-MM-dd'),
      tgl_selesai: formatDate(this.tglSelesai.value, 'yyyy-MM-dd'),
      operator: (this.selectedOperator.value ?? '') as PenugasanPayload['operator'],
      target: parseTarget(this.targetController.value),
      pegawai: (this.selectedStaff.value ?? []).map((s) => s.id),
    };
  }

  protected logFailure(prefix: string, e: unknown): void {
    const text = errorText(e);
    platform().debugLog(text);
    this.deps.notices.snackBar(`${prefix}${text}`, 'Error', Constants.red);
  }
}
