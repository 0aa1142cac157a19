/*
 * Draws the navigation bar of the main screen and hands the controller on to the clock button, the
 * one part that needs it. The two outer items push their routes through the navigator, and the bar
 * keeps no state.
 */
import { mdiCalendarMonth, mdiFingerprint, mdiMapMarker } from '@mdi/js';
import { nav } from '../../../core/navigator';
import { Icon } from '../../widgets/icon';
import type { HomeController } from './home-controller';
import { TombolAbsen } from './tombol-absen';
import '../../shared/attendance/attendance.css';

/** The bottom bar; the clock button is docked over its centre item. */
export function HomeBottomBar({ c }: { c: HomeController }) {
  // The centre item is a span, not a button, because it marks the page already open and has
  // nothing to do on a tap.
  return (
    <nav class="h-bottom-bar">
      <button type="button" class="h-bottom-item" onClick={() => void nav.toNamed('/histori')}>
        <Icon path={mdiCalendarMonth} size={24} />
        <span>Histori</span>
      </button>
      <span class="h-bottom-item is-selected" aria-current="page">
        <Icon path={mdiFingerprint} size={24} />
      </span>
      <button type="button" class="h-bottom-item" onClick={() => void nav.toNamed('/list-lokasi')}>
        <Icon path={mdiMapMarker} size={24} />
        <span>Lokasi</span>
      </button>
      <div class="h-clock-dock">
        <TombolAbsen c={c} />
      </div>
    </nav>
  );
}
