import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { PenyelesaianService } from '../../data/services/penyelesaian-service';
import { PenyelesaianController } from './penyelesaian-controller';

export class PenyelesaianBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PenyelesaianService, () => new PenyelesaianService());
    registry.lazyPut(
      PenyelesaianController,
      () => new PenyelesaianController(registry.find(PenyelesaianService)),
    );
  }
}
