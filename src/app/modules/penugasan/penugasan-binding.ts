/*
 * Registers factories for the assignment service and the new-assignment form's controller; the
 * controller's factory takes the service from the same registry and adds the shared screen
 * dependencies and the date-time picker.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { PenugasanService } from '../../data/services/penugasan-service';
import { showDateTimePicker } from '../../widgets/date-picker';
import { PenugasanController } from './penugasan-controller';

export class PenugasanBinding implements Binding {
  dependencies(): void {
    // The list below this form registered the service already; that one is used.
    registry.lazyPut(PenugasanService, () => new PenugasanService());
    registry.lazyPut(
      PenugasanController,
      () =>
        new PenugasanController({
          ...screenDeps,
          penugasanService: registry.find(PenugasanService),
          pickDateTime: showDateTimePicker,
        }),
    );
  }
}
