// Starts the reference server with the built client, and phone-sized Chromium pages against it.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type BuildOptions, buildApp } from '../server/src/app';

export const OFFICE = { latitude: -5.135399, longitude: 119.42379 };

/** A small JPEG face, as a file chooser of the tests is given it. */
export const SELFIE = {
  name: 'selfie.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync('e2e/fixtures/selfie.jpg'),
};
export const DEMO_PASSWORD = 'e2e-secret';

export interface TestServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The server's version answer, its clock and token lifetime for the tests of an ended session,
 * and whether it takes a clock event without a photo.
 */
export type TestServerOptions = Pick<
  BuildOptions,
  'appVersion' | 'forceUpdate' | 'now' | 'tokenTtlSeconds' | 'allowClockWithoutPhoto' | 'push'
>;

export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  const clientDir = join(process.cwd(), 'dist');
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('Build the client first: npx vite build');
  const dataDir = mkdtempSync(join(tmpdir(), 'absensi-e2e-'));
  const app = await buildApp({
    dataDir,
    clientDir,
    demoPassword: DEMO_PASSWORD,
    office: OFFICE,
    logger: false,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A browser and a server for the tests of one file: started together before them, both closed
 * after them. Read its fields inside the tests, once they have started.
 */
export function useBrowserAndServer(options: TestServerOptions = {}): {
  browser: Browser;
  server: TestServer;
} {
  const started = {} as { browser: Browser; server: TestServer };
  beforeAll(async () => {
    [started.browser, started.server] = await Promise.all([launchBrowser(), startServer(options)]);
  });
  afterAll(async () => {
    await started.browser?.close();
    await started.server?.close();
  });
  return started;
}

export function chromiumPath(): string {
  const path = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (p) => p && existsSync(p),
  );
  if (!path) throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  return path;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  serviceWorkers?: 'allow' | 'block';
  /** What the site is allowed; position and camera unless a test says otherwise. */
  permissions?: string[];
}

export async function phone(
  browser: Browser,
  base: string,
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Makassar',
    geolocation: { accuracy: 8, ...(opts.geolocation ?? OFFICE) },
    permissions: opts.permissions ?? ['geolocation', 'camera'],
    serviceWorkers: opts.serviceWorkers ?? 'block',
    baseURL: base,
  });
  // Every screen that was ever shown, in order, however briefly.
  await context.addInitScript(`(() => {
    window.__routes = [];
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        for (const el of [n, ...n.querySelectorAll('[data-route]')]) {
          const path = el.getAttribute('data-route');
          if (path) window.__routes.push(path);
        }
      }
    }).observe(document, { subtree: true, childList: true });
  })()`);
  const page = await context.newPage();
  return { context, page };
}

/** The address the address bar shows, e.g. "/home" or "/tidak-masuk?jenis=cuti". */
export const routeOf = (page: Page): Promise<string> => page.evaluate(() => location.hash.replace(/^#/, ''));

/** Waits until the address bar shows the route `path`, with any arguments ("/tidak-masuk" for "/tidak-masuk?jenis=cuti"). */
export const waitForRoute = (page: Page, path: string): Promise<unknown> =>
  page.waitForFunction((p) => location.hash.split('?')[0] === `#${p}`, path, { timeout: 15_000 });

/** Opens the app, waits for the login screen and signs in (the result is the test's to wait for). */
export async function login(page: Page, user: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await waitForRoute(page, '/login');
  await page.getByPlaceholder('Username').fill(user);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('LOGIN', { exact: true }).click();
}

/** Signs in and waits for the main screen with its position check done. */
export async function loginToHome(page: Page, user = 'pegawai'): Promise<void> {
  await login(page, user);
  await waitForRoute(page, '/home');
  await page.getByTestId('lokasi-card').waitFor();
}

/** The screens shown so far, in order. */
export const shownRoutes = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __routes: string[] }).__routes);

/**
 * Fails on any serious or critical accessibility violation in what the page shows now (its
 * screen with whatever dialog, sheet, menu or notification is open). Call it in every state a
 * test reaches; `label` names that state in the failure.
 */
export async function checkAccessibility(page: Page, label: string): Promise<void> {
  // Let opening animations settle so colours are measured as the user sees them.
  await page.waitForTimeout(350);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (bad.length === 0) return;
  const lines = bad.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 6)
        .map((n) => `    ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`)
        .join('\n'),
  );
  throw new Error(`Accessibility violations on ${label}:\n${lines.join('\n')}`);
}
