// `npm test`: everything a change must pass, from a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensurePostgres, startCluster } from './postgres.mjs';
import { ensureChromium, ensureNodeModules, run } from './prepare.mjs';

ensureNodeModules();
ensureChromium();
const npx = (...args) => run('npx', args);
const results = (name) => ['--reporter=default', '--reporter=json', `--outputFile=test-results/${name}.json`];

console.log('\n== type check');
npx('tsc', '-b');
console.log('\n== lint');
npx('biome', 'check', '.');
console.log('\n== boundaries');
run('node', ['scripts/boundaries.mjs']);
console.log('\n== unit, component and server tests (server on SQLite)');
// This run is SQLite's, whatever the shell has set.
run('npx', ['vitest', 'run', ...results('unit')], { env: { ...process.env, TEST_DATABASE_URL: '' } });
console.log('\n== server tests on PostgreSQL');
await serverTestsOnPostgres();
console.log('\n== build');
npx('vite', 'build', '--logLevel', 'warn');
console.log('\n== end-to-end tests (Chromium)');
npx('vitest', 'run', '--config', 'vitest.e2e.config.ts', ...results('e2e'));

// One closing line over all the runs.
let passed = 0;
let failed = 0;
let skipped = 0;
for (const name of ['unit', 'server-postgres', 'e2e']) {
  if (!existsSync(`test-results/${name}.json`)) continue;
  const r = JSON.parse(readFileSync(`test-results/${name}.json`, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
}
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);

/**
 * The server's tests once more, on PostgreSQL: the database of TEST_DATABASE_URL when set, else a
 * throw-away cluster of Debian's postgresql (installed first when we are root). Without either,
 * the run is skipped and says how to enable it.
 */
async function serverTestsOnPostgres() {
  rmSync('test-results/server-postgres.json', { force: true });
  const url = process.env.TEST_DATABASE_URL?.trim();
  let cluster;
  if (!url) {
    const bin = ensurePostgres();
    if (!bin) {
      console.log(
        'PostgreSQL run skipped: no PostgreSQL server programs (/usr/lib/postgresql/*/bin) and no root to install them.\n' +
          '  To enable it: sudo apt-get install -y postgresql, or set TEST_DATABASE_URL=postgres://user:password@host:port/database\n' +
          '  (the tests create and drop schemas of their own there).',
      );
      return;
    }
    cluster = await startCluster(bin);
    console.log(`Throw-away PostgreSQL cluster on ${new URL(cluster.url).host}`);
  }
  let status;
  try {
    const r = spawnSync('npx', ['vitest', 'run', '--dir', 'server', ...results('server-postgres')], {
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: cluster?.url ?? url },
    });
    status = r.status ?? 1;
  } finally {
    cluster?.stop();
  }
  if (status !== 0) {
    console.error(`\nServer tests on PostgreSQL failed (exit ${status}).`);
    process.exit(status);
  }
}
