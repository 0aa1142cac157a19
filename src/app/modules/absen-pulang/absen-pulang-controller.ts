import { empty, success } from '../../../core/view-state';
import type { AbsenPulangModel } from '../../data/models/requests';
import { AbsenPulangService } from '../../data/services/absen-pulang-service';
import { PenggunaDB } from '../../databases/queries/database';
import { ListController } from '../../shared/request-list/list-controller';

/** The user's clock-correction requests with their two verifications. */
export class AbsenPulangController extends ListController<AbsenPulangModel> {
  override onInit(): void {
    void this.getAbsenPulang();
  }

  getAbsenPulang(): Promise<void> {
    return this.loadList(
      () => new AbsenPulangService().getAbsenPulang(new PenggunaDB().get().id),
      (model) => (model.data.length === 0 ? empty() : success(model)),
    );
  }

  /** The add button: the form, then the list again once a request is filed. */
  addAbsen(): Promise<void> {
    return this.openForm('/form-absen-pulang', 'Berhasi Submit Request Absen!', () => this.getAbsenPulang());
  }
}
