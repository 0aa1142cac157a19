// `npm start`: install what is missing, build the client, run the reference server with it.
import { ensureNodeModules, run } from './prepare.mjs';

ensureNodeModules();
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['tsx', 'server/src/main.ts']);
