/*
 * Checks the path and Idempotency-Key helpers on small operations made here, then holds every
 * operation of the contract to shared rules. For that sweep it imports the modules beside it at
 * run time and picks out operations by their shape, so a new module is covered without being
 * listed. A last table pins the key rule for named real operations.
 */
import { readdirSync } from 'node:fs';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { getRincianAbsen, insertAbsenTanpaFoto, insertLog } from './absen';
import { login, logout, refreshToken } from './auth';
import { type Operation, operation, pathOf, pathParams, takesIdempotencyKey } from './operation';
import { deletePenugasan } from './penugasan';
import { storePenyelesaian } from './penyelesaian';

/**
 * Has one plain parameter and one "+" parameter, so both brace forms are exercised; it is only a
 * definition and is never sent.
 */
const clock = operation({
  method: 'POST',
  path: '/insertAbsen/{userId}/{address+}',
  auth: 'bearer',
  params: v.object({ userId: v.string(), address: v.string() }),
  answer: v.string(),
  refusals: {},
});

describe('pathOf', () => {
  // A "+" parameter is encoded like any other: the "/" in "a/b" becomes "%2F" and adds no segment.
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
    // The cast gets past `PathParams`, which demands both names, to reach the runtime check.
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

/**
 * A name with a further dot, such as "operation.test.ts", does not match, so this test never
 * imports itself.
 */
const files = readdirSync(new URL('.', import.meta.url)).filter((f) => /^[\w-]+(?<!\.test)\.ts$/.test(f));
/**
 * Awaited at the top level because `it.each` needs its rows while the tests are being collected.
 */
const modules: Record<string, unknown>[] = await Promise.all(files.map((f) => import(`./${f}`)));

describe('every operation of the contract', () => {
  const operations = modules.flatMap((exports) =>
    Object.entries(exports).filter(
      (entry): entry is [string, Operation] =>
        typeof entry[1] === 'object' && entry[1] !== null && 'path' in entry[1] && 'refusals' in entry[1],
    ),
  );
  // A shape left out gives no names, so an operation without `params` passes only if its path has
  // no braces.
  const entriesOf = (shape: unknown) =>
    Object.keys((shape as { entries?: object } | undefined)?.entries ?? {});

  // An empty table would make the `it.each` checks below pass by running nothing.
  it('is found', () => {
    expect(operations.length).toBeGreaterThan(30);
  });

  it.each(operations)('%s names in its params exactly the parameters of its path', (_name, op) => {
    // Both sides are sorted, so declaration order does not matter, and "{address+}" is compared as
    // "address".
    expect(entriesOf(op.params).sort()).toEqual(
      pathParams(op.path)
        .map((p) => p.name)
        .sort(),
    );
  });

  it.each(operations)('%s takes a body or form only where its method carries one', (_name, op) => {
    const carries = op.method === 'POST' || op.method === 'PUT';
    if (!carries) expect([op.body, op.form]).toEqual([undefined, undefined]);
    if (op.status === 201) expect(op.method).toBe('POST');
  });

  it.each(operations.filter(([, op]) => op.form))(
    '%s keeps its form fields and file parts apart',
    (_name, op) => {
      const files = Object.keys(op.form?.files ?? {});
      expect(entriesOf(op.form?.fields).filter((name) => files.includes(name))).toEqual([]);
      for (const part of Object.values(op.form?.files ?? {})) {
        expect(part.maxCount).toBeGreaterThan(0);
        expect(part.kinds.length).toBeGreaterThan(0);
        if (part.required) expect(part.missing).toBeTruthy();
      }
    },
  );
});

describe('takesIdempotencyKey', () => {
  // `idempotent` is left out unless given, so those rows test the default from method and auth.
  const op = (method: 'GET' | 'POST' | 'DELETE', auth: 'bearer' | 'none', idempotent?: boolean) =>
    operation({
      method,
      path: '/x',
      auth,
      answer: v.unknown(),
      refusals: {},
      ...(idempotent === undefined ? {} : { idempotent }),
    });

  // An explicit flag beats the default in both directions: true on a GET, false on a signed-in
  // POST.
  it.each([
    ['a signed-in write', op('POST', 'bearer'), true],
    ['a delete', op('DELETE', 'bearer'), true],
    ['a read', op('GET', 'bearer'), false],
    ['a GET that writes', op('GET', 'bearer', true), true],
    ['a write whose answer holds a new token', op('POST', 'bearer', false), false],
    ['the sign-in, of no account yet', op('POST', 'none'), false],
  ])('%s: %s', (_, definition, takes) => {
    expect(takesIdempotencyKey(definition)).toBe(takes);
  });
});

it.each([
  ['login', login, false],
  ['refreshToken', refreshToken, false],
  ['logout', logout, true],
  ['insertAbsenTanpaFoto', insertAbsenTanpaFoto, true],
  ['insertLog', insertLog, true],
  ['getRincianAbsen', getRincianAbsen, false],
  ['storePenyelesaian', storePenyelesaian, true],
  ['deletePenugasan', deletePenugasan, true],
])('the %s call carries an Idempotency-Key: %s', (_, definition, takes) => {
  expect(takesIdempotencyKey(definition)).toBe(takes);
});
