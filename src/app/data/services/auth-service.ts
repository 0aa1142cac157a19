import { changePassword, login, logout, refreshToken } from '@contract/auth';
import { pathOf } from '@contract/operation';
import { HttpAnswer } from '../../../platform/request-client';
import { UserModel } from '../models/user';
import { ServiceException, signInFailure } from './api';
import { ApiClient, HeaderSets } from './api-client';
import type { ApiTransport } from './http-interceptor';
import { TokenManager } from './token-manager';

/** Login, refresh, logout and password change. One instance lives for the whole run. */
export class AuthService {
  private readonly api: ApiClient;

  constructor(transport?: ApiTransport) {
    this.api = new ApiClient(transport);
  }

  async login(username: string, password: string): Promise<HttpAnswer<UserModel>> {
    try {
      const answer = await this.api.call(login, {
        ...HeaderSets.none,
        body: { username, password },
        decoder: UserModel.fromJson,
      });
      await this.keepIssuedToken(answer);
      return answer;
    } catch (e) {
      throw signInFailure(e);
    }
  }

  async refreshToken(): Promise<HttpAnswer<UserModel>> {
    try {
      const answer = await this.api.call(refreshToken, {
        ...HeaderSets.bearer,
        body: {},
        decoder: UserModel.fromJson,
      });
      await this.keepIssuedToken(answer);
      return answer;
    } catch (e) {
      throw signInFailure(e);
    }
  }

  /** Always ends signed out, whether or not the server could be told. */
  async logout(): Promise<HttpAnswer<unknown>> {
    if (!TokenManager.getAccessToken()) {
      await TokenManager.clearTokens();
      const request = { method: logout.method, url: pathOf(logout, {}), headers: {}, body: {} } as const;
      return new HttpAnswer(request, { statusCode: 200, statusText: '', headers: {} });
    }
    let answer: HttpAnswer<unknown>;
    try {
      answer = await this.api.call(logout, { ...HeaderSets.bearer, body: {} });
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
      return await this.api.call(changePassword, {
        ...HeaderSets.bearer,
        body: { old_password: oldPassword, new_password: newPassword },
      });
    } catch (e) {
      throw signInFailure(e);
    }
  }

  private async keepIssuedToken(answer: HttpAnswer<UserModel>): Promise<void> {
    const token = answer.statusCode === 200 ? answer.body?.data.access_token : null;
    if (token != null) await TokenManager.saveAccessToken(token);
  }
}
