/*
 * Walks through the app's main paths in a real browser: signing in, clocking in, the account,
 * switching the work location, the version check and opening offline. The tests share one browser
 * and one server, each in a context of its own, while the version check starts servers with other
 * settings. What a test changes on the shared server stays for the tests after it. Order therefore
 * matters: "atasan" gets a new password in one test, and those that sign in as that user with the
 * demo password must run before it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkAccessibility,
  DEMO_PASSWORD,
  launchBrowser,
  login,
  loginToHome,
  OFFICE,
  phone,
  routeOf,
  SELFIE,
  shownRoutes,
  startServer,
  type TestServer,
  waitForRoute,
} from './support';

let browser: Browser;
let server: TestServer;
beforeAll(async () => {
  // Both start side by side. The variables are assigned only when both have succeeded, so after a
  // failed start they stay undefined, which is why the closing hook uses optional calls.
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('start-up and login', () => {
  it('starts at the splash screen on a cold start, then goes to login', async () => {
    const { context, page } = await phone(browser, server.url);
    // Hold the version answer a moment so the splash screen can be seen.
    await page.route('**/api/app-version', async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    // The delay is registered before this first load, or the version request could slip past it.
    // While the answer is held back, the splash screen stays long enough for the two checks that
    // follow.
    await page.goto('/');
    await page.locator('[data-route="/splashscreen"]').waitFor();
    expect(await routeOf(page)).toBe('/splashscreen');
    await waitForRoute(page, '/login');
    expect(await shownRoutes(page)).toEqual(['/splashscreen', '/login']);
    await context.close();
  });

  it('asks for both fields before sending anything', async () => {
    const { context, page } = await phone(browser, server.url);
    let sent = 0;
    // Attached before the page loads, so that no login request can go uncounted.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/login')) sent++;
    });
    await page.goto('/');
    await waitForRoute(page, '/login');
    await page.getByText('LOGIN', { exact: true }).click();
    await page.getByText('Silahkan mengisi Nik/Password Anda!').waitFor();
    await checkAccessibility(page, 'login with the empty-fields notice');
    // Read after the notice and the accessibility check, which gives a request set off by the tap
    // time to be counted.
    expect(sent).toBe(0);
    await context.close();
  });

  it("shows the server's refusal in red", async () => {
    const { context, page } = await phone(browser, server.url);
    await login(page, 'pegawai', 'wrong-password');
    const note = page.getByText('Username atau password salah');
    await note.waitFor();
    await checkAccessibility(page, 'login with the red refusal');
    // The element holding the text may have no background of its own, so this climbs to the
    // nearest ancestor that paints one. Browsers report a transparent background as "rgba(0, 0, 0,
    // 0)", which is skipped. If nothing is found the result is an empty text, the numbers below
    // are undefined and the colour checks fail.
    const background = await note.evaluate((el) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      return '';
    });
    // Takes the numbers out of the computed colour: "rgb(211, 47, 47)" gives 211, 47 and 47, which
    // passes as red. An alpha value would come after these three and is ignored.
    const [r, g, b] = background.match(/\d+/g)?.map(Number) ?? [];
    expect(r).toBeGreaterThan(180);
    expect(g).toBeLessThan(100);
    expect(b).toBeLessThan(100);
    expect(await routeOf(page)).toBe('/login');
    await context.close();
  });

  it('signs in the demo staff member and shows the greeting and role', async () => {
    const { context, page } = await phone(browser, server.url);
    await login(page, 'pegawai');
    await page.getByText('Login Berhasil!').waitFor();
    await checkAccessibility(page, 'login with the success notice');
    await waitForRoute(page, '/home');
    await page.getByText(/ - Pegawai$/).waitFor();
    await page.getByText('Anda berada di radius area ini!').waitFor();
    await checkAccessibility(page, 'home inside the radius');
    // The location card opens the map of the work location.
    await page.getByTestId('lokasi-card').click();
    await waitForRoute(page, '/location');
    await checkAccessibility(page, 'the map of the work location');
    await page.goBack();
    await waitForRoute(page, '/home');
    // The greeting depends on the time of day, so any of the four words will do, but a name must
    // follow: "Pagi, Budi" passes and "Pagi, " does not.
    expect(await page.locator('.h-title-greeting').textContent()).toMatch(/^(Pagi|Siang|Sore|Malam), \S/);
    // A staff member of level 4 has no verification menu.
    await page.getByText('Penyelesaian', { exact: true }).waitFor();
    // count() does not wait, so a zero means something only once the menu is drawn. The wait for
    // "Penyelesaian" just above ensures that.
    expect(await page.getByText('Verifikasi', { exact: true }).count()).toBe(0);
    await context.close();
  });
});

