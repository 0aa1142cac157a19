/*
 * Checks that FetchProbe takes any HTTP status as proof of a working network, and reports both a
 * failed request and an expired limit as SocketError. The fake platform's `fetch` plays the
 * network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchProbe } from './probe';
import { type FakePlatform, installFakePlatform } from './testing/fake-platform';
import { SocketError } from './types';

const URL_ = 'https://absen.example/health';

describe('FetchProbe', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = installFakePlatform();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Even 503 passes, because a server that reports trouble was still reached.
  it.each([200, 404, 503])('passes on any HTTP answer (%i) with a non-empty address list', async (status) => {
    p.fetch.on('HEAD', URL_, { status });
    expect(await new FetchProbe(URL_).lookup()).toEqual(['absen.example']);
    expect(p.fetch.requests[0]?.method).toBe('HEAD');
  });

  it('rejects with SocketError when the network is down', async () => {
    p.fetch.offline();
    await expect(new FetchProbe(URL_).lookup()).rejects.toBeInstanceOf(SocketError);
  });

  it('rejects with SocketError when nothing answers within its limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    p.fetch.on('HEAD', URL_, 'hang');
    // The handler is attached before time moves on; a rejection during the advance would otherwise
    // count as unhandled.
    const result = new FetchProbe(URL_, 5000).lookup().catch((e: unknown) => e);
    // At 5000 ms the probe's timer aborts the hanging fetch, and the probe wraps that failure in a
    // SocketError.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBeInstanceOf(SocketError);
  });
});
