import { changePassword, login, logout, refreshToken } from '@contract/auth';
import { pathOf } from '@contract/operation';
import { HttpAnswer } from '../../../platform/request-client';
import { UserModel } from '../models/user';
import { ErrorTexts, ServiceException, signInFailure } from './api';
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

  /**
   * Always ends signed out, whether or not the server could be told. When it could not (no
   * answer, an answer that is not its own, or one that did not sign out), it raises: the token
   * stays valid there until it is revoked.
   */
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
    // 401: the token is no longer valid there; nothing is left to revoke.
    if (answer.statusCode !== 200 && answer.statusCode !== 401) {
      throw new ServiceException(ErrorTexts.signInServer, { cause: answer.statusCode });
    }
    return answer;
  }

  /**
   * The answer comes back undecoded: the caller reads its status and the body's "message" (a
   * success is the contract's answer, or a failure). `idempotencyKey`: the same for every try of
   * one change.
   */
  async changePassword(
    newPassword: string,
    oldPassword: string,
    idempotencyKey?: string,
  ): Promise<HttpAnswer<unknown>> {
    try {
      return await this.api.call(changePassword, {
        ...HeaderSets.bearer,
        body: { old_password: oldPassword, new_password: newPassword },
        idempotencyKey,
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