describe('clocking in', () => {
  it('opens the camera on the first tap, sends on the second, and shows the time', async () => {
    const { context, page } = await phone(browser, server.url);
    await loginToHome(page, 'shift');
    await page.getByText('Anda berada di radius area ini!').waitFor();
    const button = page.getByLabel('Tombol Absen');
    // Set up before the tap and awaited after it. Awaiting it here would hang, since only the tap
    // opens the chooser, and setting it up after the tap could miss the event. The upload below is
    // caught in the same way.
    const chooser = page.waitForEvent('filechooser');
    await button.click();
    await (await chooser).setFiles(SELFIE);
    await page.getByText('Ambil Foto Ulang').waitFor();
    await checkAccessibility(page, 'home with the selfie taken');

    const upload = page.waitForRequest((r) => r.url().includes('/api/insertAbsen/') && r.method() === 'POST');
    await button.click();
    expect((await upload).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The server refuses an event without a JPEG or PNG photo, so its success text proves the selfie went.
    await page.getByText(/^Absen masuk berhasil dicatat pada .* WITA$/).waitFor();
    await checkAccessibility(page, 'home with the clock-in notice');
    const masuk = page.locator('.h-time-box', { hasText: 'Absen Masuk' }).locator('.h-time-value');
    // The time is filled in after the notice, so the text is polled until it reads like "07:58
    // WITA". The handle is resolved once, so the check follows that one node and relies on the app
    // updating it in place.
    await page.waitForFunction(
      (el) => /^\d{2}:\d{2} WITA$/.test(el?.textContent?.trim() ?? ''),
      await masuk.elementHandle(),
    );
    await context.close();
  });

  it('outside the radius refuses in red and opens no camera', async () => {
    // A shift of 0.02 degrees of latitude is about 2.2 km, with the longitude left as it is.
    const { context, page } = await phone(browser, server.url, {
      geolocation: { latitude: OFFICE.latitude + 0.02, longitude: OFFICE.longitude },
    });
    await loginToHome(page, 'atasan');
    await page.getByText('Anda di luar radius area ini!').waitFor();
    let opened = false;
    page.on('filechooser', () => {
      opened = true;
    });
    await page.getByLabel('Tombol Absen').click();
    await page.getByText('Opps! Anda diluar area kantor!').waitFor();
    await checkAccessibility(page, 'home outside the radius with its refusal');
    // Something that must not happen cannot be awaited, so a short pause gives a late chooser the
    // chance to show up before the flag is read.
    await page.waitForTimeout(300);
    expect(opened).toBe(false);
    await context.close();
  });
});

describe('the account and the work location', () => {
  it('logs out to the login screen with an empty local store', async () => {
    const { context, page } = await phone(browser, server.url);
    await loginToHome(page);
    await page.getByLabel('Akun').click();
    await page.getByText('Log Out', { exact: true }).waitFor();
    await checkAccessibility(page, 'the account menu');
    await page.getByText('Log Out', { exact: true }).click();
    await page.getByText('Logout berhasil!').waitFor();
    await waitForRoute(page, '/login');
    // The whole store becomes one text, so a key name is found even when it is nested inside a
    // stored value.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    for (const key of ['access_token', 'pengguna', 'lokasi']) expect(stored).not.toContain(key);
    await context.close();
  });

  it('changes the password after checking the fields', async () => {
    const { context, page } = await phone(browser, server.url);
    await loginToHome(page, 'atasan');
    await page.getByLabel('Akun').click();
    await page.getByText('Ganti Password', { exact: true }).click();
    await waitForRoute(page, '/change-password');
    // Submitted while all three fields are empty, so every field has to report its own error at
    // once.
    await page.getByRole('button', { name: 'Ganti Password' }).click();
    await page.getByText('Password lama harus diisi').waitFor();
    await page.getByText('Password baru harus diisi').waitFor();
    await page.getByText('Konfirmasi password harus diisi').waitFor();
    await checkAccessibility(page, 'change password with its field errors');

    // all() does not wait and returns the inputs in document order: old, new, confirmation. The
    // error texts awaited above prove that the form is already drawn.
    const [oldField, newField, confirmField] = await page.locator('input').all();
    await oldField?.fill(DEMO_PASSWORD);
    // Three characters, one below the minimum of four. The confirmation is given the same text, so
    // the length is what gets refused and not a mismatch.
    await newField?.fill('abc');
    await confirmField?.fill('abc');
    await page.getByRole('button', { name: 'Ganti Password' }).click();
    await page.getByText('Password minimal 4 karakter').waitFor();

    await newField?.fill('rahasia-baru');
    await confirmField?.fill('rahasia-baru');
    await page.getByRole('button', { name: 'Ganti Password' }).click();
    await page.getByText('Password berhasil diubah').waitFor();
    await checkAccessibility(page, 'change password with its success notice');
    expect(await oldField?.inputValue()).toBe('');
    await context.close();
  });

  it('switching the work location restarts at the splash screen', async () => {
    const { context, page } = await phone(browser, server.url);
    await loginToHome(page);
    await page.getByText('Lokasi', { exact: true }).click();
    await waitForRoute(page, '/list-lokasi');
    // nth counts from zero, so nth(1) is the second row, and waiting for it also requires the list
    // to hold at least two locations.
    const rows = page.locator('.ll-row');
    await rows.nth(1).waitFor();
    await checkAccessibility(page, 'the location list');
    const name = (await rows.nth(1).locator('.ll-name').textContent()) ?? '';
    await rows.nth(1).click();
    await page.getByText(`Yakin akan mengganti lokasi ke ${name}?`).waitFor();
    await checkAccessibility(page, 'the location list with its confirmation');
    // The list of shown routes keeps growing here, because the app restarts without loading the
    // page again. With 4 routes before the tap, the wait below ends at 6, and slice(4) leaves just
    // the two that the switch added.
    const before = (await shownRoutes(page)).length;
    await page.getByText('Yakin', { exact: true }).click();
    // The function runs in the browser and cannot see the test's variables, so the count is handed
    // over as an argument.
    await page.waitForFunction(
      (n) => (window as unknown as { __routes: string[] }).__routes.length >= n + 2,
      before,
    );
    await waitForRoute(page, '/home');
    expect((await shownRoutes(page)).slice(before)).toEqual(['/splashscreen', '/home']);
    await page.getByText(name, { exact: true }).first().waitFor();
    await context.close();
  });
});

describe('the version check', () => {
  // Each row gives the server's version, its force flag and the buttons expected. Without force
  // both buttons are offered; with it the one for putting the update off must be missing.
  it.each([
    [5, 0, ['Nanti Saja', 'Update Sekarang']],
    [3, 1, ['Update Sekarang']],
  ])('server version %i with force %i offers %j', async (appVersion, forceUpdate, buttons) => {
    // Version and flag are set when a server starts, so each row needs its own. The finally block
    // closes it even when a check fails.
    const other = await startServer({ appVersion, forceUpdate });
    try {
      const { context, page } = await phone(browser, other.url);
      await page.goto('/');
      await waitForRoute(page, '/update');
      await page.getByText('Update Aplikasi').waitFor();
      for (const label of buttons) await page.getByText(label, { exact: true }).waitFor();
      // One less than the number of buttons gives the expected count of "Nanti Saja": 2 buttons
      // give 1, and 1 button gives 0.
      expect(await page.getByText('Nanti Saja', { exact: true }).count()).toBe(buttons.length - 1);
      await checkAccessibility(page, `the update screen with force ${forceUpdate}`);
      await context.close();
    } finally {
      await other.close();
    }
  });
});

describe('without a network', () => {
  it('the installed app opens offline and shows the no-connection panel', async () => {
    const { context, page } = await phone(browser, server.url, { serviceWorkers: 'allow' });
    await loginToHome(page);
    // Resolves once a worker is active, so the reload that follows cannot come before the
    // installation is done.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first visit installs the worker; the reload is served with it in control.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Cut off only after the worker controls the page, since the next reload has no other source
    // for the app. Reaching the main screen then also shows that the sign-in survives without the
    // server.
    await context.setOffline(true);
    await page.reload();
    await waitForRoute(page, '/home');
    await page.getByText('Tidak Ada Koneksi Internet').waitFor({ timeout: 20_000 });
    await checkAccessibility(page, 'home without a network');
    await context.close();
  });
});
