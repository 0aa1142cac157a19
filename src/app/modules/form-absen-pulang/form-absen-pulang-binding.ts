import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { FormAbsenPulangController } from './form-absen-pulang-controller';

export class FormAbsenPulangBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(FormAbsenPulangController, () => new FormAbsenPulangController());
  }
}
