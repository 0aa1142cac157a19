// `npm test`: everything a change must pass, from a fresh clone.
import { readFileSync } from 'node:fs';
import { ensureChromium, ensureNodeModules, run } from './prepare.mjs';

ensureNodeModules();
ensureChromium();
const npx = (...args) => run('npx', args);
const results = (name) => ['--reporter=default', '--reporter=json', `--outputFile=test-results/${name}.json`];

console.log('\n== type check');
npx('tsc', '-p', 'tsconfig.json', '--noEmit');
console.log('\n== lint');
npx('biome', 'check', '.');
console.log('\n== unit, component and server tests');
npx('vitest', 'run', ...results('unit'));
console.log('\n== build');
npx('vite', 'build', '--logLevel', 'warn');
console.log('\n== end-to-end tests (Chromium)');
npx('vitest', 'run', '--config', 'vitest.e2e.config.ts', ...results('e2e'));

// One closing line over both runs.
let passed = 0;
let failed = 0;
let skipped = 0;
for (const name of ['unit', 'e2e']) {
  const r = JSON.parse(readFileSync(`test-results/${name}.json`, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
}
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
