/*
 * Runs a real browser against started servers and holds back the app's script, so that a test can
 * act on the login screen carried by the page before the app exists. Releasing the script lets the
 * app take over, and the checks then compare what was typed, tapped or focused before with what
 * the app's screen holds after. One browser and two servers are shared by the tests, while each
 * test opens and closes its own context. Watchers, request handlers and init scripts have to be in
 * place before the navigation they are to observe.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkAccessibility,
  DEMO_PASSWORD,
  launchBrowser,
  loginToHome,
  phone,
  shownRoutes,
  startServer,
  type TestServer,
  waitForRoute,
} from './support';

// The page carries the login screen and shows it as soon as the version answer leads there,
// before the app's code has arrived; the app's own login screen then takes over.

let browser: Browser;
let server: TestServer;
let updateServer: TestServer;
beforeAll(async () => {
  // The three are assigned together, after all of them have started. If one fails to start, all
  // the variables stay undefined.
  [browser, server, updateServer] = await Promise.all([
    launchBrowser(),
    startServer(),
    startServer({ appVersion: 5, forceUpdate: 0 }),
  ]);
});
afterAll(async () => {
  // The optional calls let the cleanup run after a failed start, when there is nothing to close,
  // so the first error is not followed by a second one.
  await browser?.close();
  await server?.close();
  await updateServer?.close();
});

/** The app's own script, as the page names it. */
function appScript(): string {
  // The name is taken from the built page, so the test follows whatever name the build gave the
  // script. The pattern expects `type="module"` to come before `src` in the tag, and the path is
  // relative to the working directory.
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync('dist/index.html', 'utf8'))?.[1];
  if (!src) throw new Error('no app script in dist/index.html');
  return src;
}

/** Holds the app's script until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so
  // `release` is already the real resolver when it is returned.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The leading `**` matches whatever origin the server got. This has to be registered before the
  // navigation, otherwise the script may load unheld. Once released, the promise stays resolved
  // and later loads pass straight through.
  await page.route(`**${appScript()}`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Notes, when the page's copy leaves, whether the app's login screen was already in its place
 * (nothing between them) and whether the copy had been shown at all.
 */
async function watchPageLogin(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so this must be
  // called before `goto` or `reload`, and each load starts with a fresh record. Attributes are
  // observed because the copy is revealed by losing `hidden`, not by being added. While the
  // document is still loading, an absent copy may just not be parsed yet, so that does not count
  // as gone. Only the first departure is kept. Observer callbacks run after the current script
  // finishes, so a swap made in one go is seen as a whole.
  await page.addInitScript(`(() => {
    window.__pageLogin = { shown: false, gone: null };
    new MutationObserver(() => {
      const copy = document.querySelector('[data-page-login]');
      if (copy && !copy.hidden) window.__pageLogin.shown = true;
      if (!copy && window.__pageLogin.gone === null && document.readyState !== 'loading') {
        window.__pageLogin.gone = {
          appLogin: !!document.querySelector('[data-route="/login"] #login-user'),
          route: location.hash,
        };
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  })()`);
}

/**
 * Reads the record that `watchPageLogin` keeps in the current document. `gone` is null as long as
 * the copy has not left.
 */
const pageLogin = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          __pageLogin: { shown: boolean; gone: { appLogin: boolean; route: string } | null };
        }
      ).__pageLogin,
  );

/**
 * Both screens use the same placeholders and button names, so the tests search inside one of these
 * two to say which screen they mean.
 */
const copy = (page: Page) => page.locator('[data-page-login]');
const appLogin = (page: Page) => page.locator('[data-route="/login"]');

