/*
 * Runs PlainClient against a fake platform whose `fetch` is scripted by method and URL and records
 * what was sent. Together the tests draw the line between an answer with any status, a SocketError
 * for a failed exchange, and a different error for a bad URL. The platform is installed anew
 * before each test, so `requests[0]` is the test's own first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormBody } from './form-body';
import { PlainClient } from './plain-client';
import { type FakePlatform, installFakePlatform } from './testing/fake-platform';
import { fakeTimers, settled } from './testing/settled';
import { SocketError } from './types';

const BASE = 'https://absen.example/api';
let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
});

afterEach(() => {
  // Done in a hook so that real timers return even when a test with fake ones fails halfway.
  vi.useRealTimers();
});

describe('PlainClient', () => {
  it('answers the status and the body text whatever the status', async () => {
    // An error status with a body that is not JSON still resolves; this client hands both on
    // without judging them.
    p.fetch.on('GET', `${BASE}/getLokasi`, { status: 500, body: '<html>error</html>' });
    const answer = await new PlainClient().get(`${BASE}/getLokasi`, { Authorization: 'Bearer t' });
    expect(answer).toMatchObject({ statusCode: 500, body: '<html>error</html>' });
    expect(p.fetch.requests[0]?.headers.authorization).toBe('Bearer t');
  });

  // The rows hold functions because `p` is still unassigned when the table is built; `beforeEach`
  // sets it before `arrange` runs.
  it.each([
    ['a network error', () => p.fetch.on('GET', `${BASE}/getLokasi`, 'network-error')],
    ['offline', () => p.fetch.offline()],
  ])('rejects with SocketError on %s', async (_, arrange) => {
    arrange();
    // Turning the rejection into a value allows several checks on one error. Had the call
    // resolved, the answer would fail the class check.
    const error = await new PlainClient().get(`${BASE}/getLokasi`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketError);
    // The `name` differs from the class name, so code that compares names depends on this text.
    expect((error as Error).name).toBe('SocketException');
  });

  it('rejects a malformed URL with an error that is not a SocketError', async () => {
    // Without a base, `new URL` throws on this path. That happens outside the `try` in `exchange`,
    // so the TypeError is not wrapped.
    const error = await new PlainClient().get('/getLokasi').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(SocketError);
  });

  it('has no time-out of its own', async () => {
    fakeTimers();
    // The handler below swaps in the promise's resolver, which leaves the request pending until
    // the test calls `answer`.
    let answer: (r: Response) => void = () => {};
    p.fetch.on('GET', `${BASE}/getHistoriAbsen/1/a/b`, () => new Promise<Response>((r) => (answer = r)));
    const state = settled(new PlainClient().get(`${BASE}/getHistoriAbsen/1/a/b`));
    // Ten minutes of fake time; a timer that ended the call would have fired by then.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(state.done).toBe(false);
    answer(new Response('{"status":200}'));
    await vi.waitFor(() => expect(state.done).toBe(true));
    expect(state.value).toMatchObject({ statusCode: 200, body: '{"status":200}' });
  });

  it('sends a multipart form with its parts in order, under its own content type', async () => {
    p.fetch.on('POST', `${BASE}/kinerja/penyelesaian/5`, { body: '{"success":true}' });
    const form = new FormBody({ _method: 'PUT', realisasi: '3' })
      .appendFile('files[]', new Blob(['%PDF'], { type: 'application/pdf' }), 'laporan.pdf')
      .appendFile('files[]', new Blob(['img'], { type: 'image/png' }), 'bukti.png');
    // The JSON content type is passed on purpose: `multipart` has to drop it, so that fetch can
    // write its own with the boundary the parts need.
    const answer = await new PlainClient().multipart('POST', `${BASE}/kinerja/penyelesaian/5`, form, {
      Authorization: 'Bearer t',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(answer).toMatchObject({ statusCode: 200, body: '{"success":true}' });
    const sent = p.fetch.requests[0];
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const text = sent?.bodyText ?? '';
    expect(text).toMatch(/name="_method"\r\n\r\nPUT\r\n/);
    expect(text).toMatch(/name="realisasi"\r\n\r\n3\r\n/);
    const at = ['name="_method"', 'name="realisasi"', 'filename="laporan.pdf"', 'filename="bukti.png"'].map(
      (part) => text.indexOf(part),
    );
    // A missing part has index -1, so the minimum shows that all four were found. Comparing with a
    // sorted copy then shows they appear in the order they were appended.
    expect(Math.min(...at)).toBeGreaterThan(-1);
    expect(at).toEqual([...at].sort((a, b) => a - b));
  });
});
