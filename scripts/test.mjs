// `npm test`: everything a change must pass, from a fresh clone.
import { ensureChromium, ensureNodeModules, run } from './prepare.mjs';

ensureNodeModules();
ensureChromium();
const npx = (...args) => run('npx', args);
console.log('\n== type check');
npx('tsc', '-p', 'tsconfig.json', '--noEmit');
console.log('\n== lint');
npx('biome', 'check', '.');
console.log('\n== unit and component tests');
npx('vitest', 'run');
console.log('\n== build');
npx('vite', 'build', '--logLevel', 'warn');
console.log('\n== end-to-end tests (Chromium)');
npx('vitest', 'run', '--config', 'vitest.e2e.config.ts');
