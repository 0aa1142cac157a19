// What a weak network, a lost session, quick fingers and long texts do to the existing screens.
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkAccessibility,
  launchBrowser,
  login,
  loginToHome,
  phone,
  routeOf,
  SELFIE,
  startServer,
  type TestServer,
  waitForRoute,
} from './support';

/**
 * 24 × 60 × 60 × 1000 = 86,400,000 milliseconds.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

let browser: Browser;
let server: TestServer;
/** How far ahead of the real time the server's clock runs. */
let serverClockAhead = 0;
beforeAll(async () => {
  // The clock function reads `serverClockAhead` at each call, so a test can move the time of the
  // running server without starting it again. All tests here share that one server, so whoever
  // moves its clock must set it back.
  [browser, server] = await Promise.all([
    launchBrowser(),
    startServer({ now: () => new Date(Date.now() + serverClockAhead) }),
  ]);
});
afterAll(async () => {
  // After a failed start neither variable is set, and the optional calls keep the cleanup from
  // throwing as well.
  await browser?.close();
  await server?.close();
});

/**
 * Gives the raw stored text, so callers look for key names as substrings. An empty store becomes
 * an empty string, because `toContain` needs a string and would fail on null.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('absensi') ?? '');

/**
 * Gives plain coordinates for `touchscreen.tap`. Unlike a click on a locator, such a tap does not
 * wait for the element to be ready or uncovered; it lands on whatever is at that point, as a
 * finger does. A box at x 300 with width 40 gives x 320.
 */
async function centreOf(locator: ReturnType<Page['getByLabel']>): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('a session the server has ended', () => {
  it('leads back to login with a notice, with nothing of the session left', async () => {
    const { context, page } = await phone(browser, server.url);
    try {
      await loginToHome(page);
      expect(await stored(page)).toContain('access_token');
      // The reference server's tokens last 30 days.
      serverClockAhead = 31 * DAY_MS;
      // Only the server's clock has moved. The browser's clock still shows the real time, so it is
      // the server's answer that ends the session here, not a check of the expiry on the phone.
      await page.reload();
      await waitForRoute(page, '/login');
      await page.getByText('Sesi Anda telah berakhir. Silakan login kembali.').waitFor();
      await checkAccessibility(page, 'login with the session-ended notice');
      // The store is read anew for each key, and a key name anywhere in the text counts as
      // something left over.
      for (const key of ['access_token', 'pengguna', 'lokasi']) expect(await stored(page)).not.toContain(key);
      // A refused session must not be reported as a broken server.
      expect(await page.getByText('Server Error').count()).toBe(0);
      // Signing in again works as ever.
      await page.getByPlaceholder('Username').fill('pegawai');
      await page.getByPlaceholder('Password').fill('e2e-secret');
      await page.getByText('LOGIN', { exact: true }).click();
      await waitForRoute(page, '/home');
    } finally {
      // Runs even when a check above fails; otherwise the later tests would talk to a server 31
      // days ahead.
      serverClockAhead = 0;
      await context.close();
    }
  });
});

