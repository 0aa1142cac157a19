/*
 * Wires the screen together: it hands the registry a factory for the service and one for the
 * controller, and the controller's factory looks the service up there.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { PenyelesaianService } from '../../data/services/penyelesaian-service';
import { showDatePicker } from '../../widgets/date-picker';
import { showSuccessDialog } from '../../widgets/success-dialog';
import { showFileTypeDialog } from './file-type-dialog';
import { PenyelesaianController } from './penyelesaian-controller';

export class PenyelesaianBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PenyelesaianService, () => new PenyelesaianService());
    // Joins the shared `screenDeps` with the app's real dialogs, which a test can replace by
    // calling the constructor itself.
    registry.lazyPut(
      PenyelesaianController,
      () =>
        new PenyelesaianController({
          ...screenDeps,
          penyelesaianService: registry.find(PenyelesaianService),
          pickDate: showDatePicker,
          pickFileType: showFileTypeDialog,
          successDialog: showSuccessDialog,
        }),
    );
  }
}
