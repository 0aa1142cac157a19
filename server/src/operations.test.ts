/*
 * Ties three things together: the operations exported by the contract modules, the routes the
 * server registers, and the OpenAPI document it serves. The operations are collected once while
 * the module loads, by importing the contract folder's files and picking exports by their form.
 * The tests then compare in both directions, and the last one reads the route sources as text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Operation } from '@contract/operation';
import { getFile } from '@contract/publik';
import { describe, expect, it } from 'vitest';
import { json, startServer } from './testing/helpers';

// Each API operation is defined once in contract/ and registered once by the server, from that
// definition: a definition without its route, or a route without its definition, fails here.

const folder = new URL('../../contract/', import.meta.url);
/**
 * The name part admits no dot, so `absen.ts` is taken and `absen.test.ts` is left out; importing a
 * test file here would register its tests too.
 */
const files = readdirSync(folder).filter((f) => /^[\w-]+(?<!\.test)\.ts$/.test(f));
const contract: Record<string, Record<string, unknown>> = Object.fromEntries(
  await Promise.all(files.map(async (f) => [f, await import(new URL(f, folder).href)] as const)),
);

/**
 * Operations are recognised by their members, so shapes and helper functions exported beside them
 * are passed over.
 */
const isOperation = (value: unknown): value is Operation =>
  typeof value === 'object' &&
  value !== null &&
  'method' in value &&
  'path' in value &&
  'answer' in value &&
  'refusals' in value;

const operations = Object.entries(contract).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([, value]) => isOperation(value))
    .map(([name, value]) => ({ name: `${file.replace(/^.*\//, '')}: ${name}`, op: value as Operation })),
);

/** Where Fastify serves an operation: "{name}" as ":name", "{rest+}" as "*", below "/api" unless at the root. */
const urlOf = (op: Operation) =>
  (op.root ? '' : '/api') + op.path.replace(/\{[^}]+\+\}/g, '*').replace(/\{([^}]+)\}/g, ':$1');

describe('the routes of the API', () => {
  it('serve every operation of the contract once, by its method and path', async () => {
    const { app } = await startServer();
    const routes = app.registeredRoutes.filter((r) => r.method !== 'HEAD');
    // Without a lower bound, an empty collection would let the loop below pass without checking
    // anything.
    expect(operations.length).toBeGreaterThan(30);
    for (const { name, op } of operations) {
      // Compared by identity: a route built from a copy with the same method and path doesn't
      // count. The one-element list expected below refuses both an unserved operation and one
      // registered twice.
      const serving = routes.filter((r) => r.operation === op);
      expect(
        serving.map((r) => `${r.method} ${r.url}`),
        name,
      ).toEqual([`${op.method} ${urlOf(op)}`]);
    }
  });

  it('are all registered from an operation of the contract, but the API description itself', async () => {
    const { app } = await startServer();
    const known = new Set(operations.map(({ op }) => op));
    // Routes outside `/api` are kept only when they carry no operation, so that an unattached
    // route is noticed wherever it sits.
    const own = app.registeredRoutes.filter(
      (r) => r.method !== 'HEAD' && (r.url === '/api' || r.url.startsWith('/api/') || !r.operation),
    );
    const strays = own.filter((r) => !r.operation || !known.has(r.operation));
    // The client's files, when a build is there, are the only other routes.
    expect(strays.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/openapi.json']);
  });

  it('are described in the OpenAPI document as the contract defines them', async () => {
    const { app } = await startServer();
    const doc = json(await app.inject({ method: 'GET', url: '/api/openapi.json' })) as {
      paths: Record<string, Record<string, { security?: unknown; responses: Record<string, unknown> }>>;
    };
    // `getFile` is the one operation left out of the comparison with the document.
    const shown = operations.filter(({ op }) => op !== getFile);
    for (const { name, op } of shown) {
      // The document writes a rest parameter as `{*}`, unlike the `*` of the Fastify URL; ordinary
      // `{name}` parameters stay as they are.
      const path = (op.root ? '' : '/api') + op.path.replace(/\{([^}]+)\+\}/g, '{*}');
      const described = doc.paths[path]?.[op.method.toLowerCase()];
      expect(described, name).toBeDefined();
      expect(Boolean(described?.security), `${name} security`).toBe(op.auth === 'bearer');
      // An operation without a status answers 200, so refusals 401 and 422 would give `200, 401,
      // 422`. Both sides become sorted strings because object keys are strings.
      const statuses = [op.status ?? 200, ...Object.keys(op.refusals).map(Number)].map(String).sort();
      expect(Object.keys(described?.responses ?? {}).sort(), `${name} answers`).toEqual(statuses);
    }
  });

  it('are written in routes/ through the registration helper, never by a path of their own', () => {
    const dir = new URL('./routes', import.meta.url).pathname;
    const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    expect(files.length).toBeGreaterThan(5);
    for (const file of files) {
      const code = readFileSync(join(dir, file), 'utf8');
      expect(code, file).not.toMatch(
        /\b(app|api|instance|fastify)\.(get|post|put|delete|patch|head|all|route)\s*[<(]/,
      );
      // Catches a quoted text that begins with a slash, such as `'/api/x'`; relative imports begin
      // with a dot and pass.
      expect(code.match(/['"`]\/[^'"`]*['"`]/g) ?? [], file).toEqual([]);
      expect(code, file).toMatch(/\broute\(/);
    }
  });
});
