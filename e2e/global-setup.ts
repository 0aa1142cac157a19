import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// `npm test` builds the client before this runs; a direct `vitest --config vitest.e2e.config.ts` builds it here.
export default function setup(): void {
  if (existsSync('dist/index.html')) return;
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('vite build failed');
}
