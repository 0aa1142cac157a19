import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { SplashscreenController } from './splashscreen-controller';

export class SplashscreenBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SplashscreenController, () => new SplashscreenController());
  }
}
