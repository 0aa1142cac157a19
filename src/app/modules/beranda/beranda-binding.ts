/*
 * Tells the registry how to build the dashboard's controller: the shared screen dependencies, a
 * home service, the stored user and location records, and the location help. It has to run before
 * the view asks the registry for the controller.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { HomeService } from '../../data/services/home-service';
import { LokasiDB, PenggunaDB } from '../../databases/queries/database';
import { showLocationHelp } from '../../shared/position-check/location-help';
import { BerandaController } from './beranda-controller';

export class BerandaBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      BerandaController,
      () =>
        new BerandaController({
          ...screenDeps,
          homeService: new HomeService(),
          pengguna: new PenggunaDB(),
          lokasi: new LokasiDB(),
          locationHelp: showLocationHelp,
        }),
    );
  }
}
