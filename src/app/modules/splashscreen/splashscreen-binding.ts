/*
 * Registers how to build the splash controller, without building it: the service and controller
 * are created when the factory runs, for the view's first registry.find.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { VersionService } from '../../data/services/version-service';
import { SplashscreenController } from './splashscreen-controller';

export class SplashscreenBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      SplashscreenController,
      () => new SplashscreenController({ ...screenDeps, versionService: new VersionService() }),
    );
  }
}
