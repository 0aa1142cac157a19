import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { VerifikasiService } from '../../data/services/verifikasi-service';
import { DetailVerifikasiController } from './detail-verifikasi-controller';
import { VerifikasiBinding } from './verifikasi-binding';
import { VerifikasiController } from './verifikasi-controller';

/**
 * Over the list, the detail screen uses the list's controller and service (registered already,
 * they stay as they are); opened by its address, it registers its own.
 */
export class DetailVerifikasiBinding implements Binding {
  dependencies(): void {
    new VerifikasiBinding().dependencies();
    registry.lazyPut(
      DetailVerifikasiController,
      () =>
        new DetailVerifikasiController({
          ...screenDeps,
          verifikasiService: registry.find(VerifikasiService),
          remark: registry.find(VerifikasiController).keteranganVerifikasi,
        }),
    );
  }
}
