/*
 * Drives the app in a real browser and checks that an address alone is enough to bring its screen
 * back. Each test takes its own context from the shared browser and server, reaches a screen by
 * taps or through openAt, and then compares two things: routeOf for the full address with its
 * query, and shownRoutes for the order in which screens were drawn. Most tests end in backToHome,
 * which proves that the main screen lies beneath a screen that was opened directly. A test closes
 * its context last, so no sign-in or typed text leaks into the next one.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  checkAccessibility,
  DEMO_PASSWORD,
  loginToHome,
  phone,
  routeOf,
  shownRoutes,
  useBrowserAndServer,
  waitForRoute,
} from './support';

// Every screen at its address: a reload keeps it, a link opens it through the start-up (and the
// sign-in), back from it leads to the main screen, and a screen the user may not open is not.

const SHOTS = 'test-results/addresses';
// With recursive set, missing parent folders are made and an existing folder is no error, so
// repeated runs work.
mkdirSync(SHOTS, { recursive: true });

const env = useBrowserAndServer();

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

/** The screen of `path` as the user sees it: the top of the stack. */
const screenOf = (page: Page, path: string): Locator =>
  page.locator(`[data-route="${path}"][aria-hidden="false"]`);

/** Reloads the page and waits until the app stands on the screen of `path` again. */
async function reloadOn(page: Page, path: string): Promise<void> {
  // Taken with its query before the reload. waitForRoute below is given the bare path, so only the
  // comparison of the two addresses catches a lost argument: "/tidak-masuk" coming back without
  // "?jenis=cuti" would pass the wait and fail here.
  const address = await routeOf(page);
  await page.reload();
  await waitForRoute(page, path);
  expect(await routeOf(page)).toBe(address);
  await screenOf(page, path).waitFor();
}

/** Opens the app at `address` in a fresh page, as a bookmark or a link from elsewhere does. */
async function openAt(page: Page, address: string): Promise<void> {
  // Moving between two hashes of one document does not load it again. Leaving for about:blank
  // first forces a full load, so the app goes through its start-up instead of only noticing a new
  // hash.
  await page.goto('about:blank');
  await page.goto(`/#${address}`);
}

/** Back from a screen opened by its address: the main screen, its work started only now. */
async function backToHome(page: Page): Promise<void> {
  // Needs a history entry for the main screen beneath the current one, even when that screen has
  // not been drawn since the page was loaded.
  await page.goBack();
  await waitForRoute(page, '/home');
  await screenOf(page, '/home').getByTestId('lokasi-card').waitFor();
}

