/*
 * Shows the task cards, each opening its route through the shared navigator. The level passed in
 * decides how many there are: the report card is always present, and the other two depend on the
 * same comparison.
 */
import { mdiClipboardCheckOutline, mdiClipboardTextOutline, mdiShieldCheckOutline } from '@mdi/js';
import { nav } from '../../../core/navigator';
import { MenuCard } from '../../widgets/menu-card';
import './home.css';

/** "Menu KPI": verification is for everyone but the lowest position level (4). */
export function MenuKpi({ levelJabatan }: { levelJabatan: number | null }) {
  // Only exactly 4 hides cards, so null, an unknown level, shows all three. The condition is
  // written once per card, so a change of rule has to be made in both places.
  return (
    <section class="h-menu">
      <h2 class="h-menu-title">Menu KPI</h2>
      <div class="h-menu-row">
        <MenuCard
          title="Penyelesaian"
          subtitle="Laporan Tugas"
          icon={mdiClipboardCheckOutline}
          onTap={() => void nav.toNamed('/penyelesaian')}
        />
        {levelJabatan !== 4 && (
          <MenuCard
            title="Verifikasi"
            subtitle="Validasi Tugas"
            icon={mdiShieldCheckOutline}
            onTap={() => void nav.toNamed('/verifikasi')}
          />
        )}
        {/* Supervisors give assignments; the same rule as verification. */}
        {levelJabatan !== 4 && (
          <MenuCard
            title="Penugasan"
            subtitle="Kelola Tugas"
            icon={mdiClipboardTextOutline}
            onTap={() => void nav.toNamed('/list-penugasan')}
          />
        )}
      </div>
    </section>
  );
}
