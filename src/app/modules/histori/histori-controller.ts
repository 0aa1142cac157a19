import { signal } from '@preact/signals';
import { Constants } from '../../../constants';
import { empty, success } from '../../../core/view-state';
import { platform } from '../../../platform';
import { formatDate } from '../../../platform/date-format';
import type { RecordReader, ScreenDeps } from '../../app-deps';
import type { DataHistoriAbsen } from '../../data/models/histori';
import type { HistoriService } from '../../data/services/histori-service';
import type { PenggunaModel } from '../../databases/models/pengguna';
import { ListController } from '../../shared/request-list/list-controller';
import type { showDateRangePicker } from '../../widgets/date-picker';
import { type DateRange, dayOf, orderedRange } from '../../widgets/date-picker-model';

/** The longest period, as whole days from its first to its last day. */
export const MAX_PERIOD_DAYS = 30;

const DAY_MS = 86_400_000;

/** Whole days from the start's calendar day to the end's (negative when the end comes first). */
export function wholeDaysBetween(start: Date, end: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(end) - utc(start)) / DAY_MS);
}

export interface HistoriDeps extends ScreenDeps {
  historiService: Pick<HistoriService, 'getHistoriAbsen'>;
  pengguna: RecordReader<PenggunaModel>;
  pickDateRange: typeof showDateRangePicker;
}

/** The attendance history of a period of at most about a month within this year. */
export class HistoriController extends ListController<readonly DataHistoriAbsen[], HistoriDeps> {
  readonly tglMulai = signal(new Date(0));
  readonly tglSelesai = signal(new Date(0));
  /** The rows on screen; only an answer with rows replaces them. */
  readonly listHistori = signal<readonly DataHistoriAbsen[]>([]);

  override onInit(): void {
    const now = platform().clock.now();
    this.tglMulai.value = new Date(now.getFullYear(), now.getMonth(), 1);
    this.tglSelesai.value = now;
    void this.getHistoriAbsen();
  }

  getHistoriAbsen(): Promise<void> {
    const start = formatDate(this.tglMulai.value, 'yyyy-MM-dd');
    const end = formatDate(this.tglSelesai.value, 'yyyy-MM-dd');
    return this.loadList(
      () => this.deps.historiService.getHistoriAbsen(this.deps.pengguna.get().id, start, end),
      (model) => {
        if (model.data.length === 0) return empty();
        this.listHistori.value = model.data;
        return success(model.data);
      },
    );
  }

  /**
   * A new period from the range picker, from 1 January of this year to today. The chosen days are
   * shown at once; a period of a single day loads nothing, one longer than 30 days is refused.
   */
  async datePicker(): Promise<void> {
    const today = platform().clock.now();
    const range = await this.deps.pickDateRange({
      firstDate: new Date(today.getFullYear(), 0, 1),
      lastDate: today,
      initialRange: { start: this.tglMulai.value, end: this.tglSelesai.value },
    });
    if (!range || this.isClosed) return;
    this.applyRange(range);
  }

  /** The picker's answer; a range whose start comes after its end is the same days in order. */
  applyRange(range: DateRange): void {
    const { start, end } = orderedRange(range);
    this.tglMulai.value = dayOf(start);
    this.tglSelesai.value = dayOf(end);
    const n = wholeDaysBetween(start, end);
    if (n <= 0) return;
    if (n > MAX_PERIOD_DAYS) {
      this.deps.notices.snackBar('Maksimal 1 Bulan', 'Warning', Constants.amber);
      return;
    }
    void this.getHistoriAbsen();
  }

  /** Reverses the rows on screen, whatever the screen showed before. */
  urutkan(): void {
    const reversed = [...this.listHistori.value].reverse();
    this.listHistori.value = reversed;
    this.state.value = success(reversed);
  }
}
