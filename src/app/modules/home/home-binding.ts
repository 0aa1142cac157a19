/*
 * Registers how the home controller is built, handing the registry a factory instead of a finished
 * instance. The services and the stored-record readers are created inside that factory, along with
 * the controller that receives them.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { AbsenService } from '../../data/services/absen-service';
import { HomeService } from '../../data/services/home-service';
import { LokasiDB, PenggunaDB } from '../../databases/queries/database';
import { showLocationHelp } from '../../shared/position-check/location-help';
import { HomeController } from './home-controller';

export class HomeBinding implements Binding {
  dependencies(): void {
    // The shared screenDeps are spread first, so a property named after them replaces a shared one
    // of the same name.
    registry.lazyPut(
      HomeController,
      () =>
        new HomeController({
          ...screenDeps,
          homeService: new HomeService(),
          absenService: new AbsenService(),
          pengguna: new PenggunaDB(),
          lokasi: new LokasiDB(),
          locationHelp: showLocationHelp,
        }),
    );
  }
}
