/*
 * Registers the assignment service and the list controller as factories, so the controller gets
 * its service, screen dependencies and delete question without creating them itself.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { PenugasanService } from '../../data/services/penugasan-service';
import { showDeleteConfirmation } from './delete-confirmation';
import { ListPenugasanController } from './list-penugasan-controller';

export class ListPenugasanBinding implements Binding {
  dependencies(): void {
    // Shared with the form and the detail opened over this list: one instance per type.
    registry.lazyPut(PenugasanService, () => new PenugasanService());
    // The service is looked up inside the factory, so it has to be registered before the
    // controller is first requested.
    registry.lazyPut(
      ListPenugasanController,
      () =>
        new ListPenugasanController({
          ...screenDeps,
          penugasanService: registry.find(PenugasanService),
          confirmDelete: showDeleteConfirmation,
        }),
    );
  }
}
