import { Config } from '../../../config';
import { HttpAnswer, RequestClient } from '../../../platform/request-client';
import { UserModel } from '../models/user';
import { HeaderSets, ServiceException, signInFailure } from './api';
import { TokenManager } from './token-manager';

/** Login, refresh, logout and password change. One instance lives for the whole run. */
export class AuthService {
  private _client: RequestClient | null = null;

  private get client(): RequestClient {
    this._client ??= new RequestClient({ baseUrl: Config.apiBaseUrl });
    return this._client;
  }

  async login(username: string, password: string): Promise<HttpAnswer<UserModel>> {
    try {
      const answer = await this.client.post<UserModel>(
        '/auth/login',
        { username, password },
        { decoder: UserModel.fromJson },
      );
      await this.keepIssuedToken(answer);
      return answer;
    } catch (e) {
      throw signInFailure(e);
    }
  }

  async refreshToken(): Promise<HttpAnswer<UserModel>> {
    try {
      const headers = HeaderSets.bearer();
      const answer = await this.client.post<UserModel>(
        '/auth/refresh',
        {},
        { headers, decoder: UserModel.fromJson },
      );
      await this.keepIssuedToken(answer);
      return answer;
    } catch (e) {
      throw signInFailure(e);
    }
  }

  /** Always ends signed out, whether or not the server could be told. */
  async logout(): Promise<HttpAnswer<unknown>> {
    const token = TokenManager.getAccessToken();
    if (!token) {
      await TokenManager.clearTokens();
      const request = {
        method: 'POST',
        url: '/auth/logout',
        headers: {},
        body: {},
        decoder: undefined,
        signal: undefined,
        extra: {},
      } as const;
      return new HttpAnswer(request, { statusCode: 200, statusText: '', headers: {} });
    }
    let answer: HttpAnswer<unknown>;
    try {
      answer = await this.client.post('/auth/logout', {}, { headers: { Authorization: `Bearer ${token}` } });
    } catch (e) {
      await TokenManager.clearTokens();
      throw signInFailure(e);
    }
    await TokenManager.clearTokens();
    // The request client answers a network failure without a status; for logout that is the
    // connection failure the caller is told about (the tokens are gone either way).
    if (answer.statusCode === null) throw new ServiceException('Tidak ada koneksi internet');
    return answer;
  }

  /** The answer comes back undecoded: the caller reads its status and the body's "message". */
  async changePassword(newPassword: string, oldPassword: string): Promise<HttpAnswer<unknown>> {
    try {
      const headers = HeaderSets.bearer();
      return await this.client.post(
        '/auth/change-password',
        { old_password: oldPassword, new_password: newPassword },
        { headers },
      );
    } catch (e) {
      throw signInFailure(e);
    }
  }

  private async keepIssuedToken(answer: HttpAnswer<UserModel>): Promise<void> {
    const token = answer.statusCode === 200 ? answer.body?.data.access_token : null;
    if (token != null) await TokenManager.saveAccessToken(token);
  }
}
