/*
 * Registers what the assignment detail screen needs: the service first, then a controller built
 * from the shared screen deps, that service and the app's date picker.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { PenugasanService } from '../../data/services/penugasan-service';
import { showDateTimePicker } from '../../widgets/date-picker';
import { DetailPenugasanController } from './detail-penugasan-controller';

export class DetailPenugasanBinding implements Binding {
  dependencies(): void {
    // Opened over the list, the list's service is used and stays when this screen closes.
    registry.lazyPut(PenugasanService, () => new PenugasanService());
    // The factory looks the service up itself, so it gets the instance already registered when
    // there is one.
    registry.lazyPut(
      DetailPenugasanController,
      () =>
        new DetailPenugasanController({
          ...screenDeps,
          penugasanService: registry.find(PenugasanService),
          pickDateTime: showDateTimePicker,
        }),
    );
  }
}
