import { signal } from '@preact/signals';
import { empty, success } from '../../../core/view-state';
import type { RecordReader, ScreenDeps } from '../../app-deps';
import type { TidakMasukModel } from '../../data/models/requests';
import type { TidakMasukService } from '../../data/services/tidak-masuk-service';
import type { PenggunaModel } from '../../databases/models/pengguna';
import { ListController } from '../../shared/request-list/list-controller';

export interface TidakMasukDeps extends ScreenDeps {
  tidakMasukService: Pick<TidakMasukService, 'getTidakMasuk'>;
  pengguna: RecordReader<PenggunaModel>;
}

/** The user's absence requests of one kind: the route argument "cuti" lists leave, any other permits. */
export class TidakMasukController extends ListController<TidakMasukModel, TidakMasukDeps> {
  readonly pageTitle = signal('Pengajuan Cuti');
  /** The route argument, read when the screen opens. */
  readonly kind: string;

  constructor(deps: TidakMasukDeps) {
    super(deps);
    const argument = deps.nav.arguments;
    this.kind = typeof argument === 'string' ? argument : '';
  }

  override onInit(): void {
    if (this.kind !== 'cuti') this.pageTitle.value = 'Pengajuan Tidak Masuk';
    void this.getTidakMasuk();
  }

  getTidakMasuk(): Promise<void> {
    return this.loadList(
      () => this.deps.tidakMasukService.getTidakMasuk(this.deps.pengguna.get().id, this.kind),
      (model) => (model.data.length === 0 ? empty() : success(model)),
    );
  }

  /** The add button: the form, then the list again once a request is filed. */
  addPengajuan(): Promise<void> {
    return this.openForm('/form-tidak-masuk', 'Berhasi Submit Request !', () => this.getTidakMasuk());
  }
}
