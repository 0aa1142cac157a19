/*
 * Lays out the home screen around one HomeController taken from the registry, so the binding must
 * have run before it renders. The title bar and the KPI menu draw on the stored profile, while the
 * cards and the bottom bar receive the controller and read its live values themselves. Pulling
 * down calls the controller's refresh.
 */
import { mdiAccountCircle } from '@mdi/js';
import { Constants } from '../../../constants';
import { registry } from '../../../core/registry';
import { LokasiCard } from '../../shared/attendance/lokasi-card';
import { openAccountMenu } from '../../shared/log-out/open-account-menu';
import { AppBar } from '../../widgets/app-bar';
import { ClipPathClass } from '../../widgets/clip-path-class';
import { IconButton } from '../../widgets/icon-button';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Scaffold } from '../../widgets/scaffold';
import { HomeBottomBar } from './home-bottom-bar';
import { HomeController } from './home-controller';
import { MenuAbsen } from './menu-absen';
import { MenuKpi } from './menu-kpi';
import { NilaiKinerjaCard } from './nilai-kinerja-card';
import { TodayCard } from './today-card';
import './home.css';

/** "Pegawai Shift", "Pegawai Operator" or "Pegawai", from the stored profile's flags. */
export function roleText(isShift: string, isOperator: string): string {
  // Shift is tested first, so a profile with both flags set reads "Pegawai Shift". Only the string
  // '1' counts as set.
  if (isShift === '1') return 'Pegawai Shift';
  if (isOperator === '1') return 'Pegawai Operator';
  return 'Pegawai';
}

/** Follows the live clock, so the day part changes while the screen stays open. */
function Greeting({ c, name }: { c: HomeController; name: string }) {
  // The clock is read here and not in HomeView, which keeps the ticking value out of the code that
  // builds the whole screen.
  return (
    <div class="h-title-greeting">
      {Constants.greeting(c.now.value)}, <b>{name}</b>
    </div>
  );
}

export function HomeView() {
  const c = registry.find(HomeController);
  // May be missing: the name and the line under it are then blank, and the level passed to MenuKpi
  // is null, which still shows the supervisor cards.
  const user = c.pengguna();
  return (
    <Scaffold
      appBar={
        <AppBar
          centerTitle={false}
          shadow={false}
          title={
            <div class="h-title">
              <Greeting c={c} name={user?.name ?? ''} />
              <div class="h-title-sub">
                {user ? `${user.nip} - ${roleText(user.is_shift, user.is_operator)}` : ''}
              </div>
            </div>
          }
          actions={
            <IconButton
              icon={mdiAccountCircle}
              label="Akun"
              color="#fff"
              size={30}
              onClick={(e) => openAccountMenu(e)}
            />
          }
        />
      }
      scroll={false}
      bottomBar={<HomeBottomBar c={c} />}
    >
      <PullToRefresh onRefresh={() => c.refresh()}>
        <div class="h-body">
          <ClipPathClass class="h-backdrop" />
          <div class="h-content">
            <TodayCard c={c} />
            <LokasiCard c={c} />
            <NilaiKinerjaCard c={c} />
            <MenuKpi levelJabatan={user?.level_jabatan ?? null} />
            <MenuAbsen />
          </div>
        </div>
      </PullToRefresh>
    </Scaffold>
  );
}
