/*
 * Tells the registry how to build NotifikasiController, passing a factory and not a finished
 * instance. The factory adds the service, the browser's push messaging, the user record and a log
 * to the dependencies that screens share.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { platform } from '../../../platform';
import { browserPushMessaging } from '../../../platform/push-messaging';
import { screenDeps } from '../../app-deps';
import { NotifikasiService } from '../../data/services/notifikasi-service';
import { PenggunaDB } from '../../databases/queries/database';
import { NotifikasiController } from './notifikasi-controller';

export class NotifikasiBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      NotifikasiController,
      () =>
        new NotifikasiController({
          ...screenDeps,
          service: new NotifikasiService(),
          push: browserPushMessaging(),
          pengguna: new PenggunaDB(),
          // Looks up the platform at each logged line, not when the controller is built.
          log: (line) => platform().debugLog(line),
        }),
    );
  }
}
