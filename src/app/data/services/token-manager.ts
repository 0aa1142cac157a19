import { platform } from '../../../platform';

const ACCESS = 'access_token';
const REFRESH = 'refresh_token';
const EXPIRY = 'token_expiry';

/** The sign-in state in the local store. Static only: one store, the default container. */
export class TokenManager {
  private constructor() {}

  private static get store() {
    return platform().store;
  }

  // The store holds the value in memory at once; a browser that refuses to persist it (storage
  // switched off or full) must not turn a good sign-in or sign-out into a failure.
  private static async persist(work: Promise<void>): Promise<void> {
    await work.catch((e: unknown) => {
      platform().debugLog(`Local store not persisted: ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  static async saveAccessToken(token: string): Promise<void> {
    await TokenManager.persist(TokenManager.store.write(ACCESS, token));
  }

  static getAccessToken(): string | null {
    const v = TokenManager.store.read(ACCESS);
    return typeof v === 'string' ? v : null;
  }

  static async clearTokens(): Promise<void> {
    await TokenManager.persist(TokenManager.store.remove(ACCESS));
    await TokenManager.persist(TokenManager.store.remove(REFRESH));
    await TokenManager.persist(TokenManager.store.remove(EXPIRY));
  }

  static isTokenExpired(): boolean {
    const v = TokenManager.store.read(EXPIRY);
    if (v === undefined || v === null) return false;
    if (typeof v !== 'number' || !Number.isInteger(v)) {
      throw new TypeError(`type '${typeof v}' is not a subtype of type 'int?'`);
    }
    return platform().clock.now().getTime() > v;
  }

  static isAuthenticated(): boolean {
    const token = TokenManager.getAccessToken();
    return token !== null && token !== '' && !TokenManager.isTokenExpired();
  }
}
