/*
 * Registers a factory for AbsenPulangController under its class, the key by which the view looks
 * it up. The service and the reader of the stored user are created inside the factory, together
 * with the controller.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { AbsenPulangService } from '../../data/services/absen-pulang-service';
import { PenggunaDB } from '../../databases/queries/database';
import { AbsenPulangController } from './absen-pulang-controller';

export class AbsenPulangBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      AbsenPulangController,
      () =>
        new AbsenPulangController({
          ...screenDeps,
          absenPulangService: new AbsenPulangService(),
          pengguna: new PenggunaDB(),
        }),
    );
  }
}
