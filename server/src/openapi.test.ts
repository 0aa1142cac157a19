/*
 * Holds the served OpenAPI document against a handwritten list of the client's calls and against
 * the contract's rule for text. Each test starts a server and reads `/api/openapi.json` through
 * `inject`. The first two tests look at endpoints, their security and their upload bodies; the
 * last walks the schemas of the requests with `freeTexts` to find strings that lack the NUL
 * pattern.
 */
import { NO_NUL_PATTERN } from '@contract/text';
import { describe, expect, it } from 'vitest';
import { json, startServer } from './testing/helpers';

// Every call of the client's endpoint catalogue, as OpenAPI paths.
const CATALOGUE: [string, string][] = [
  ['post', '/api/auth/login'],
  ['post', '/api/auth/refresh'],
  ['post', '/api/auth/logout'],
  ['post', '/api/auth/change-password'],
  ['get', '/api/app-version'],
  ['get', '/api/getJenisIzin'],
  ['get', '/api/getLokasi'],
  ['get', '/api/getRincianAbsen/{userId}'],
  ['get', '/api/insertAbsen/{userId}/{locationName}'],
  ['post', '/api/insertAbsen/{userId}/{*}'],
  ['post', '/api/insertLog'],
  ['get', '/api/getHistoriAbsen/{userId}/{start}/{end}'],
  ['get', '/api/getRequestAbsenPulang/{userId}'],
  ['post', '/api/insertAbsenPulangWithLokasi/{userId}'],
  ['get', '/api/getTidakMasuk/{userId}'],
  ['get', '/api/getCuti/{userId}'],
  ['post', '/api/insertTidakMasuk/{userId}'],
  ['get', '/api/kinerja/penugasan'],
  ['post', '/api/kinerja/penugasan'],
  ['get', '/api/kinerja/penugasan/{id}'],
  ['put', '/api/kinerja/penugasan/{id}'],
  ['delete', '/api/kinerja/penugasan/{id}'],
  ['get', '/api/kinerja/staf'],
  ['get', '/api/kinerja/tupoksi'],
  ['get', '/api/kinerja/penyelesaian'],
  ['post', '/api/kinerja/penyelesaian'],
  ['put', '/api/kinerja/penyelesaian/{id}'],
  ['post', '/api/kinerja/penyelesaian/{id}'],
  ['get', '/api/kinerja/verifikasi'],
  ['get', '/api/kinerja/verifikasi/{id}'],
  ['post', '/api/kinerja/verifikasi'],
  ['get', '/api/kinerja/template-penilaian'],
  ['get', '/api/notifikasi'],
  ['put', '/api/notifikasi/setelan'],
  ['put', '/api/notifikasi/langganan'],
  ['delete', '/api/notifikasi/langganan'],
  ['get', '/health'],
  ['get', '/geocode/reverse'],
];

/**
 * Just the parts of an OpenAPI operation the tests read; the document is cast to it, not
 * validated.
 */
type Operation = {
  security?: unknown[];
  parameters?: { name: string; in: string; schema: Record<string, unknown> }[];
  requestBody?: { content: Record<string, unknown> };
  responses: Record<string, unknown>;
};

describe('OpenAPI description', () => {
  it('describes every endpoint of the catalogue in OpenAPI 3.1', async () => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    const doc = json(res) as { openapi: string; paths: Record<string, Record<string, Operation>> };
    expect(doc.openapi).toBe('3.1.0');
    const described = Object.entries(doc.paths).flatMap(([p, ops]) =>
      Object.keys(ops).map((m) => `${m} ${p}`),
    );
    // Both sides are sorted, so order is free, but an endpoint missing from either side fails: a
    // new route has to be added to `CATALOGUE` as well.
    expect(described.sort()).toEqual(CATALOGUE.map(([m, p]) => `${m} ${p}`).sort());
    for (const [method, p] of CATALOGUE) {
      // The cast holds because the comparison above has already shown that each catalogue entry is
      // in the document.
      const op = doc.paths[p]?.[method] as Operation;
      expect(op.responses['200'] ?? op.responses['201'], `${method} ${p}`).toBeDefined();
      // These paths must carry no `security` entry and the others must have one, so a route that
      // changes between open and protected fails here until this list follows.
      const open = ['/api/auth/login', '/api/app-version', '/health', '/geocode/reverse'].includes(p);
      expect(Boolean(op.security), `${method} ${p} security`).toBe(!open);
    }
  });

  it('gives the upload bodies as multipart forms', async () => {
    const { app } = await startServer();
    const doc = json(await app.inject({ method: 'GET', url: '/api/openapi.json' })) as {
      paths: Record<string, Record<string, Operation>>;
    };
    const clock = doc.paths['/api/insertAbsen/{userId}/{*}']?.post;
    // The exact list means a JSON variant must not be offered for clocking in, whereas saving a
    // `penyelesaian` below must offer both forms.
    expect(Object.keys(clock?.requestBody?.content ?? {})).toEqual(['multipart/form-data']);
    const save = doc.paths['/api/kinerja/penyelesaian']?.post;
    expect(Object.keys(save?.requestBody?.content ?? {}).sort()).toEqual([
      'application/json',
      'multipart/form-data',
    ]);
  });
});

/** The text fields of a schema, by where they sit, that may carry any text (not a file, a choice or a pattern of their own). */
function freeTexts(schema: unknown, at: string): [string, Record<string, unknown>][] {
  // Recursion ends here for a missing schema too, such as a body content without one.
  if (schema === null || typeof schema !== 'object') return [];
  const s = schema as Record<string, unknown>;
  // The position grows on the way down: for a body at `body` whose `pegawai` is a list of strings,
  // the element is reported as `body.pegawai[]`.
  const inner = [
    ...Object.entries((s.properties as Record<string, unknown>) ?? {}).flatMap(([k, v]) =>
      freeTexts(v, `${at}.${k}`),
    ),
    ...(s.items ? freeTexts(s.items, `${at}[]`) : []),
  ];
  const own = s.type === 'string' && s.format !== 'binary' && s.enum === undefined && s.const === undefined;
  // A string without a pattern, or with the NUL pattern, still counts as free text; only a
  // different pattern takes it out. That is what lets the test below find the strings where the
  // pattern was forgotten.
  const patterned = typeof s.pattern === 'string' && s.pattern !== NO_NUL_PATTERN;
  return own && !patterned ? [[at, s], ...inner] : inner;
}

describe('the text a request may carry', () => {
  it("is the contract's text without NUL in every path, query and body of the description", async () => {
    const { app } = await startServer();
    const doc = json(await app.inject({ method: 'GET', url: '/api/openapi.json' })) as {
      paths: Record<string, Record<string, Operation>>;
    };
    const texts = Object.entries(doc.paths).flatMap(([p, ops]) =>
      Object.entries(ops).flatMap(([method, op]) => [
        ...(op.parameters ?? []).flatMap((q) => freeTexts(q.schema, `${method} ${p} ${q.in} ${q.name}`)),
        ...Object.entries(op.requestBody?.content ?? {}).flatMap(([type, c]) =>
          freeTexts((c as { schema?: unknown }).schema, `${method} ${p} ${type}`),
        ),
      ]),
    );
    // Guards the next check, which would pass on an empty list if the walk stopped finding
    // schemas.
    expect(texts.length).toBeGreaterThan(30);
    // Reduced to positions before comparing, so a failure prints which method, path and field
    // lacks the pattern.
    expect(texts.filter(([, s]) => s.pattern !== NO_NUL_PATTERN).map(([at]) => at)).toEqual([]);
  });
});
