import { signal } from '@preact/signals';
import { Config } from '../../../config';
import { platform } from '../../../platform';
import { type Navigation, ScreenController } from '../../app-deps';
import { applyWaitingUpdate } from '../../pwa';

export interface UpdateDeps {
  nav: Navigation;
}

export class UpdateController extends ScreenController<UpdateDeps> {
  /** 0: the update is recommended; anything else: it is required. */
  readonly forceUpdate = signal(0);

  override onInit(): void {
    const args = this.deps.nav.arguments as { force?: unknown } | null | undefined;
    const force = args?.force;
    if (typeof force === 'number' && Number.isInteger(force)) this.forceUpdate.value = force;
    // Neither a recommended nor a required update may be left with the back action.
    this.own(this.deps.nav.addBackGuard(() => false));
  }

  /**
   * Opens the download page. The installed web app also switches to a new version of itself
   * when one has already been downloaded and waits.
   */
  async updateApps(): Promise<void> {
    // Opened first, while the tap still counts as a user gesture for the pop-up blocker.
    const opened = platform().urlLauncher.launch(Config.downloadPageUrl);
    await applyWaitingUpdate();
    await opened;
  }

  /**
   * "Nanti Saja": on to the main screen (with the screen of the address the app was opened at
   * over it); the splash screen stays beneath it.
   */
  nantiSaja(): void {
    this.deps.nav.land('/home');
  }
}
