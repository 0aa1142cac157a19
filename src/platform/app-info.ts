/*
 * Reports the app's version name from a constant fixed at build time.
 */
import type { AppInfo } from './types';

export class BuildAppInfo implements AppInfo {
  async versionName(): Promise<string> {
    return __APP_VERSION__;
  }
}
