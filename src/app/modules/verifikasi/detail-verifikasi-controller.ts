import type { Signal } from '@preact/signals';
import { signal } from '@preact/signals';
import { keepDraft } from '../../../core/draft';
import { empty, error, loading, success, type ViewState } from '../../../core/view-state';
import { platform } from '../../../platform';
import { ScreenController, type ScreenDeps } from '../../app-deps';
import type { VerifikasiModel } from '../../data/models/verifikasi-model';
import { errorText } from '../../data/services/api';
import type { VerifikasiService } from '../../data/services/verifikasi-service';

export interface DetailVerifikasiDeps extends ScreenDeps {
  verifikasiService: Pick<VerifikasiService, 'getDetailVerifikasi'>;
  /** The remark of the verification form, kept while this screen is open. */
  remark: Signal<string>;
}

/** The report the list hands over; an address names the report by its id alone. */
function isReport(args: unknown): args is VerifikasiModel {
  return typeof args === 'object' && args !== null && 'nomor' in args && 'terverifikasi' in args;
}

function idOf(args: unknown): string | null {
  const id = (args as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * The report of one detail screen: the one the list handed over, or, opened by its address (a
 * reload, a link), the one its id names, loaded here. Empty: there is no such report to verify.
 */
export class DetailVerifikasiController extends ScreenController<DetailVerifikasiDeps> {
  readonly report: Signal<ViewState<VerifikasiModel>>;
  private readonly id: string | null;

  constructor(deps: DetailVerifikasiDeps) {
    super(deps);
    const args = deps.nav.arguments;
    this.report = signal(isReport(args) ? success(args) : loading());
    this.id = idOf(args);
    // A reload gives back the remark typed on this report's screen.
    if (this.id !== null) this.own(keepDraft(deps.remark, `/verifikasi/detail?id=${this.id}`));
  }

  override onInit(): void {
    if (this.report.value.kind === 'loading') void this.loadDetail();
  }

  /** Also the failure panel's "Coba Lagi". */
  async loadDetail(): Promise<void> {
    const id = this.id;
    if (id === null) {
      this.report.value = empty();
      return;
    }
    this.report.value = loading();
    try {
      const found = await this.deps.verifikasiService.getDetailVerifikasi(id);
      if (!this.isClosed) this.report.value = found ? success(found) : empty();
    } catch (e) {
      platform().debugLog(`Error loading verifikasi ${id}: ${errorText(e)}`);
      if (!this.isClosed) this.report.value = error(errorText(e));
    }
  }
}
