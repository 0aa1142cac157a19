/*
 * Checks how sign-outs still owed to the server are stored, sent and forgotten, on a fake platform
 * renewed for each test. The first block replaces the server with a stub that records the tokens
 * it is asked to revoke; the second sends real logout calls through the fake fetch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import {
  eraseKeepingRevocations,
  REVOKE_KEY,
  revokePending,
  serverLogout,
  tokensToRevoke,
  watchPendingRevocations,
} from './logout-revocation';
import { TokenManager } from './token-manager';

const API = 'http://localhost:8080/api';

// Sign-outs the server has not heard of: kept through the erase of the local store, sent once
// each when there is a chance, forgotten once the server took them.

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

/** A server that revokes the tokens it is told of while `up`, and is asked once per call. */
function server(up = true) {
  const asked: string[] = [];
  // Held in an object and read at each call, so a test can bring the same server back up halfway.
  const state = { up };
  return {
    asked,
    state,
    revoke: async (token: string) => {
      asked.push(token);
      return state.up;
    },
  };
}

describe('the tokens still to revoke', () => {
  // The order counts: the token owed from before stays first, and the one just signed out goes
  // behind it.
  it('outlive the erase of the local store, the new one added; nothing else does', async () => {
    await p.store.write(REVOKE_KEY, ['older']);
    await p.store.write('access_token', 'current');
    await p.store.write('pengguna', { id: '7' });
    await eraseKeepingRevocations('current');
    await Promise.resolve();
    expect(p.store.persisted()).toEqual({ [REVOKE_KEY]: ['older', 'current'] });
  });

  it('are not written when none is owed: the store is empty', async () => {
    await p.store.write('access_token', 'current');
    await eraseKeepingRevocations();
    await Promise.resolve();
    expect(p.store.persisted()).toEqual({});
  });

  // A pass goes on after a failure: "b" is asked although "a" was not taken. Once the list is
  // empty the key itself goes, not just its entries.
  it('are sent once each; those the server took are forgotten, the others wait', async () => {
    await p.store.write(REVOKE_KEY, ['a', 'b']);
    const down = server(false);
    await revokePending(down);
    expect([down.asked, tokensToRevoke()]).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ]);
    const up = server(true);
    await revokePending(up);
    expect([up.asked, tokensToRevoke()]).toEqual([['a', 'b'], []]);
    expect(p.store.has(REVOKE_KEY)).toBe(false);
  });

  it('are sent once when several chances come together', async () => {
    await p.store.write(REVOKE_KEY, ['a']);
    const up = server();
    await Promise.all([revokePending(up), revokePending(up), revokePending(up)]);
    expect(up.asked).toEqual(['a']);
  });

  it('are sent at the start and whenever the network returns, until the watch ends', async () => {
    await p.store.write(REVOKE_KEY, ['a']);
    const events = new EventTarget();
    const flaky = server(false);
    const stop = watchPendingRevocations(flaky, events);
    // The watch has already begun a pass; this call waits for it without starting another, which
    // is why "a" was asked only once.
    await revokePending(flaky);
    expect(flaky.asked).toEqual(['a']);
    flaky.state.up = true;
    events.dispatchEvent(new Event('online'));
    await revokePending(flaky);
    expect([flaky.asked, tokensToRevoke()]).toEqual([['a', 'a'], []]);
    // A token is owed again, so a listener still attached after `stop` would have something to
    // send.
    await p.store.write(REVOKE_KEY, ['b']);
    stop();
    events.dispatchEvent(new Event('online'));
    await Promise.resolve();
    expect(flaky.asked).toEqual(['a', 'a']);
  });
});

describe('the server logout of a token signed out earlier', () => {
  // A 401 counts as revoked, since the server no longer accepts the token; after a 500 it may
  // still be valid and must stay owed.
  it.each([
    [200, true],
    [401, true],
    [500, false],
  ])('sends the token it is given, whatever is stored; an answer %i: %s', async (code, revoked) => {
    // Another user may have signed in since: the old token must go out in the header, and the
    // stored one must survive even a 401.
    await TokenManager.saveAccessToken('the-new-session');
    p.fetch.on('POST', `${API}/auth/logout`, {
      status: code,
      headers: { 'content-type': 'application/json' },
      body: code === 200 ? { response_code: 200, message: 'Logout berhasil' } : { message: 'x' },
    });
    expect(await serverLogout.revoke('the-old-one')).toBe(revoked);
    expect(p.fetch.requests[0]?.headers.authorization).toBe('Bearer the-old-one');
    expect(TokenManager.getAccessToken()).toBe('the-new-session');
  });

  // A lost connection is an answer of false, not a rejection, so the token simply stays owed.
  it('answers false without a connection', async () => {
    p.fetch.offline();
    expect(await serverLogout.revoke('the-old-one')).toBe(false);
  });
});
