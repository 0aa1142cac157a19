// `npm run boundaries`: the import rules of .dependency-cruiser.cjs over the app, the contract, the
// server and the tools. Each violation is printed with its rule, the import and why; any fails the run.
import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const SOURCES = [
  'src',
  'server',
  'contract',
  'e2e',
  'bench',
  'scripts',
  'vite.config.ts',
  'vitest.config.ts',
  'vitest.e2e.config.ts',
];

const options = await extractDepcruiseOptions('./.dependency-cruiser.cjs');
const result = await cruise(
  SOURCES,
  { ...options, outputType: 'err-long' },
  {},
  // For the "@contract/..." alias of the TypeScript projects.
  { tsConfig: extractTSConfig('tsconfig.json') },
);
process.stdout.write(result.output);
// The tool's own exit code is the count of errors, which the shell takes modulo 256.
if (result.exitCode !== 0) process.exit(1);
