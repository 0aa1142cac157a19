/*
 * Registers the factory for the change-password controller; the factory looks the AuthService up
 * and does not create one, so that service must be in the registry by the time the controller is
 * built.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { AuthService } from '../../data/services/auth-service';
import { ChangePasswordController } from './change-password-controller';

export class ChangePasswordBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(
      ChangePasswordController,
      // The sign-in of the whole run, registered at start-up.
      () => new ChangePasswordController({ ...screenDeps, auth: registry.find(AuthService) }),
    );
  }
}