describe('quick fingers', () => {
  it('a double tap on the person icon opens one menu and logs no one out', async () => {
    const { context, page } = await phone(browser, server.url);
    await loginToHome(page);
    const icon = await centreOf(page.getByLabel('Akun'));
    // The position is measured once and used for both taps. The second one therefore hits whatever
    // the first has put there, which is the case being tested.
    await page.touchscreen.tap(icon.x, icon.y);
    await page.touchscreen.tap(icon.x, icon.y);
    await page.getByRole('menu').waitFor();
    // Gives a second menu or a wrongly triggered logout time to appear before counting.
    await page.waitForTimeout(400);
    expect(await page.getByRole('menu').count()).toBe(1);
    // "Log Out" does not open under the finger that opened the menu.
    const logOut = await page.getByRole('menuitem', { name: 'Log Out' }).boundingBox();
    // The tapped height must lie outside the item, widened by 24 pixels above and below. For an
    // item at y 100 with height 48, the range from 76 to 172 is forbidden. If the item has no box
    // the expression is null, which also fails the check.
    expect(logOut && icon.y >= logOut.y - 24 && icon.y <= logOut.y + logOut.height + 24).toBe(false);
    await checkAccessibility(page, 'the account menu after a double tap');

    // A tap that lands where "Log Out" is as the menu opens is not a choice either.
    if (!logOut) throw new Error('no Log Out');
    // Closing the menu first gives the next taps a clean start, while the measured place of "Log
    // Out" is kept in `logOut`.
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.touchscreen.tap(icon.x, icon.y);
    // Sent without waiting for the menu, so it arrives while the menu is still opening. The place
    // comes from the earlier opening.
    await page.touchscreen.tap(logOut.x + logOut.width / 2, logOut.y + logOut.height / 2);
    await page.getByRole('menu').waitFor();
    // A logout would need a moment to change the route and the store, so looking at once could
    // pass too early.
    await page.waitForTimeout(500);
    expect(await routeOf(page)).toBe('/home');
    expect(await stored(page)).toContain('access_token');
    // A deliberate tap once it is open chooses.
    await page.getByRole('menuitem', { name: 'Log Out' }).click();
    await waitForRoute(page, '/login');
    await context.close();
  });

  it('quick taps on the camera button open one chooser and keep the photo', async () => {
    const { context, page } = await phone(browser, server.url);
    await loginToHome(page, 'shift');
    await page.getByText('Anda berada di radius area ini!').waitFor();
    let choosers = 0;
    // Counts every chooser, whereas the wait below only catches the first one.
    page.on('filechooser', () => {
      choosers++;
    });
    // The wait begins before the taps and is awaited after them; started later, it could miss the
    // event.
    const first = page.waitForEvent('filechooser');
    const button = await centreOf(page.getByLabel('Tombol Absen'));
    for (let i = 0; i < 3; i++) await page.touchscreen.tap(button.x, button.y);
    const chooser = await first;
    // Leaves half a second for a chooser opened by the second or third tap to be counted.
    await page.waitForTimeout(500);
    expect(choosers).toBe(1);
    await chooser.setFiles(SELFIE);
    await page.getByText('Ambil Foto Ulang').waitFor();
    expect(await page.getByText('Gagal saat mengambil foto!').count()).toBe(0);

    // A file that is not a picture is a failed capture; the photo taken stays.
    const again = page.waitForEvent('filechooser');
    await page.getByText('Ambil Foto Ulang').click();
    // The file is made in memory and is plain text, so it can be chosen but not read as an image.
    await (await again).setFiles({
      name: 'catatan.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('bukan foto'),
    });
    await page.getByText('Gagal saat mengambil foto!').waitFor();
    // The failed capture must leave both the picture and the button as they were: one image, and
    // the icon that follows a taken photo.
    expect(await page.locator('.h-photo img').count()).toBe(1);
    expect(await page.getByLabel('Tombol Absen').getAttribute('data-icon')).toBe('fingerprint');
    await context.close();
  });
});

describe('the system back action', () => {
  it('closes the open menu and stays on the main screen', async () => {
    const { context, page } = await phone(browser, server.url);
    await loginToHome(page);
    await page.getByLabel('Akun').click();
    await page.getByRole('menu').waitFor();
    // Back is used up by the menu: the menu goes, the route stays.
    await page.goBack();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await routeOf(page)).toBe('/home');
    // Going back must not have left the app for whatever was in the history before it.
    expect(page.url()).toContain(server.url);
    await page.getByText('Anda berada di radius area ini!').waitFor();
    await context.close();
  });

  it('closes the confirmation of the location list, then the list', async () => {
    const { context, page } = await phone(browser, server.url);
    await loginToHome(page);
    await page.getByText('Lokasi', { exact: true }).click();
    await waitForRoute(page, '/list-lokasi');
    // `nth` counts from zero, so this is the second row.
    await page.locator('.ll-row').nth(1).click();
    await page.getByRole('dialog', { name: 'Konfirmasi' }).waitFor();
    // The first step back may only take the dialog away; the second one, below, leaves the list.
    // Checking the route in between tells these apart from one step that closes both.
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await routeOf(page)).toBe('/list-lokasi');
    await page.goBack();
    await waitForRoute(page, '/home');
    await context.close();
  });
});

describe('the version request of a start', () => {
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('%s is made once, from the page, with the bearer when a token is stored', async (_, signedIn) => {
    // Declared with `let` because the signed-in case replaces both with a fresh context below.
    let { context, page } = await phone(browser, server.url);
    if (signedIn) {
      // Signed in, then a cold start in a fresh browser that holds the same local store.
      await loginToHome(page);
      // The text has to be read before the context is closed, since the local store goes with it.
      const kept = await stored(page);
      await context.close();
      ({ context, page } = await phone(browser, server.url));
      // The init script runs at every load of this context. It writes only when nothing is stored,
      // so it does not overwrite what the app has saved since.
      await context.addInitScript((value) => {
        if (!localStorage.getItem('absensi')) localStorage.setItem('absensi', value);
      }, kept);
    }
    // A phone's round trip, so "announced by the page" and "found late" can be told apart.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Each request gets 150 ms of latency; -1 leaves the throughput unlimited, so only the round
    // trips are slowed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const versions: Request[] = [];
    // Attached before the navigation, because the request under test is made early in the load.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/app-version')) versions.push(r);
    });
    await page.goto('/');
    await waitForRoute(page, signedIn ? '/home' : '/login');
    // A second request made by the app after its route is up would otherwise come too late to be
    // counted.
    await page.waitForTimeout(300);
    expect(versions).toHaveLength(1);
    const auth = versions[0]?.headers().authorization;
    // The token must have at least 20 letters, digits, underscores or hyphens, so a header such as
    // "Bearer undefined" does not pass.
    if (signedIn) expect(auth).toMatch(/^Bearer [\w-]{20,}$/);
    else expect(auth).toBeUndefined();
    if (signedIn) {
      // The main screen's code was announced by the page, not found after the app's code ran.
      const late = await page.evaluate(() => {
        // The browser's own timings are compared. If the app's script finished arriving at 480 ms,
        // main screen code requested at 160 ms gives false, and at 520 ms gives true, for late.
        // Should the app's script have no entry, the limit is 0 and any start counts as late, so
        // the check fails instead of passing by accident.
        const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const entry = all.find((e) => /\/assets\/index-[\w-]+\.js$/.test(e.name));
        return all
          .filter((e) => /\/assets\/home-route-[\w-]+\.js$/.test(e.name))
          .map((e) => e.startTime > (entry?.responseEnd ?? 0));
      });
      // Exactly one entry is expected, so code that was not fetched, or was fetched twice, fails
      // as well.
      expect(late).toEqual([false]);
    }
    await context.close();
  });
});

