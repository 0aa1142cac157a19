import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { TidakMasukController } from './tidak-masuk-controller';

export class TidakMasukBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(TidakMasukController, () => new TidakMasukController());
  }
}
