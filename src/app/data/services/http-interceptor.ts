import { login, logout, refreshToken } from '@contract/auth';
import type { Operation } from '@contract/operation';
import { registry } from '../../../core/registry';
import { platform } from '../../../platform';
import type { HeaderMap } from '../../../platform/http';
import { NoTokenException } from './api';
import { TokenManager } from './token-manager';

/** How a call carries the signed-in user's token: "Authorization": "Bearer " and the stored token. */
export type BearerUse =
  /** Never (the login itself). */
  | 'none'
  /** Only when a token is stored. */
  | 'optional'
  /** Always: without a stored token the call raises "No token available" and sends nothing. */
  | 'required'
  /** Always, even without a stored token: then "Bearer null". */
  | 'always';

/** What the transport reads of an answer. */
export interface Answered {
  readonly statusCode: number | null;
}

/**
 * Where every API call of the services goes. It puts on the bearer the call asks for, and sends
 * the call with `exchange`, which it may call once more, with another token, to repeat the call.
 */
export interface ApiTransport {
  send<A extends Answered>(
    op: Operation,
    bearer: BearerUse,
    exchange: (authorization: HeaderMap) => Promise<A>,
  ): Promise<A>;
}

/** Where the access token lives. */
export interface TokenStore {
  getAccessToken(): string | null;
  clearTokens(): Promise<void>;
}

/** What a signed-in run needs to keep its session. */
export interface Session {
  /**
   * Renews the stored token (`AuthService.refreshToken`), sending through this interceptor;
   * its failures are the interceptor's to judge.
   */
  refresh: () => Promise<unknown>;
  /**
   * Told once when the session is lost: the server refused the token and the refresh, and the
   * local store has been emptied. The interceptor does not navigate; start-up decides where the
   * user goes.
   */
  onSessionLost: () => void;
}

// Calls that are themselves the sign-in: their 401 is an answer for the caller, not a lost token.
const SIGN_IN: ReadonlySet<Operation> = new Set<Operation>([login, refreshToken, logout]);

/**
 * The one transport of the run's API calls: the bearer from the token store, and with a session
 * the answer to a refused token: the token is refreshed once (one refresh for all the calls
 * refused together) and each call is repeated once with the new token. When the server refuses
 * the refresh, or the repeat, the session is over: the local store is emptied and
 * `onSessionLost` is told. Without a session (tests, a service made before start-up) a 401 is
 * simply the call's answer.
 */
export class HttpInterceptor implements ApiTransport {
  private refreshing: Promise<string | null> | null = null;
  /** The status of the last refresh, as it passed through here; null when it had none. */
  private refreshStatus: number | null = null;
  private lostToken: string | null = null;

  constructor(
    private readonly session: Session | null = null,
    private readonly tokens: TokenStore = TokenManager,
  ) {}

  async send<A extends Answered>(
    op: Operation,
    bearer: BearerUse,
    exchange: (authorization: HeaderMap) => Promise<A>,
  ): Promise<A> {
    const token = this.tokenFor(bearer);
    const first = await exchange(authorization(token));
    if (op === refreshToken) this.refreshStatus = first.statusCode;
    if (first.statusCode !== 401 || token === null || !this.session || SIGN_IN.has(op)) return first;
    const renewed = await this.renewed(token);
    if (renewed === null) return first;
    const again = await exchange(authorization(renewed));
    if (again.statusCode === 401) await this.loseSession(renewed);
    return again;
  }

  /** The token a call sends, by its use; null for no "Authorization" header. */
  private tokenFor(bearer: BearerUse): string | null {
    if (bearer === 'none') return null;
    const token = this.tokens.getAccessToken();
    if (token) return token;
    if (bearer === 'required') throw new NoTokenException();
    return bearer === 'always' ? String(token) : null;
  }

  /** A token newer than `refused`: refreshed once for every call refused with it; null when there is none. */
  private async renewed(refused: string): Promise<string | null> {
    const stored = this.tokens.getAccessToken();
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
      await this.session?.refresh();
    } catch {
      failed = true;
    }
    const token = this.tokens.getAccessToken();
    if (!failed && token && token !== refused) return token;
    const status = this.refreshStatus;
    // Unreachable or failing for a moment: the session may well be fine; the call stays refused.
    if (status === null || status >= 500) return null;
    await this.loseSession(refused);
    return null;
  }

  private async loseSession(token: string): Promise<void> {
    if (this.lostToken === token || this.tokens.getAccessToken() !== token) return;
    this.lostToken = token;
    await this.tokens.clearTokens();
    await platform()
      .store.erase()
      .catch((e: unknown) => platform().debugLog(`Local store not erased: ${String(e)}`));
    this.session?.onSessionLost();
  }
}

const authorization = (token: string | null): HeaderMap =>
  token === null ? {} : { Authorization: `Bearer ${token}` };

const withoutSession = new HttpInterceptor();

/** The transport registered for the run, or, before start-up has registered one, the bearer alone. */
export function runTransport(): ApiTransport {
  return registry.isRegistered(HttpInterceptor) ? registry.find(HttpInterceptor) : withoutSession;
}