describe('a refused location permission', () => {
  it('"Buka Pengaturan" says how to allow the site, and the check runs again once it is allowed', async () => {
    // The empty list opens the phone without the location permission that is granted further down.
    const { context, page } = await phone(browser, server.url, { permissions: [] });
    await login(page, 'pegawai');
    await waitForRoute(page, '/home');
    await page.getByText('Izin Lokasi Ditolak Permanen!').waitFor();
    await checkAccessibility(page, 'home with the location refused');
    await page.getByText('Buka Pengaturan', { exact: true }).click();
    await page.getByRole('dialog', { name: 'Izinkan Akses Lokasi' }).waitFor();
    await checkAccessibility(page, 'how to allow the location');
    await page.getByRole('button', { name: 'Mengerti' }).click();
    // The permission changes while the page stays open. There is no reload, so the app itself has
    // to notice it and check again.
    await context.grantPermissions(['geolocation', 'camera']);
    await page.getByText('Anda berada di radius area ini!').waitFor({ timeout: 20_000 });
    await context.close();
  });
});

describe('accessibility of the states the walk does not reach', () => {
  it('the splash screen, and the location list with its download notice', async () => {
    const { context, page } = await phone(browser, server.url);
    // Hold the version answer so the splash screen stays.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // After `release` the promise stays resolved, so any later version request goes through
    // without delay.
    await page.route('**/api/app-version', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await page.locator('[data-route="/splashscreen"]').waitFor();
    await checkAccessibility(page, 'the splash screen');
    release();
    await waitForRoute(page, '/login');

    await loginToHome(page);
    await page.getByText('Lokasi', { exact: true }).click();
    await waitForRoute(page, '/list-lokasi');
    await page.getByText('Download Lokasi').click();
    await page.getByText('Berhasil Perbaharui Lokasi!').waitFor();
    await checkAccessibility(page, 'the location list with its download notice');
    await context.close();
  });

  it('the attendance notice over the blue title bar, and the server-error panel', async () => {
    const { context, page } = await phone(browser, server.url);
    await loginToHome(page);
    await page.locator('.h-time-box', { hasText: 'Absen Masuk' }).click();
    await page.getByText('Anda belum absen masuk hari ini!').waitFor();
    await checkAccessibility(page, 'home with the attendance notice');

    // Added after the first sign-in, so home has loaded normally once and the reload meets the
    // error. The body is HTML rather than JSON, as a failing server may well send.
    await page.route('**/api/getRincianAbsen/**', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Internal Server Error</html>' }),
    );
    await page.reload();
    await waitForRoute(page, '/home');
    await page.getByText('Server Error', { exact: true }).waitFor();
    await checkAccessibility(page, 'home with the server-error panel');
    await context.close();
  });
});

// A word of 200 letters without a space, as a server may send in any name or text.
const LONG = `Kantor${'Cabang'.repeat(32)}Ujung`;

/**
 * Elements whose visible part reaches out of their container sideways (what an ancestor clips,
 * as an ellipsis does, is not visible), described for the failure.
 */
async function outOfBounds(page: Page, containers: string): Promise<string[]> {
  // The function runs inside the page and cannot see variables of the test, so the selector is
  // handed over as an argument. A selector that matches nothing gives an empty list, the same as
  // no problem, so callers should first wait until the container is there.
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const box of document.querySelectorAll<HTMLElement>(selector)) {
      const outer = box.getBoundingClientRect();
      // The container itself is measured too, because it can reach past the window even when its
      // content fits inside it.
      for (const el of [box, ...box.querySelectorAll<HTMLElement>('*')]) {
        const r = el.getBoundingClientRect();
        let left = r.left;
        let right = r.right;
        // Walks from the parent up to and including the container, and narrows the visible part at
        // each ancestor that clips.
        for (let a = el.parentElement; a && box.contains(a); a = a.parentElement) {
          if (getComputedStyle(a).overflowX === 'visible') continue;
          const c = a.getBoundingClientRect();
          left = Math.max(left, c.left);
          right = Math.min(right, c.right);
        }
        // Nothing of the element is visible, so it cannot stick out.
        if (right - left <= 0) continue;
        // One pixel is allowed for rounding. In a container from 16 to 344, text that runs to 600
        // is reported, but if an ancestor clips it at 328 it passes.
        if (left < outer.left - 1 || right > outer.right + 1 || right > window.innerWidth + 1)
          found.push(`${selector} > ${el.tagName.toLowerCase()}.${el.className}: ${Math.round(right)}`);
      }
    }
    return found;
  }, containers);
}

