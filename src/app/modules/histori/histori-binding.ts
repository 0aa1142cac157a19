/*
 * Registers a factory for the history screen's controller, joining the shared screen dependencies
 * with the history service, the user record and the range picker. HistoriView takes the controller
 * from the registry, so this registration comes before its rendering.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { HistoriService } from '../../data/services/histori-service';
import { PenggunaDB } from '../../databases/queries/database';
import { showDateRangePicker } from '../../widgets/date-picker';
import { HistoriController } from './histori-controller';

export class HistoriBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      HistoriController,
      () =>
        new HistoriController({
          ...screenDeps,
          historiService: new HistoriService(),
          pengguna: new PenggunaDB(),
          pickDateRange: showDateRangePicker,
        }),
    );
  }
}
