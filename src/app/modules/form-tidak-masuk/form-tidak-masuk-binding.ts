/*
 * Registers how to build the absence form's controller, with the stored user, the stored leave
 * types and the date range picker passed in as dependencies.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { AbsenService } from '../../data/services/absen-service';
import { ListJenisIzinDB, PenggunaDB } from '../../databases/queries/database';
import { showDateRangePicker } from '../../widgets/date-picker';
import { FormTidakMasukController } from './form-tidak-masuk-controller';

export class FormTidakMasukBinding implements Binding {
  dependencies(): void {
    // Only a factory is handed over here, so registering opens neither store and builds no
    // service.
    registry.lazyPut(
      FormTidakMasukController,
      () =>
        new FormTidakMasukController({
          ...screenDeps,
          absenService: new AbsenService(),
          pengguna: new PenggunaDB(),
          listJenisIzin: new ListJenisIzinDB(),
          pickDateRange: showDateRangePicker,
        }),
    );
  }
}
