import { Config } from '../../../config';
import { registry } from '../../../core/registry';
import { type HttpAnswer, type HttpRequest, RequestClient } from '../../../platform/request-client';
import { AuthService } from './auth-service';
import { TokenManager } from './token-manager';

// Marks the one repeat after a refresh, so a second 401 is returned instead of refreshing again.
const REPEATED = 'repeatedAfterRefresh';

export interface HttpInterceptorOptions {
  /**
   * Told when the session is lost: a refresh after a 401 failed and the tokens are cleared. The
   * interceptor does not navigate; start-up decides where the user goes.
   */
  onSessionLost: () => void;
}

/** A request client that signs its requests and, on a 401, refreshes the token once and repeats once. */
export class HttpInterceptor {
  readonly client = new RequestClient({ baseUrl: Config.apiBaseUrl });
  private _auth: AuthService | null = null;

  constructor(private readonly options: HttpInterceptorOptions) {}

  private get auth(): AuthService {
    if (!this._auth) {
      if (!registry.isRegistered(AuthService)) registry.put(AuthService, new AuthService());
      this._auth = registry.find(AuthService);
    }
    return this._auth;
  }

  onInit(): void {
    this.attach(this.client);
  }

  /**
   * Puts the bearer on every request of `client` and handles its 401 answers here, repeating
   * through that same client. Returns a function that detaches it again.
   */
  attach(client: RequestClient): () => void {
    const removeRequest = client.addRequestModifier((req) => {
      const token = TokenManager.getAccessToken();
      if (token && TokenManager.isAuthenticated()) req.headers.Authorization = `Bearer ${token}`;
      return req;
    });
    const removeResponse = client.addResponseModifier((req, answer) => this.onAnswer(client, req, answer));
    return () => {
      removeRequest();
      removeResponse();
    };
  }

  private async onAnswer(
    client: RequestClient,
    req: HttpRequest,
    first: HttpAnswer<unknown>,
  ): Promise<HttpAnswer<unknown>> {
    if (first.statusCode !== 401 || !TokenManager.getAccessToken() || req.extra[REPEATED]) return first;
    try {
      await this.auth.refreshToken();
      const token = TokenManager.getAccessToken();
      if (!token) return first;
      return await client.send({
        ...req,
        headers: { ...req.headers, Authorization: `Bearer ${token}` },
        extra: { ...req.extra, [REPEATED]: true },
      });
    } catch {
      await TokenManager.clearTokens();
      this.options.onSessionLost();
      return first;
    }
  }
}
