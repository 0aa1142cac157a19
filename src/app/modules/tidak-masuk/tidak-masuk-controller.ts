import { signal } from '@preact/signals';
import { nav } from '../../../core/navigator';
import { empty, success } from '../../../core/view-state';
import type { TidakMasukModel } from '../../data/models/requests';
import { TidakMasukService } from '../../data/services/tidak-masuk-service';
import { PenggunaDB } from '../../databases/queries/database';
import { ListController } from '../../shared/request-list/list-controller';

/** The user's absence requests of one kind: the route argument "cuti" lists leave, any other permits. */
export class TidakMasukController extends ListController<TidakMasukModel> {
  readonly pageTitle = signal('Pengajuan Cuti');
  /** The route argument, read when the screen opens. */
  readonly kind: string;

  constructor() {
    super();
    const argument = nav.arguments;
    this.kind = typeof argument === 'string' ? argument : '';
  }

  override onInit(): void {
    if (this.kind !== 'cuti') this.pageTitle.value = 'Pengajuan Tidak Masuk';
    void this.getTidakMasuk();
  }

  getTidakMasuk(): Promise<void> {
    return this.loadList(
      () => new TidakMasukService().getTidakMasuk(new PenggunaDB().get().id, this.kind),
      (model) => (model.data.length === 0 ? empty() : success(model)),
    );
  }

  /** The add button: the form, then the list again once a request is filed. */
  addPengajuan(): Promise<void> {
    return this.openForm('/form-tidak-masuk', 'Berhasi Submit Request !', () => this.getTidakMasuk());
  }
}
