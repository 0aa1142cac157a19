/*
 * Starts the server process: settings are read from the environment, the app is built from them,
 * the stop signals are hooked up, and only then does it listen. The lines printed afterwards tell
 * where the server, its data and its demo accounts are.
 */
import { buildApp } from './app';
import { DEMO_ACCOUNTS } from './seed/seed';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
/**
 * One non-blank coordinate is enough; a variable holding only spaces counts as not set.
 */
const officeGiven = Boolean(process.env.OFFICE_LATITUDE?.trim() || process.env.OFFICE_LONGITUDE?.trim());

const app = await buildApp({
  dataDir: settings.dataDir,
  databaseUrl: settings.databaseUrl,
  databasePoolSize: settings.databasePoolSize,
  clientDir: settings.clientDir,
  demoPassword: settings.demoPassword,
  appVersion: settings.appVersion,
  forceUpdate: settings.forceUpdate,
  tokenTtlSeconds: settings.tokenTtlSeconds,
  // Only an explicit setting moves the office of an existing database.
  office: officeGiven ? settings.office : undefined,
});

const shutdown = async () => {
  await app.close();
  process.exit(0);
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

await app.listen({ port: settings.port, host: settings.host });
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
/**
 * Read from the bound socket rather than the settings, because with port 0 the system picks the
 * number and only the socket knows it.
 */
const port = (app.server.address() as { port: number }).port;
console.log(`Presensi server: http://${shownHost}:${port}/`);
console.log(`  API: http://${shownHost}:${port}/api   OpenAPI: http://${shownHost}:${port}/api/openapi.json`);
if (settings.databaseUrl) {
  // Where, but never who: the URL's user name and password stay out of the log.
  const url = new URL(settings.databaseUrl);
  console.log(`  Database: PostgreSQL ${url.hostname}:${url.port || 5432}${url.pathname}`);
} else {
  console.log(`  Data folder: ${settings.dataDir}`);
}
console.log('  Demo accounts:');
for (const a of DEMO_ACCOUNTS) console.log(`    ${a.username.padEnd(8)} ${a.role}`);
console.log(`  Demo password: ${settings.demoPassword}`);
