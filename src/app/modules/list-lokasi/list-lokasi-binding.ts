/*
 * Registers how to build the location list controller, handing it the shared screen dependencies
 * plus its own service and two stores. Those are created inside the builder, so nothing is
 * constructed until the builder runs.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { LokasiService } from '../../data/services/lokasi-service';
import { ListLokasiDB, LokasiDB } from '../../databases/queries/database';
import { ListLokasiController } from './list-lokasi-controller';

export class ListLokasiBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      ListLokasiController,
      () =>
        new ListLokasiController({
          ...screenDeps,
          lokasiService: new LokasiService(),
          listLokasi: new ListLokasiDB(),
          lokasi: new LokasiDB(),
        }),
    );
  }
}
