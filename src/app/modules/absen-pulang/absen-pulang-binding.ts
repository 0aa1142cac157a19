import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { AbsenPulangController } from './absen-pulang-controller';

export class AbsenPulangBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(AbsenPulangController, () => new AbsenPulangController());
  }
}
