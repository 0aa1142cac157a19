import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { ChangePasswordController } from './change-password-controller';

export class ChangePasswordBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ChangePasswordController, () => new ChangePasswordController());
  }
}
