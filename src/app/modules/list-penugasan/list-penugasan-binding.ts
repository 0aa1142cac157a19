import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { PenugasanService } from '../../data/services/penugasan-service';
import { ListPenugasanController } from './list-penugasan-controller';

export class ListPenugasanBinding implements Binding {
  dependencies(): void {
    // Shared with the form and the detail opened over this list: one instance per type.
    registry.lazyPut(PenugasanService, () => new PenugasanService());
    registry.lazyPut(ListPenugasanController, () => new ListPenugasanController());
  }
}
