import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { ListLokasiController } from './list-lokasi-controller';

export class ListLokasiBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ListLokasiController, () => new ListLokasiController());
  }
}
