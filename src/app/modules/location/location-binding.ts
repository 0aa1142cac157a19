/*
 * Gives the registry a factory that builds LocationController with a LokasiDB as its source of the
 * stored location.
 */
import type { Binding } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { LokasiDB } from '../../databases/queries/database';
import { LocationController } from './location-controller';

export class LocationBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LocationController, () => new LocationController({ lokasi: new LokasiDB() }));
  }
}
