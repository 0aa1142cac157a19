import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

// Both the app and the server import the contract, so it may import neither of them: only its own
// files and the schema libraries.
it('imports nothing from the app or the server', () => {
  const dir = new URL('.', import.meta.url).pathname;
  const imports = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .flatMap((f) =>
      [...readFileSync(join(dir, f), 'utf8').matchAll(/\bfrom\s+'([^']+)'/g)].map((m) => `${f}: ${m[1]}`),
    );
  expect(imports.length).toBeGreaterThan(0);
  const foreign = imports.filter((line) => !/: (\.\/[\w-]+|valibot|@valibot\/to-json-schema)$/.test(line));
  expect(foreign).toEqual([]);
});
