import { Config } from '../../../config';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { type HttpAnswer, type HttpRequest, RequestClient } from '../../../platform/http';
import { AuthService } from './auth-service';
import { TokenManager } from './token-manager';

// Marks the one repeat after a refresh, so a second 401 is returned instead of refreshing again.
const REPEATED = 'repeatedAfterRefresh';

/** A request client that signs its requests and, on a 401, refreshes the token once and repeats once. */
export class HttpInterceptor {
  readonly client = new RequestClient({ baseUrl: Config.apiBaseUrl });
  private _auth: AuthService | null = null;

  private get auth(): AuthService {
    if (!this._auth) {
      if (!registry.isRegistered(AuthService)) registry.put(AuthService, new AuthService());
      this._auth = registry.find(AuthService);
    }
    return this._auth;
  }

  onInit(): void {
    this.client.addRequestModifier((req) => {
      const token = TokenManager.getAccessToken();
      if (token && TokenManager.isAuthenticated()) req.headers.Authorization = `Bearer ${token}`;
      return req;
    });
    this.client.addResponseModifier((req, answer) => this.onAnswer(req, answer));
  }

  private async onAnswer(req: HttpRequest, first: HttpAnswer<unknown>): Promise<HttpAnswer<unknown>> {
    if (first.statusCode !== 401 || !TokenManager.getAccessToken() || req.extra[REPEATED]) return first;
    try {
      await this.auth.refreshToken();
      const token = TokenManager.getAccessToken();
      if (!token) return first;
      return await this.client.send({
        ...req,
        headers: { ...req.headers, Authorization: `Bearer ${token}` },
        extra: { ...req.extra, [REPEATED]: true },
      });
    } catch {
      await TokenManager.clearTokens();
      void nav.offAllNamed('/login');
      return first;
    }
  }
}
