// Serves the gallery and takes phone-size screenshots of the shared pieces into the folder given
// as the first argument (default test-results/gallery). Run: npx tsx scripts/gallery/shoot.ts
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../..');
/**
 * A relative argument is resolved against the current directory, while the default is tied to the
 * repository wherever the command is run.
 */
const out = resolve(process.argv[2] ?? join(repo, 'test-results/gallery'));
mkdirSync(out, { recursive: true });

/**
 * No config file is read, so the Preact plugin has to be named here. The root is this folder, but
 * the gallery imports from `src` two levels up, hence the wider `fs.allow`. Port 0 lets the system
 * pick a free port.
 */
const server = await createServer({
  configFile: false,
  root: here,
  plugins: [preact()],
  logLevel: 'warn',
  server: { port: 0, host: '127.0.0.1', fs: { allow: [repo] } },
});
await server.listen();
/**
 * The chosen port is known only after `listen` has finished.
 */
const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 0;
const base = `http://127.0.0.1:${port}/`;

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  // At scale 2 a full screen becomes an image of 780 × 1688 pixels.
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const shot = async (name: string) => {
    await page.waitForTimeout(450); // opening animations
    const file = join(out, `${name}.png`);
    await page.screenshot({ path: file });
    console.log(file);
  };
  const call = (fn: string, ...args: number[]) =>
    page.evaluate(
      ([f, a]) => {
        const g = (window as unknown as { gallery: Record<string, (...x: number[]) => unknown> }).gallery;
        // `void` drops the hook's result. Returning a promise would make `evaluate` wait for it,
        // possibly until the overlay closes. A name missing from `gallery` is skipped silently.
        void g[f as string]?.(...(a as number[]));
      },
      [fn, args] as const,
    );

  await page.goto(`${base}?view=pieces`);
  await page.waitForSelector('.w-status-chip');
  await page.waitForTimeout(300);
  // The long page in screen-high slices, each readable on its own.
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  // A height of 2000 gives slices at 0, 844 and 1688, the last 312 high. `fullPage` lets the clip
  // reach below the viewport.
  for (let y = 0, i = 1; y < height; y += 844, i++) {
    const file = join(out, `pieces-${i}.png`);
    await page.screenshot({
      path: file,
      fullPage: true,
      clip: { x: 0, y, width: 390, height: Math.min(844, height - y) },
    });
    console.log(file);
  }

  await page.goto(`${base}?view=home`);
  await page.waitForSelector('.w-menu-card');
  await call('snack');
  await shot('home-notifications');
  await page.evaluate(() =>
    document.querySelector('[data-pull-to-refresh]')?.dispatchEvent(new Event('pulltorefresh')),
  );
  // Keep this short: the refresh lasts 800 ms and `shot` already uses 450 of them.
  await call('warn');
  await shot('home-refreshing');

  // Loading again clears the notices and the refresh.
  await page.goto(`${base}?view=home`);
  await page.waitForSelector('.w-menu-card');
  await call('popup', 330, 52);
  await shot('popup');
  // Each overlay is closed before the next opens, so that pictures do not overlap.
  await page.keyboard.press('Escape');
  await call('dialog');
  await shot('dialog');
  await page.getByRole('button', { name: 'Keluar' }).click();
  await call('success');
  await shot('dialog-success');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await call('sheet');
  await shot('sheet');
  await page.keyboard.press('Escape');
  await call('range');
  await shot('date-range-picker');
  await page.getByRole('button', { name: 'Batal' }).click();
  await call('date');
  await page.getByRole('button', { name: /pilih tahun/ }).click();
  await shot('date-picker-years');
  await page.keyboard.press('Escape');
  await call('time');
  await shot('time-picker');
  await page.keyboard.press('Escape');

  await page.goto(`${base}?view=pieces`);
  await page.waitForSelector('.w-dropdown-field');
  // Index 1 is the second dropdown, the one given `kinds[2]`.
  await page.locator('.w-dropdown-field').nth(1).scrollIntoViewIfNeeded();
  await page.locator('.w-dropdown-field').nth(1).click();
  await page.keyboard.type('AB');
  await shot('dropdown');
} finally {
  // Runs after a failed step too; an open server would keep the process alive.
  await browser.close();
  await server.close();
}
