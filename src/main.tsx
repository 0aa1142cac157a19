import './styles/global.css';
import { effect } from '@preact/signals';
import { render } from 'preact';
import { App, loadOverlayHost } from './app/app';
import { AuthService } from './app/data/services/auth-service';
import { HttpInterceptor } from './app/data/services/http-interceptor';
import { Database } from './app/databases/queries/database';
import { finishPageLogin } from './app/modules/login/page-login';
import { pageSplashWasShown } from './app/modules/splashscreen/page-splash';
import { connectAddresses, openAddress } from './app/routes/addresses';
import { AppPages } from './app/routes/app-pages';
import { connectOverlayBack, dismissAllOverlays } from './app/widgets/overlays';
import { Constants } from './constants';
import { createHashHistory } from './core/history';
import { nav } from './core/navigator';
import { registry } from './core/registry';
import { platform, usePlatform } from './platform';
import { browserPlatform } from './platform/browser';

const SESSION_NOTICE_MS = 6000;

function onSessionLost(): void {
  void nav.offAllNamed('/login');
  Constants.customSnackBar(
    'Sesi Anda telah berakhir. Silakan login kembali.',
    'Warning',
    Constants.amber,
    SESSION_NOTICE_MS,
  );
}

async function main(): Promise<void> {
  // 1. Bind to the platform.
  usePlatform(browserPlatform());
  // 2. Open the local store and wait until it is ready.
  await platform().store.open();
  // 3. The database, for the whole run.
  await registry.put(Database, new Database()).initStorage();
  // 4, 5. Sign-in and the token interceptor live for the whole run, registered here only: the
  // interceptor renews a refused token through this AuthService, and the bindings hand it to the
  // screens that sign in. A lost session (the server refused the token and its refresh; the local
  // store is already empty) leaves "/login" as the only screen, and says why.
  const auth = registry.put(AuthService, new AuthService());
  registry.put(HttpInterceptor, new HttpInterceptor({ onSessionLost, refresh: () => auth.refreshToken() }));
  // 6. Date formatting: the names come from the browser's own CLDR data, so they are there from
  // the first screen on, whenever the formatter is first used; its tables are built ahead once the
  // first screens are up (below), so that work never holds them back.
  // 7. The application: a cold start always begins at the splash screen. A start at the address
  // of a screen (a bookmark, a reload) goes on to that screen once the start-up's checks pass,
  // and so does an address the user enters while the app runs.
  document.title = 'Absensi';
  document.documentElement.lang = 'id';
  nav.setRoutes(AppPages.routes);
  connectAddresses();
  openAddress(location.hash);
  nav.connectHistory(createHashHistory());
  // The system back action closes the top dialog, sheet or menu before it closes a screen.
  connectOverlayBack((close) => nav.pushLayer(close));
  // A dialog, sheet or menu belongs to the screen that opened it: any move to another screen closes it.
  let shown = nav.top;
  effect(() => {
    const top = nav.stack.value.at(-1);
    if (top !== shown) dismissAllOverlays();
    shown = top;
    // The page's own copy of the login screen is the login screen's to take over; a start that
    // leads anywhere else (the main screen, an update) removes it.
    if (top && top.path !== '/splashscreen' && top.path !== '/login') finishPageLogin(null, null);
  });
  const root = document.getElementById('app');
  // The page's own copy of the splash screen, already painted, stands for the splash's first frame.
  if (
    root?.querySelector('[data-page-splash]') &&
    performance.getEntriesByName('first-contentful-paint').length > 0
  )
    pageSplashWasShown();
  if (root) render(<App />, root);
  void AppPages.likelyNext()
    ?.preload()
    .catch(() => {});
  // What the first screens do not need waits until the one after the splash is up, so it never
  // competes with them: the date tables, the code of dialogs and menus (so the first one opens at
  // once), the table of the later screens, and the installed app's cached shell, which lets it
  // open without a network.
  const afterFirstScreens = effect(() => {
    if (nav.stack.value.at(-1)?.path === '/splashscreen') return;
    queueMicrotask(() => afterFirstScreens());
    setTimeout(() => {
      void import('./platform/date-format').then((m) => m.initializeDateFormatting()).catch(() => {});
      void loadOverlayHost().catch(() => {});
      void AppPages.fetchLaterScreens().catch(() => {});
      // Sign-outs the server could not be told of: told now, and whenever the network returns.
      void import('./app/data/services/logout-revocation')
        .then((m) => m.watchPendingRevocations())
        .catch(() => {});
      void import('./app/pwa')
        .then((m) => m.registerAppServiceWorker())
        .catch((e: unknown) => console.error('Service worker', e));
    }, 1000);
  });
}

void main();
