/*
 * Registers a factory for the update controller, which reads its route arguments once it is built
 * and started.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { screenDeps } from '../../app-deps';
import { UpdateController } from './update-controller';

export class UpdateBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(UpdateController, () => new UpdateController(screenDeps));
  }
}
