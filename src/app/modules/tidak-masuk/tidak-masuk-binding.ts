/*
 * Registers how to build the list controller: its service and the user record reader are created
 * inside the factory, so nothing is set up until the controller is first asked for.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { TidakMasukService } from '../../data/services/tidak-masuk-service';
import { PenggunaDB } from '../../databases/queries/database';
import { TidakMasukController } from './tidak-masuk-controller';

export class TidakMasukBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      TidakMasukController,
      () =>
        new TidakMasukController({
          ...screenDeps,
          tidakMasukService: new TidakMasukService(),
          pengguna: new PenggunaDB(),
        }),
    );
  }
}
