import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { FormTidakMasukController } from './form-tidak-masuk-controller';

export class FormTidakMasukBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(FormTidakMasukController, () => new FormTidakMasukController());
  }
}
