import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { VerifikasiService } from '../../data/services/verifikasi-service';
import { VerifikasiController } from './verifikasi-controller';

export class VerifikasiBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(VerifikasiService, () => new VerifikasiService());
    registry.lazyPut(VerifikasiController, () => new VerifikasiController(registry.find(VerifikasiService)));
  }
}
