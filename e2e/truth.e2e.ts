// Saves that tell the truth: a success that is not the server's answer is a failure, a try again
// is the same save, a large upload on a slow link goes through with its progress shown, and a
// logout without a network is revoked on the server once the network returns.
import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, login, loginToHome, phone, useBrowserAndServer, waitForRoute } from './support';

const env = useBrowserAndServer();

const REPORTS = '/api/kinerja/penyelesaian';

/** Signs in as the staff member and opens the report form of the first pending indicator. */
async function openReportForm(page: Page): Promise<string> {
  await login(page, 'pegawai');
  await waitForRoute(page, '/home');
  await page.getByRole('button', { name: /^Penyelesaian/ }).click();
  await waitForRoute(page, '/penyelesaian');
  const pending = page.locator('.py-card:not(.is-system)', { hasNotText: 'Realisasi:' }).first();
  await pending.waitFor();
  const nomor = (await pending.locator('.py-card-title').textContent()) ?? '';
  await pending.click();
  const sheet = page.getByRole('dialog', { name: 'Detail Penyelesaian' });
  await sheet.getByRole('button', { name: 'Lapor Pekerjaan' }).click();
  const form = page.getByRole('dialog', { name: 'Form Penyelesaian' });
  await form.getByLabel('Realisasi', { exact: true }).fill('7');
  return nomor;
}

const form = (page: Page) => page.getByRole('dialog', { name: 'Form Penyelesaian' });

/** The saves of reports the page sends, each with its Idempotency-Key. */
function saves(page: Page): string[] {
  const keys: string[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === REPORTS)
      keys.push(r.headers()['idempotency-key'] ?? '');
  });
  return keys;
}

/** The files of the staff member's report of that assignment, as the server lists them. */
async function storedFiles(page: Page, nomor: string): Promise<number> {
  return page.evaluate(
    async ({ nomor, path }) => {
      const token = JSON.parse(localStorage.getItem('absensi') ?? '{}').access_token;
      const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
      let files = -1;
      for (let page = 1; page < 20 && files < 0; page++) {
        const res = await fetch(`/api${path}?page=${page}&per_page=10&filter=all`, { headers });
        const rows = (await res.json()).data?.data ?? [];
        if (rows.length === 0) break;
        const row = rows.find((r: { nomor: string }) => r.nomor === nomor);
        if (row) files = (row.files ?? []).length;
      }
      return files;
    },
    { nomor, path: '/kinerja/penyelesaian' },
  );
}

describe('a save', () => {
  it('answered 200 with a page of HTML (a captive portal) fails; the try again is the same save, stored once', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    const keys = saves(page);
    const nomor = await openReportForm(page);
    // The server stores the first save; what comes back to the phone is a portal's page.
    await page.route(`**${REPORTS}`, async (route) => {
      await route.fetch();
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><h1>Masuk ke Wi-Fi</h1></html>',
      });
    });
    await form(page).getByRole('button', { name: 'Simpan Penyelesaian' }).click();
    await page.getByText(/^Gagal menyimpan penyelesaian: .*Jawaban server tidak dapat dibaca$/).waitFor();
    expect(await page.getByRole('dialog', { name: 'Berhasil!' }).count()).toBe(0);
    await checkAccessibility(page, 'the report form with the failure of an unreadable answer');

    await page.unroute(`**${REPORTS}`);
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === REPORTS);
    await form(page).getByRole('button', { name: 'Simpan Penyelesaian' }).click();
    // The server answers the try again with what it stored the first time, and stores nothing.
    expect((await answered).headers()['idempotent-replayed']).toBe('true');
    const done = page.getByRole('dialog', { name: 'Berhasil!' });
    await done.getByText('Penyelesaian berhasil disimpan').waitFor();
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    await done.getByRole('button', { name: 'OK' }).click();
    // One report: the first save's, answered again.
    expect(await storedFiles(page, nomor)).toBe(0);
    await context.close();
  });

  it('of a report with a 1.5 MB document over a slow link takes 30 s, shows its progress and is stored once', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    const keys = saves(page);
    const nomor = await openReportForm(page);
    await form(page).getByRole('button', { name: 'Tambah File' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('dialog', { name: 'Pilih Tipe File' })
      .getByRole('button', { name: 'Dokumen' })
      .click();
    const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(1536 * 1024, 0x20)]);
    await (await chooser).setFiles({ name: 'laporan.pdf', mimeType: 'application/pdf', buffer: pdf });
    await form(page).getByText('laporan.pdf').waitFor();

    // About 50 KB a second out of the phone: half a minute for the document.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: -1,
      uploadThroughput: 50 * 1024,
    });
    const started = Date.now();
    await form(page).getByRole('button', { name: 'Simpan Penyelesaian' }).click();
    const progress = page.getByRole('progressbar', { name: 'Mengunggah' });
    await progress.waitFor();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      seen.push(Number(await progress.getAttribute('aria-valuenow')));
      await page.waitForTimeout(4000);
    }
    expect(seen.every((v, i) => i === 0 || v > (seen[i - 1] ?? 0))).toBe(true);
    await page.getByText(/^Mengunggah \d+%$/).waitFor();
    await checkAccessibility(page, 'the report form while its document is uploaded');

    const done = page.getByRole('dialog', { name: 'Berhasil!' });
    await done.getByText('Penyelesaian berhasil disimpan').waitFor({ timeout: 90_000 });
    expect(Date.now() - started).toBeGreaterThan(25_000);
    await progress.waitFor({ state: 'detached' });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await done.getByRole('button', { name: 'OK' }).click();
    expect(keys).toHaveLength(1);
    expect(await storedFiles(page, nomor)).toBe(1);
    await context.close();
  }, 150_000);
});

/** The app's local store, as the page keeps it. */
const store = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('absensi') ?? '{}') as Record<string, unknown>);

/** What the server says to the token, asked from outside the phone. */
async function statusOfToken(token: string, userId: string): Promise<number> {
  const res = await fetch(`${env.server.url}/api/getRincianAbsen/${userId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return res.status;
}

describe('a logout without a network', () => {
  it('signs out at once and has the server revoke the token once the network returns', async () => {
    const { context, page }: { context: BrowserContext; page: Page } = await phone(
      env.browser,
      env.server.url,
    );
    await loginToHome(page);
    const before = await store(page);
    const token = String(before.access_token);
    const userId = String((before.pengguna as { id: string }).id);
    expect(await statusOfToken(token, userId)).toBe(200);
    // The revocations wait for the first screens to be up.
    await page.waitForTimeout(1500);

    await context.setOffline(true);
    await page.getByLabel('Akun').click();
    await page.getByRole('menuitem', { name: 'Log Out' }).click();
    await waitForRoute(page, '/login');
    await page.getByText('Logout berhasil!').waitFor();
    // Nothing of the session is left on the phone but the token to revoke; the server still takes it.
    expect(await store(page)).toEqual({ revoke_tokens: [token] });
    expect(await statusOfToken(token, userId)).toBe(200);

    await context.setOffline(false);
    await expect.poll(() => statusOfToken(token, userId), { timeout: 15_000 }).toBe(401);
    await expect.poll(() => store(page)).toEqual({});
    await context.close();
  });
});
