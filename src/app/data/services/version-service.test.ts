import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../../config';
import { type EarlyAnswer, takeEarlyAnswer } from '../../../platform/early-answers';
import { VERSION_PATH } from '../../../platform/page-script-keys';
import { createFakeFetch } from '../../../platform/testing/fake-fetch';
import { installFakePlatform } from '../../../platform/testing/fake-platform';
import type { FetchLike } from '../../../platform/types';
import { TokenManager } from './token-manager';
import { VersionService } from './version-service';

// The page's own script asks for the version before the app's code arrives; the app's version
// check must be that very request, or it asks a second time (and a header added to it here
// would quietly end the handover).

const answer = { response_code: 200, message: 'ok', data: { id: '1', versi: 5, force_update: 0 } };

let early: EarlyAnswer[];
let network: ReturnType<typeof createFakeFetch>;
beforeEach(() => {
  early = [];
  network = createFakeFetch();
  const host = { __earlyAnswers: early };
  const fetch: FetchLike = (input, init) => takeEarlyAnswer(input, init, host) ?? network(input, init);
  installFakePlatform({ fetch });
});

/** What the page's script leaves behind: its request of the version, as it builds it. */
function pageAsked(authorization: string | null): void {
  const response = new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } });
  early.push({
    url: `${Config.apiBaseUrl}${VERSION_PATH}`,
    authorization,
    answer: Promise.resolve(response),
  });
}

describe('the version check the page started', () => {
  it.each([
    ['signed out', null],
    ['signed in', 'tok'],
  ])('is taken over when %s, without a request of its own', async (_, token) => {
    if (token) await TokenManager.saveAccessToken(token);
    pageAsked(token ? `Bearer ${token}` : null);
    const got = await new VersionService().getVersion();
    expect(got.body?.data).toEqual(answer.data);
    expect(network.requests).toEqual([]);
    expect(early).toEqual([]);
  });
});
