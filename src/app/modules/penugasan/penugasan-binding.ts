import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { PenugasanService } from '../../data/services/penugasan-service';
import { PenugasanController } from './penugasan-controller';

export class PenugasanBinding implements Binding {
  dependencies(): void {
    // The list below this form registered the service already; that one is used.
    registry.lazyPut(PenugasanService, () => new PenugasanService());
    registry.lazyPut(PenugasanController, () => new PenugasanController());
  }
}