describe("the page's own login screen", () => {
  it('takes typing before the app has come, and the app keeps the text, the eye, the focus and the caret', async () => {
    const { context, page } = await phone(browser, server.url);
    await watchPageLogin(page);
    const release = await holdAppScript(page);
    // A held module script also holds back the load event, so waiting for the default state would
    // hang here. `commit` returns as soon as the answer begins to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    await copy(page).getByRole('button', { name: 'LOGIN' }).waitFor();
    expect(await page.locator('[data-route]').count()).toBe(0); // no app yet
    await checkAccessibility(page, "the page's own login screen");

    await copy(page).getByPlaceholder('Username').fill('pegawai');
    await copy(page).getByPlaceholder('Password').fill('rahasia');
    await copy(page).getByRole('button', { name: 'Tampilkan password' }).click();
    expect(await copy(page).getByPlaceholder('Password').getAttribute('type')).toBe('text');
    await copy(page).getByRole('button', { name: 'Sembunyikan password' }).waitFor();
    // Back into the password, the caret two letters before its end.
    await copy(page).getByPlaceholder('Password').click();
    // "rahasia" has 7 letters, so End puts the caret at 7 and two steps left bring it to 5.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');

    release();
    await waitForRoute(page, '/login');
    await copy(page).waitFor({ state: 'detached' });
    const user = appLogin(page).getByPlaceholder('Username');
    const password = appLogin(page).getByPlaceholder('Password');
    expect(await user.inputValue()).toBe('pegawai');
    expect(await password.inputValue()).toBe('rahasia');
    expect(await password.getAttribute('type')).toBe('text');
    await appLogin(page).getByRole('button', { name: 'Sembunyikan password' }).waitFor();
    // Start and end are both 5: the caret is where it was left and nothing is selected. A field
    // that was merely filled again and focused would not be sure to keep that position.
    expect(
      await password.evaluate((el: HTMLInputElement) => [
        document.activeElement === el,
        el.selectionStart,
        el.selectionEnd,
      ]),
    ).toEqual([true, 5, 5]);
    // Typing goes on where it stopped.
    await page.keyboard.type('XY');
    // "rahas" + "XY" + "ia": the keys went into the app's field at position 5 without another
    // click.
    expect(await password.inputValue()).toBe('rahasXYia');
    expect(await pageLogin(page)).toEqual({ shown: true, gone: { appLogin: true, route: '#/login' } });
    expect(await shownRoutes(page)).toEqual(['/splashscreen', '/login']);
    await checkAccessibility(page, 'the login screen taken over from the page');
    await context.close();
  });

  it('keeps a tap on LOGIN made before the app has come, shows it busy, and signs in once the app is up', async () => {
    const { context, page } = await phone(browser, server.url);
    let sent = 0;
    // Counts from before the navigation, so a sign-in request sent at any moment of the start is
    // included.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/login')) sent++;
    });
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await copy(page).getByPlaceholder('Username').fill('pegawai');
    await copy(page).getByPlaceholder('Password').fill(DEMO_PASSWORD);
    const button = copy(page).locator('button[type="submit"]');
    await button.click();
    await button.click(); // a second tap adds nothing
    expect(await button.getAttribute('aria-busy')).toBe('true');
    await copy(page).getByRole('progressbar').waitFor();
    await checkAccessibility(page, "the page's own login screen with LOGIN tapped");
    expect(new URL(page.url()).search).toBe(''); // the form never went anywhere by itself
    expect(sent).toBe(0);

    release();
    await page.getByText('Login Berhasil!').waitFor();
    await copy(page).waitFor({ state: 'detached' });
    await waitForRoute(page, '/home');
    // Two taps before the app came, one request after it.
    expect(sent).toBe(1);
    expect(await shownRoutes(page)).toEqual(['/splashscreen', '/login', '/home']);
    await context.close();
  });

  it('an early tap with an empty field ends in the app\'s own "fill in" notice', async () => {
    const { context, page } = await phone(browser, server.url);
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await copy(page).getByPlaceholder('Username').fill('pegawai');
    // The password is left empty, so the kept tap must run into the app's own check.
    await copy(page).locator('button[type="submit"]').click();
    release();
    await page.getByText('Silahkan mengisi Nik/Password Anda!').waitFor();
    expect(await appLogin(page).getByPlaceholder('Username').inputValue()).toBe('pegawai');
    await appLogin(page).getByRole('button', { name: 'LOGIN' }).waitFor();
    await context.close();
  });

  it('shows also when the version request fails, and the app takes over at login', async () => {
    const { context, page } = await phone(browser, server.url);
    await watchPageLogin(page);
    // Aborting makes the request fail like a lost network, rather than return an error answer.
    await page.route('**/api/app-version', (route) => route.abort());
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await copy(page).getByPlaceholder('Username').fill('atasan');
    release();
    await waitForRoute(page, '/login');
    await copy(page).waitFor({ state: 'detached' });
    expect(await appLogin(page).getByPlaceholder('Username').inputValue()).toBe('atasan');
    expect(await pageLogin(page)).toEqual({ shown: true, gone: { appLogin: true, route: '#/login' } });
    await context.close();
  });

  // The first expiry is a number from 1970, long past; the second is no number at all. Both have a
  // token stored, so the token alone must not count as signed in.
  it.each([
    ['an expired token', { access_token: 'old', token_expiry: 1_000 }],
    ['an expiry that cannot be read', { access_token: 'old', token_expiry: 'tomorrow' }],
  ])('shows for a start with %s, which leads to login as well', async (_, stored) => {
    const { context, page } = await phone(browser, server.url);
    // Stringified twice: the inner call makes the text that is stored, the outer one turns that
    // text into a quoted literal inside the script's source.
    await page.addInitScript(`localStorage.setItem('absensi', ${JSON.stringify(JSON.stringify(stored))})`);
    await watchPageLogin(page);
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await copy(page).getByRole('button', { name: 'LOGIN' }).waitFor();
    release();
    await waitForRoute(page, '/login');
    await copy(page).waitFor({ state: 'detached' });
    expect(await pageLogin(page)).toEqual({ shown: true, gone: { appLogin: true, route: '#/login' } });
    await context.close();
  });

  it('never shows for a signed-in start, and is gone once the main screen is up', async () => {
    const { context, page } = await phone(browser, server.url);
    await loginToHome(page);
    // Installed after the sign-in, so it takes effect with the reload below, which is the
    // signed-in start under test.
    await watchPageLogin(page);
    await page.reload();
    await waitForRoute(page, '/home');
    await copy(page).waitFor({ state: 'detached' });
    // Read after the copy has left the page, so it can no longer be shown later and change the
    // answer.
    expect((await pageLogin(page)).shown).toBe(false);
    await context.close();
  });

  it('never shows when the server names another version, and is gone on the update screen', async () => {
    const { context, page } = await phone(browser, updateServer.url);
    await watchPageLogin(page);
    await page.goto('/');
    await waitForRoute(page, '/update');
    await copy(page).waitFor({ state: 'detached' });
    expect((await pageLogin(page)).shown).toBe(false);
    expect(await shownRoutes(page)).toEqual(['/splashscreen', '/update']);
    await context.close();
  });
});
