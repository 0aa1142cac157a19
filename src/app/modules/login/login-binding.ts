/*
 * Gives the registry a factory that builds the login controller from the shared screen
 * dependencies, the services and the record stores.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { AuthService } from '../../data/services/auth-service';
import { JenisIzinService, LokasiService } from '../../data/services/lokasi-service';
import { ListJenisIzinDB, ListLokasiDB, LokasiDB, PenggunaDB } from '../../databases/queries/database';
import { LoginController } from './login-controller';

export class LoginBinding implements Binding {
  dependencies(): void {
    // AuthService must be registered by the time the factory runs, because it is looked up there;
    // the other services and stores are created anew for each controller.
    registry.lazyPut(
      LoginController,
      () =>
        new LoginController({
          ...screenDeps,
          // Registered at start-up for the whole run.
          auth: registry.find(AuthService),
          jenisIzinService: new JenisIzinService(),
          lokasiService: new LokasiService(),
          pengguna: new PenggunaDB(),
          lokasi: new LokasiDB(),
          listJenisIzin: new ListJenisIzinDB(),
          listLokasi: new ListLokasiDB(),
        }),
    );
  }
}
