import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { operation, pathOf, pathParams } from './operation';

const clock = operation({
  method: 'POST',
  path: '/insertAbsen/{userId}/{address+}',
  auth: 'bearer',
  params: v.object({ userId: v.string(), address: v.string() }),
  answer: v.string(),
  refusals: {},
});

describe('pathOf', () => {
  it.each([
    ['plain texts', { userId: '7', address: 'Jl Merdeka' }, '/insertAbsen/7/Jl%20Merdeka'],
    [
      'a slash, a query and a fragment stay inside their segment',
      { userId: '7', address: 'a/b?c=1#d' },
      '/insertAbsen/7/a%2Fb%3Fc%3D1%23d',
    ],
    ['a climbing id stays one segment', { userId: '../admin', address: ' ' }, '/insertAbsen/..%2Fadmin/%20'],
  ])('%s', (_, params, path) => {
    expect(pathOf(clock, params)).toBe(path);
  });

  it('refuses a call without one of its parameters', () => {
    expect(() => pathOf(clock, { userId: '7' } as never)).toThrow(/address/);
  });
});

it('names the parameters of a path and the one that takes the rest', () => {
  expect(pathParams(clock.path)).toEqual([
    { name: 'userId', rest: false },
    { name: 'address', rest: true },
  ]);
  expect(pathParams('/getLokasi')).toEqual([]);
});
