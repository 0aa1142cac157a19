/*
 * Registers the verification service and its controller through factories. The controller's
 * factory looks the service up in the registry, so both belong together, and it passes in the
 * success dialog shown after a save.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { VerifikasiService } from '../../data/services/verifikasi-service';
import { showSuccessDialog } from '../../widgets/success-dialog';
import { VerifikasiController } from './verifikasi-controller';

export class VerifikasiBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(VerifikasiService, () => new VerifikasiService());
    registry.lazyPut(
      VerifikasiController,
      () =>
        new VerifikasiController({
          ...screenDeps,
          verifikasiService: registry.find(VerifikasiService),
          successDialog: showSuccessDialog,
        }),
    );
  }
}
