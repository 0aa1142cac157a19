/*
 * Shows three cards that each open a route through the shared navigator. Leave and permission both
 * go to '/tidak-masuk' and differ only in the argument, 'cuti' or 'izin', so the receiving screen
 * depends on those exact strings. The navigation promise is dropped on purpose with void.
 */
import { mdiBeach, mdiClockEditOutline, mdiFileDocumentEditOutline } from '@mdi/js';
import { nav } from '../../../core/navigator';
import { MenuCard } from '../../widgets/menu-card';
import './home.css';

/** "Menu Absen": the absence requests and the clock-correction requests. */
export function MenuAbsen() {
  return (
    <section class="h-menu">
      <h2 class="h-menu-title">Menu Absen</h2>
      <div class="h-menu-row">
        <MenuCard
          title="Pengajuan Cuti"
          subtitle="Cuti"
          icon={mdiBeach}
          onTap={() => void nav.toNamed('/tidak-masuk', 'cuti')}
        />
        <MenuCard
          title="Pengajuan Izin"
          subtitle="Izin"
          icon={mdiFileDocumentEditOutline}
          onTap={() => void nav.toNamed('/tidak-masuk', 'izin')}
        />
        <MenuCard
          title="Request Absen"
          subtitle="Absen"
          icon={mdiClockEditOutline}
          onTap={() => void nav.toNamed('/absen-pulang')}
        />
      </div>
    </section>
  );
}
