/*
 * Checks that a request started early by the page is handed over once, and only to a matching GET.
 * Each case passes its own host object in place of the global one, so no list is shared between
 * cases. Refusals are checked on the list as well as on the result.
 */
import { describe, expect, it } from 'vitest';
import { type EarlyAnswer, takeEarlyAnswer } from './early-answers';

const URL = 'http://localhost:8080/api/app-version';

function host(authorization: string | null) {
  const answer = Promise.resolve(new Response('{}'));
  const list: EarlyAnswer[] = [{ url: URL, authorization, answer }];
  return { host: { __earlyAnswers: list }, answer };
}

describe('takeEarlyAnswer', () => {
  it('hands the answer over once, for the same URL and the same bearer', () => {
    const { host: h, answer } = host('Bearer tok');
    // toBe compares identity: the caller gets the very promise the page started. Taking it removes
    // the entry, so the same request finds nothing the second time.
    expect(takeEarlyAnswer(URL, { method: 'GET', headers: { Authorization: 'Bearer tok' } }, h)).toBe(answer);
    expect(takeEarlyAnswer(URL, { method: 'GET', headers: { Authorization: 'Bearer tok' } }, h)).toBeNull();
  });

  it.each<[string, string, RequestInit]>([
    ['another bearer', URL, { headers: { Authorization: 'Bearer other' } }],
    ['no bearer where one was sent', URL, {}],
    ['another URL', `${URL}?x=1`, { headers: { Authorization: 'Bearer tok' } }],
    ['another method', URL, { method: 'POST', headers: { Authorization: 'Bearer tok' } }],
    ['another header besides', URL, { headers: { Authorization: 'Bearer tok', Accept: 'text/plain' } }],
  ])('is no answer for %s', (_, url, init) => {
    const { host: h } = host('Bearer tok');
    expect(takeEarlyAnswer(url, init, h)).toBeNull();
    // A request that does not match must leave the entry in place for the one that does.
    expect(h.__earlyAnswers).toHaveLength(1);
  });

  it('matches a request without a bearer when none was sent', () => {
    const { host: h, answer } = host(null);
    // Headers.get gives null for a header that is not set, which equals the null recorded for a
    // request sent without a bearer.
    expect(takeEarlyAnswer(URL, { headers: new Headers() }, h)).toBe(answer);
  });

  it('is no answer on a page that started none', () => {
    expect(takeEarlyAnswer(URL, {}, {})).toBeNull();
  });
});
