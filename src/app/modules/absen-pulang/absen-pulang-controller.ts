/*
 * Loads the signed-in user's requests into the state the view draws, through the shared
 * ListController. The first load, a reload from the view and the refresh after a filed request all
 * go through `getAbsenPulang`.
 */
import { empty, success } from '../../../core/view-state';
import type { RecordReader, ScreenDeps } from '../../app-deps';
import type { AbsenPulangModel } from '../../data/models/requests';
import type { AbsenPulangService } from '../../data/services/absen-pulang-service';
import type { PenggunaModel } from '../../databases/models/pengguna';
import { ListController } from '../../shared/request-list/list-controller';

export interface AbsenPulangDeps extends ScreenDeps {
  absenPulangService: Pick<AbsenPulangService, 'getAbsenPulang'>;
  pengguna: RecordReader<PenggunaModel>;
}

/** The user's clock-correction requests with their two verifications. */
export class AbsenPulangController extends ListController<AbsenPulangModel, AbsenPulangDeps> {
  override onInit(): void {
    void this.getAbsenPulang();
  }

  getAbsenPulang(): Promise<void> {
    // The user id is read inside the callback, so each load uses the user stored at that moment.
    // That read throws when no login has been stored.
    return this.loadList(
      () => this.deps.absenPulangService.getAbsenPulang(this.deps.pengguna.get().id),
      (model) => (model.data.length === 0 ? empty() : success(model)),
    );
  }

  /** The add button: the form, then the list again once a request is filed. */
  addAbsen(): Promise<void> {
    return this.openForm('/form-absen-pulang', 'Berhasi Submit Request Absen!', () => this.getAbsenPulang());
  }
}
