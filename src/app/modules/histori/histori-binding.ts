import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { HistoriController } from './histori-controller';

export class HistoriBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(HistoriController, () => new HistoriController());
  }
}
