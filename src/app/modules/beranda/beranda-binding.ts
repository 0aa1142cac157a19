import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { BerandaController } from './beranda-controller';

export class BerandaBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(BerandaController, () => new BerandaController());
  }
}