describe('long texts from the server', () => {
  it('wrap or end with an ellipsis in every card, row, dialog and notice', async () => {
    const { context, page } = await phone(browser, server.url);
    // Returns a copy with the long texts put over the server's values. The address is two such
    // words, so it can wrap once between them and must still break within each.
    const lengthen = (data: Record<string, unknown>) => ({ ...data, name: LONG, alamat: `${LONG} ${LONG}` });
    await page.route('**/api/auth/login', async (route) => {
      // The real server answers first and only the body is changed, so status, headers and the
      // other fields stay as the app normally gets them.
      const answer = await route.fetch();
      const body = await answer.json();
      // An answer without data, such as a refusal, is passed on as it is.
      if (body.data) body.data = { ...body.data, name: LONG, lokasi: lengthen(body.data.lokasi) };
      await route.fulfill({ response: answer, json: body });
    });
    await page.route('**/api/getLokasi', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      body.data = body.data.map(lengthen);
      await route.fulfill({ response: answer, json: body });
    });
    await page.route('**/api/getRincianAbsen/**', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      // Changes the days in place, so `body` already holds the long texts when it is sent on.
      for (const day of body.data) Object.assign(day, { jadwal: LONG, istirahat: LONG });
      await route.fulfill({ response: answer, json: body });
    });
    // Signing in comes after the handlers, because the name and the location shown on home arrive
    // with the login answer.
    await loginToHome(page);
    await page.getByTestId('today-card').waitFor();
    expect(await outOfBounds(page, '.h-card')).toEqual([]);
    expect(await outOfBounds(page, '.w-appbar')).toEqual([]);
    await checkAccessibility(page, 'home with long texts');

    await page.getByText('Lokasi', { exact: true }).click();
    await waitForRoute(page, '/list-lokasi');
    await page.locator('.ll-row').first().waitFor();
    expect(await outOfBounds(page, '.ll-row')).toEqual([]);
    await page.locator('.ll-row').first().click();
    await page.getByRole('dialog', { name: 'Konfirmasi' }).waitFor();
    expect(await outOfBounds(page, '.w-dialog')).toEqual([]);
    await checkAccessibility(page, 'the confirmation with a long name');
    // The dialog is closed first, so that the step back leaves the list and does not just close
    // the dialog.
    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.goBack();
    await waitForRoute(page, '/home');

    await page.getByTestId('lokasi-card').locator('.h-radius-bar').click();
    await waitForRoute(page, '/location');
    // Limited to this route, so that an app bar of another screen still in the page is not
    // measured.
    expect(await outOfBounds(page, '[data-route="/location"] .w-appbar')).toEqual([]);
    await context.close();
  });

  it('a notice longer than three lines is cut with an ellipsis', async () => {
    const { context, page } = await phone(browser, server.url);
    // Twelve pieces of 40 letters with 11 spaces make 491 characters, far more than three lines
    // hold on a phone.
    const message = Array.from({ length: 12 }, () => LONG.slice(0, 40)).join(' ');
    await page.route('**/api/auth/login', (route) =>
      route.fulfill({ status: 401, json: { response_code: 401, message, data: null } }),
    );
    await login(page, 'pegawai');
    const text = page.locator('.w-snack-message', { hasText: LONG.slice(0, 40) });
    await text.waitFor();
    // With a line height of 20 pixels, a visible height of 60 gives 3 lines. A scroll height above
    // the visible height means that text was cut off, so a message that just happens to fill three
    // lines would not pass.
    const lines = await text.evaluate((el) => {
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
      return { shown: Math.round(el.clientHeight / lineHeight), cut: el.scrollHeight > el.clientHeight };
    });
    expect(lines).toEqual({ shown: 3, cut: true });
    expect(await outOfBounds(page, '.w-snack')).toEqual([]);
    await checkAccessibility(page, 'login with a long refusal');
    await context.close();
  });
});
