// The built app under the server's Content-Security-Policy, in Chromium: no screen it reaches is
// refused anything, and stored files open only through the signed URLs the answers carry.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  launchBrowser,
  loginToHome,
  phone,
  startServer,
  type TestServer,
  waitForRoute,
} from './support';

let browser: Browser;
let server: TestServer;
beforeAll(async () => {
  // Both variables are assigned only after both starts succeed. If either fails, neither is set,
  // which is why the teardown uses optional calls.
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Every refusal of the page's policy, as the console and the page's own event report it. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The caller gets this same array while it is still being filled, so it must be read after the
  // steps under test.
  const refused: string[] = [];
  page.on('console', (message) => {
    // Matches the browser's own wording as well as the line the script below prints, so one
    // refusal can be listed twice.
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  // Init scripts run in each new document before the page's scripts, so this must be registered
  // before the first navigation; it then also covers the reload.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Refused to load (policy): ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return refused;
}

describe('the page policy', () => {
  it('refuses nothing the app does: start, login, main screen, map, lists and the service worker', async () => {
    // Service workers are blocked by default in phone(), so the worker's loading would otherwise
    // go untested.
    const { context, page } = await phone(browser, server.url, { serviceWorkers: 'allow' });
    const refused = await watchPolicy(page);
    // Left unawaited on purpose: the navigation happens inside loginToHome, so awaiting here would
    // time out, and listening afterwards would miss the response.
    const first = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
    await loginToHome(page, 'pegawai');
    const policy = (await first).headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    await page.getByText('Anda berada di radius area ini!').waitFor();
    await page.getByTestId('lokasi-card').click();
    await waitForRoute(page, '/location');
    await page.locator('.leaflet-container').waitFor();
    await page.goBack();
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: /^Penyelesaian/ }).click();
    await waitForRoute(page, '/penyelesaian');
    // Refusals arrive as events with nothing to wait for, so a short pause lets late ones reach
    // the list.
    await page.waitForTimeout(500);
    await page.reload();
    await page.waitForTimeout(500);
    expect(refused).toEqual([]);
    await context.close();
  });
});

describe('stored files in the browser', () => {
  it('open in a tab by the signed URL of an answer, and not without it', async () => {
    const { context, page } = await phone(browser, server.url);
    const signIn = await page.request.post('/api/auth/login', {
      data: { username: 'pegawai', password: DEMO_PASSWORD },
    });
    const { data } = (await signIn.json()) as { data: { id: string; access_token: string } };
    const list = await page.request.get(`/api/getRequestAbsenPulang/${data.id}`, {
      headers: { authorization: `Bearer ${data.access_token}` },
    });
    expect(list.headers()['cache-control']).toBe('no-store');
    const rows = ((await list.json()) as { data: { media: { original_url: string }[] }[] }).data;
    const url = rows.flatMap((r) => r.media)[0]?.original_url ?? '';
    expect(new URL(url).origin).toBe(server.url);

    // A plain navigation carries no Authorization header, so the URL alone has to grant access.
    const opened = await page.goto(url);
    expect(opened?.status()).toBe(200);
    expect(opened?.headers()['content-type']).toBe('image/png');
    // The pathname drops the query string, so the same file is requested without its signature.
    const bare = await page.goto(new URL(url).pathname);
    expect(bare?.status()).toBe(403);
    await context.close();
  });
});
