import { Config } from '../config';
import { platform } from './index';
import { type InternetProbe, SocketError } from './types';

/**
 * Tells whether the network is up by fetching the probe URL. Any HTTP answer counts: only a
 * failure to reach it (or no answer within the limit) is the socket error.
 */
export class FetchProbe implements InternetProbe {
  constructor(
    private readonly url: string = Config.probeUrl,
    private readonly timeoutMs = 5000,
  ) {}

  async lookup(): Promise<string[]> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      // no-cors: a probe on another host answers opaquely, which still proves the way is open.
      await platform().fetch(this.url, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
    } catch (error) {
      throw new SocketError(`Failed host lookup: '${hostOf(this.url)}'`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
    return [hostOf(this.url)];
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
