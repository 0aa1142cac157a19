/*
 * Registers how to build the controller of the clock-correction form, joining the shared screen
 * dependencies with the attendance service and the stored user.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { AbsenService } from '../../data/services/absen-service';
import { PenggunaDB } from '../../databases/queries/database';
import { FormAbsenPulangController } from './form-absen-pulang-controller';

export class FormAbsenPulangBinding implements Binding {
  dependencies(): void {
    // The registry receives a factory, not an instance, so registering alone builds neither
    // controller nor service.
    registry.lazyPut(
      FormAbsenPulangController,
      () =>
        new FormAbsenPulangController({
          ...screenDeps,
          absenService: new AbsenService(),
          pengguna: new PenggunaDB(),
        }),
    );
  }
}
