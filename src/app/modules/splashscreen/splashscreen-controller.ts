import { signal } from '@preact/signals';
import { Config } from '../../../config';
import { platform } from '../../../platform';
import { type Navigation, ScreenController } from '../../app-deps';
import type { VersionModel } from '../../data/models/version';
import { errorText } from '../../data/services/api';
import { TokenManager } from '../../data/services/token-manager';
import type { VersionService } from '../../data/services/version-service';
import { takePageSplash } from './page-splash';

const VERSION_CHECK_LIMIT_MS = 10_000;

type Versi = VersionModel['data'];

export interface SplashscreenDeps {
  nav: Navigation;
  versionService: Pick<VersionService, 'getVersion'>;
}

export class SplashscreenController extends ScreenController<SplashscreenDeps> {
  readonly appVersion = signal('');
  /** The version asked for while the splash screen draws its first frame. */
  private asked: Promise<Versi> | null = null;
  private checking = false;

  override onInit(): void {
    void this.getVersion();
    // The splash has been on screen since the page drew its own copy: decide as soon as we can.
    if (takePageSplash()) {
      void this.cekVersi();
      return;
    }
    this.asked = this.askVersion();
    this.asked.catch(() => {});
  }

  override onReady(): void {
    if (this.checking) return;
    void this.cekVersi();
  }

  async getVersion(): Promise<void> {
    this.appVersion.value = await platform().appInfo.versionName();
  }

  /**
   * Asks the server for the current client version. Another version opens "/update" over the
   * splash screen; otherwise, and whenever the check fails or takes too long, the user goes on
   * by the token test without any message.
   */
  async cekVersi(): Promise<void> {
    this.checking = true;
    const version = this.asked ?? this.askVersion();
    this.asked = null;
    // Going on closes this screen, so an answer that comes after the limit is dropped.
    await this.withTimeLimit(version, VERSION_CHECK_LIMIT_MS, {
      onAnswer: ({ versi, force_update }) => {
        if (this.isClosed) return; // a screen that has gone moves no one
        if (versi === Config.builtInVersion) return this.goOn();
        platform().debugLog('cekVersi');
        void this.deps.nav.toNamed('/update', { versi, force: force_update });
      },
      // Skipped silently: no answer, no connection or an unreadable answer.
      onTimeout: () => this.goOn(),
      onError: () => this.goOn(),
    });
  }

  private askVersion(): Promise<Versi> {
    return this.deps.versionService.getVersion().then((answer) => {
      if (!answer.body) throw new Error('No version answer');
      return answer.body.data;
    });
  }

  /**
   * The start-up decision without an update: the main screen when signed in (with, over it, the
   * screen of the address the app was opened at), else login.
   */
  private goOn(): void {
    if (this.isClosed) return;
    if (this.signedIn()) this.deps.nav.land('/home');
    else void this.deps.nav.offNamed('/login');
  }

  private signedIn(): boolean {
    try {
      return TokenManager.isAuthenticated();
    } catch (e) {
      // A broken "token_expiry" must not leave the user on the splash screen for good.
      platform().debugLog(`Token check failed: ${errorText(e)}`);
      return false;
    }
  }
}