describe('a reload keeps the screen', () => {
  it('of the history, with the main screen beneath it', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page);
    await page.locator('.h-bottom-bar').getByText('Histori', { exact: true }).click();
    await waitForRoute(page, '/histori');
    await reloadOn(page, '/histori');
    // Rows that also carry the shimmer class do not count, so this waits for a row without it.
    await screenOf(page, '/histori').locator('.hi-row:not(.hi-shimmer)').first().waitFor();
    // Through the splash screen's checks, and nothing else drawn on the way.
    expect(await shownRoutes(page)).toEqual(['/splashscreen', '/histori']);
    await checkAccessibility(page, 'the history after a reload');
    await shot(page, 'histori-reloaded');
    await backToHome(page);
    await context.close();
  });

  it('of a request list with its argument, which still lists leave', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page);
    await page.getByText('Pengajuan Cuti', { exact: true }).click();
    await waitForRoute(page, '/tidak-masuk');
    expect(await routeOf(page)).toBe('/tidak-masuk?jenis=cuti');
    // The wait is set up before the reload and awaited after it, because the request may go out
    // while reloadOn is still running. That it goes to getCuti shows that the "cuti" argument was
    // read back from the address.
    const asked = page.waitForRequest((r) => r.url().includes('/api/getCuti/'));
    await reloadOn(page, '/tidak-masuk');
    await asked;
    const list = screenOf(page, '/tidak-masuk');
    await list.locator('.w-appbar-title', { hasText: 'Pengajuan Cuti' }).waitFor();
    await list.locator('.rq-card', { hasText: 'Cuti Tahunan' }).first().waitFor();
    await shot(page, 'tidak-masuk-cuti-reloaded');
    await backToHome(page);
    await context.close();
  });

  it("of an assignment's detail, loading the assignment by its id", async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page, 'atasan');
    await page.getByText('Kelola Tugas').click();
    await waitForRoute(page, '/list-penugasan');
    await page.locator('.lp-card', { hasText: 'Tindak lanjut pengaduan layanan' }).click();
    await waitForRoute(page, '/detail-penugasan');
    expect(await routeOf(page)).toMatch(/^\/detail-penugasan\?id=\d+$/);
    // A locator looks its element up anew at each use, so this one, made before the reload, still
    // works on the page after it.
    const detail = screenOf(page, '/detail-penugasan');
    await detail.getByText('Staff yang Ditugaskan').waitFor();
    // Kept for comparison after the reload: the same number shows that the id brought back this
    // assignment and not just some assignment.
    const nomor = await detail.locator('.dp-head-nomor').textContent();
    await reloadOn(page, '/detail-penugasan');
    await detail.getByText('Staff yang Ditugaskan').waitFor();
    expect(await detail.locator('.dp-keterangan').textContent()).toBe('Tindak lanjut pengaduan layanan');
    expect(await detail.locator('.dp-head-nomor').textContent()).toBe(nomor);
    await checkAccessibility(page, 'the assignment detail after a reload');
    await shot(page, 'detail-penugasan-reloaded');
    await backToHome(page);
    await context.close();
  });

  it('of the dashboard, which its address opens', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page);
    // The sign-in is kept by the context and not by the page, so this full load reaches the
    // dashboard without a login in between.
    await openAt(page, '/beranda');
    await waitForRoute(page, '/beranda');
    const beranda = screenOf(page, '/beranda');
    await beranda.getByText('Dashboard History').waitFor();
    await reloadOn(page, '/beranda');
    await beranda.getByText('Dashboard History').waitFor();
    await beranda.getByTestId('beranda-day').waitFor();
    await checkAccessibility(page, 'the dashboard opened by its address');
    await shot(page, 'beranda');
    await backToHome(page);
    await context.close();
  });

  it("of a report's verification, loading the report by its id", async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page, 'atasan');
    await page.getByRole('button', { name: /^Verifikasi/ }).click();
    await waitForRoute(page, '/verifikasi');
    const card = page.locator('.vf-card').first();
    // The card's text starts with "No. " while the detail shows the bare number. A card reading
    // "No. 12/A" therefore makes the later exact search look for "12/A".
    const nomor = await card.locator('.vf-card-nomor').textContent();
    await card.click();
    await waitForRoute(page, '/verifikasi/detail');
    expect(await routeOf(page)).toMatch(/^\/verifikasi\/detail\?id=\d+$/);
    await reloadOn(page, '/verifikasi/detail');
    const detail = screenOf(page, '/verifikasi/detail');
    await detail.getByText('Detail Indikator').waitFor();
    // The same report: its number in the "Nomor" row.
    await detail.getByText((nomor ?? '').replace(/^No\. /, ''), { exact: true }).waitFor();
    await shot(page, 'verifikasi-detail-reloaded');
    await backToHome(page);
    await context.close();
  });

  it('of a request form, with the description typed so far, which is gone once the form is left', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page);
    await page.getByText('Pengajuan Izin', { exact: true }).click();
    await waitForRoute(page, '/tidak-masuk');
    await screenOf(page, '/tidak-masuk').getByLabel('Add Pengajuan').click();
    await waitForRoute(page, '/form-tidak-masuk');
    const form = screenOf(page, '/form-tidak-masuk');
    await form.getByLabel('Keterangan').fill('Mengantar anak berobat');
    await reloadOn(page, '/form-tidak-masuk');
    // inputValue reads once and does not retry, so the typed text must be back by the time
    // reloadOn sees the screen.
    expect(await form.getByLabel('Keterangan').inputValue()).toBe('Mengantar anak berobat');
    await shot(page, 'form-tidak-masuk-reloaded');
    await backToHome(page);
    // A full load again, like the reload above. The field may be empty now only because the form
    // was left in between, which is what tells a reload from a fresh visit.
    await openAt(page, '/form-tidak-masuk');
    await waitForRoute(page, '/form-tidak-masuk');
    expect(await form.getByLabel('Keterangan').inputValue()).toBe('');
    await context.close();
  });
});

describe('an address opened from outside', () => {
  it('signed out, signs in first and then shows its screen, over the main screen', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await openAt(page, '/histori');
    // The login form may stand in the page in either of two forms: an element marked
    // data-page-login that is not hidden, or the app's own login route. Both can match at once,
    // hence the first() on the next line.
    const login = page.locator('[data-page-login]:not([hidden]), [data-route="/login"]');
    await login.getByPlaceholder('Username').first().waitFor();
    // The address stays in the address bar while the user signs in.
    expect(await routeOf(page)).toBe('/histori');
    await shot(page, 'login-for-histori');
    await page.getByPlaceholder('Username').fill('pegawai');
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByText('LOGIN', { exact: true }).click();
    await waitForRoute(page, '/histori');
    await screenOf(page, '/histori').getByText('Laporan Absensi', { exact: true }).waitFor();
    // The splash screen is filtered out, so the test passes whether or not it was drawn. The main
    // screen must not appear in the list: it lies beneath the history without having been shown.
    expect((await shownRoutes(page)).filter((r) => r !== '/splashscreen')).toEqual(['/login', '/histori']);
    await backToHome(page);
    await context.close();
  });

  it('that the staff member may not open lands on the main screen', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page);
    // The last address carries an id, so a detail screen has to be refused as well as the lists.
    // Each round loads the page anew, which starts the list of shown routes again and lets every
    // round expect the same two entries.
    for (const address of ['/verifikasi', '/list-penugasan', '/detail-penugasan?id=1']) {
      await openAt(page, address);
      await waitForRoute(page, '/home');
      await screenOf(page, '/home').getByTestId('lokasi-card').waitFor();
      expect(await shownRoutes(page)).toEqual(['/splashscreen', '/home']);
    }
    await shot(page, 'staff-verifikasi-home');
    await context.close();
  });

  it('typed into the address bar of the running app, opens its screen', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page);
    // Changes only the hash, without the page load that openAt forces, so the running app itself
    // has to react to the new address.
    await page.evaluate(() => {
      location.hash = '#/beranda';
    });
    await waitForRoute(page, '/beranda');
    await screenOf(page, '/beranda').getByText('Dashboard History').waitFor();
    await backToHome(page);
    await context.close();
  });
});
