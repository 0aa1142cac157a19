import { Config } from '../../../config';
import { platform } from '../../../platform';
import { type Exchange, guardExchanges } from '../../../platform/http';
import { RequestClient } from '../../../platform/request-client';
import type { AuthService } from './auth-service';
import { TokenManager } from './token-manager';

export interface HttpInterceptorOptions {
  /** The sign-in of the whole run: it refreshes a refused token. */
  auth: Pick<AuthService, 'refreshToken'>;
  /**
   * Told once when the session is lost: the server refused the token and the refresh, and the
   * local store has been emptied. The interceptor does not navigate; start-up decides where the
   * user goes.
   */
  onSessionLost: () => void;
}

// Calls that are themselves the sign-in: their 401 is an answer for the caller, not a lost token.
const SIGN_IN_PATHS = ['/auth/login', '/auth/refresh', '/auth/logout'];

function bearerOf(init: RequestInit): string | null {
  const value = new Headers(init.headers).get('authorization');
  return value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : null;
}

function withBearer(init: RequestInit, token: string): RequestInit {
  const headers = new Headers(init.headers);
  headers.set('authorization', `Bearer ${token}`);
  return { ...init, headers };
}

/**
 * The one place every 401 of the app goes through, whichever client or service made the call:
 * the token is refreshed once (one refresh for all the calls refused together) and each call is
 * repeated once with the new token. When the server refuses the refresh, or the repeat, the
 * session is over: the local store is emptied and `onSessionLost` is told.
 */
export class HttpInterceptor {
  readonly client = new RequestClient({ baseUrl: Config.apiBaseUrl });
  private refreshing: Promise<string | null> | null = null;
  /** The status of the last refresh exchange, as the guard saw it. */
  private refreshStatus: number | null = null;
  private lostToken: string | null = null;
  private readonly releases: (() => void)[] = [];

  constructor(private readonly options: HttpInterceptorOptions) {}

  onInit(): void {
    this.releases.push(guardExchanges((url, init, send) => this.guard(url, init, send)));
    this.releases.push(this.attach(this.client));
  }

  onClose(): void {
    for (const release of this.releases.splice(0)) release();
  }

  /**
   * Puts the bearer on every request of `client` while signed in; its 401 answers are handled
   * with every other call's. Returns a function that detaches it again.
   */
  attach(client: RequestClient): () => void {
    return client.addRequestModifier((req) => {
      const token = TokenManager.getAccessToken();
      if (token && TokenManager.isAuthenticated()) req.headers.Authorization = `Bearer ${token}`;
      return req;
    });
  }

  private async guard(url: string, init: RequestInit, send: Exchange): Promise<Response> {
    const path = url.startsWith(Config.apiBaseUrl)
      ? (url.slice(Config.apiBaseUrl.length).split('?')[0] ?? '')
      : null;
    const first = await send(url, init);
    if (path === '/auth/refresh') this.refreshStatus = first.status;
    if (first.status !== 401 || path === null || SIGN_IN_PATHS.includes(path)) return first;
    const sent = bearerOf(init);
    if (!sent) return first;
    const token = await this.renewed(sent);
    if (token === null) return first;
    const again = await send(url, withBearer(init, token));
    if (again.status === 401) await this.loseSession(token);
    return again;
  }

  /** A token newer than `refused`: refreshed once for every call refused with it; null when there is none. */
  private async renewed(refused: string): Promise<string | null> {
    const stored = TokenManager.getAccessToken();
    if (!stored) return null;
    if (stored !== refused) return stored; // refreshed meanwhile, or signed in again
    this.refreshing ??= this.refresh(refused).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refresh(refused: string): Promise<string | null> {
    this.refreshStatus = null;
    let failed = false;
    try {
      await this.options.auth.refreshToken();
    } catch {
      failed = true;
    }
    const token = TokenManager.getAccessToken();
    if (!failed && token && token !== refused) return token;
    const status = this.refreshStatus;
    // Unreachable or failing for a moment: the session may well be fine; the call stays refused.
    if (status === null || status >= 500) return null;
    await this.loseSession(refused);
    return null;
  }

  private async loseSession(token: string): Promise<void> {
    if (this.lostToken === token || TokenManager.getAccessToken() !== token) return;
    this.lostToken = token;
    await TokenManager.clearTokens();
    await platform()
      .store.erase()
      .catch((e: unknown) => platform().debugLog(`Local store not erased: ${String(e)}`));
    this.options.onSessionLost();
  }
}
