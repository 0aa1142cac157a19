// Completion reports and their verification, end to end: the staff member reports an indicator
// with evidence pictures, the supervisor verifies it.
import { mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, login, phone, useBrowserAndServer, waitForRoute } from './support';

const SHOTS = 'test-results/kpi';

// With `recursive` the call also succeeds when the folder is left over from an earlier run;
// without it an existing folder would throw while the module loads.
mkdirSync(SHOTS, { recursive: true });

/**
 * One browser and one server serve both describe blocks, so what the staff test stores is what the
 * supervisor test later finds.
 */
const env = useBrowserAndServer();

const shot = async (page: Page, name: string) => {
  // A fixed pause, because an animation gives no event to wait for here. The pictures are just
  // written to disk; no test compares them.
  await page.waitForTimeout(350); // opening animations
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** Signs in and opens the tile's list; `before` sees the page first (to watch or answer requests). */
async function openAs(
  user: string,
  tile: 'Penyelesaian' | 'Verifikasi',
  before?: (page: Page) => void | Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(env.browser, env.server.url);
  // Has to come before the login: a route handler or request listener added later could miss the
  // first request the list sends.
  await before?.(page);
  await login(page, user);
  await waitForRoute(page, '/home');
  // The pattern ties only the start of the name, so a tile whose accessible name goes on after the
  // title still matches.
  await page.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
  await waitForRoute(page, tile === 'Penyelesaian' ? '/penyelesaian' : '/verifikasi');
  // The caller owns the context and closes it at the end of its test.
  return { context, page };
}

/** A PNG of one colour, as a phone's gallery would hand it over. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The CRC-32 table, one entry per byte value, made by eight shift steps with the polynomial
  // folded in whenever the low bit is set. For n = 128, seven shifts bring c down to 1, and the
  // eighth step gives 0xedb88320 itself.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
    // JavaScript's bitwise operators give signed 32-bit results. `>>> 0` turns the sum unsigned,
    // since `writeUInt32BE` throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames one PNG chunk as length, type, data and checksum. The length counts the data alone
  // while the checksum covers type and data, so the empty IEND chunk has length 0, a checksum over
  // its four letters, and 12 bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // The bytes left at zero after the colour type count too: they select deflate, the standard
  // filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2; // truecolour
  // Each PNG row starts with a filter byte, 0 for unfiltered, followed by three bytes a pixel. A
  // width of 2400 gives 1 + 2400 * 3 = 7201 bytes, and the row length must agree with the width in
  // the header or the picture can't be decoded.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  // The same row buffer is repeated for the full height. At 2400 by 1600 that is 11,521,600 bytes
  // before deflate, which a single colour then shrinks to a small fraction.
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Finds a completion card by its number. The exact match keeps a number that is part of a longer
 * one from selecting both cards.
 */
const card = (page: Page, nomor: string) =>
  page.locator('.py-card', { has: page.getByText(nomor, { exact: true }) });

/** The requests the list sends, with when they left. */
function listRequests(page: Page, path: string): { url: URL; at: number }[] {
  // The array is returned at once and goes on filling as requests leave, so callers keep the
  // reference and read it later.
  const seen: { url: URL; at: number }[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Compares the path without its query, so each page, filter and search of the list is recorded
    // while requests to other paths are left out.
    if (url.pathname === `/api${path}`) seen.push({ url, at: Date.now() });
  });
  return seen;
}

describe('a completion report and its verification', () => {
  // Set by the first test and read by the second, so the two must run in this order and in the
  // same run.
  let nomor = '';

  it('the staff member reports a pending indicator with two pictures and sees it reported', async () => {
    const { context, page } = await openAs('pegawai', 'Penyelesaian');
    await page.locator('.py-card').first().waitFor();
    await page.getByText(/^Total: \d+ Indikator Pekerjaan$/).waitFor();
    await checkAccessibility(page, 'the completion list');
    await shot(page, 'penyelesaian-list');

    // The first indicator that is neither reported nor completed by the system.
    const pending = page.locator('.py-card:not(.is-system)', { hasNotText: 'Realisasi:' }).first();
    // The number is read now because `pending` is looked up afresh on each use: once the report is
    // stored, this card no longer fits the filter and the locator would point at another one.
    nomor = (await pending.locator('.py-card-title').textContent()) ?? '';
    expect(nomor).not.toBe('');
    await pending.click();
    // A locator is resolved when used, so this one also serves for the second opening of the
    // sheet, after the report.
    const sheet = page.getByRole('dialog', { name: 'Detail Penyelesaian' });
    await sheet.getByText('Belum Selesai').waitFor();
    await checkAccessibility(page, 'the detail sheet of a pending indicator');
    await shot(page, 'penyelesaian-detail');
    await sheet.getByRole('button', { name: 'Lapor Pekerjaan' }).click();

    const form = page.getByRole('dialog', { name: 'Form Penyelesaian' });
    await form.getByText('Belum ada file dipilih').waitFor();
    await shot(page, 'penyelesaian-form');
    // Saving the untouched form first shows the refusal; the form has to stay open, as the steps
    // below go on filling it.
    await form.getByRole('button', { name: 'Simpan Penyelesaian' }).click();
    await page.getByText('Realisasi harus diisi').waitFor();
    await checkAccessibility(page, 'the report form with its refusal');
    await form.getByLabel('Tanggal Realisasi').click();
    const picker = page.getByRole('dialog', { name: 'Pilih Tanggal' });
    await picker.waitFor();
    await checkAccessibility(page, 'the realisation date picker');
    // Escape must close just the picker and leave the form beneath it open. No date is chosen, so
    // the report goes out with the one the form already holds.
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    // Without `exact` the label would also match "Tanggal Realisasi" and "Keterangan Realisasi",
    // and Playwright refuses to fill when several elements match.
    await form.getByLabel('Realisasi', { exact: true }).fill('7');
    await form.getByLabel('Keterangan Realisasi').fill('Selesai tepat waktu');

    await form.getByRole('button', { name: 'Tambah File' }).click();
    const kind = page.getByRole('dialog', { name: 'Pilih Tipe File' });
    await kind.waitFor();
    await checkAccessibility(page, 'the file-type dialog');
    // The wait starts before the click and is awaited after it: awaiting first would block the
    // click, and starting later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await kind.getByRole('button', { name: 'Gambar' }).click();
    // The oversized file is 10,485,761 bytes, one more than 10 * 1024 * 1024. It sits between two
    // good pictures, so its refusal must not stop the one after it.
    await (await chooser).setFiles([
      { name: 'bukti-satu.png', mimeType: 'image/png', buffer: png(2400, 1600, [40, 120, 200]) },
      // A picture the browser keeps as it is (an animation) and that is too big to send.
      { name: 'besar.gif', mimeType: 'image/gif', buffer: Buffer.alloc(10 * 1024 * 1024 + 1, 1) },
      { name: 'bukti-dua.png', mimeType: 'image/png', buffer: png(640, 480, [200, 80, 40]) },
    ]);
    await page.getByText('File besar.gif terlalu besar (max 10MB)').waitFor();
    // Picked as .png but listed as .jpg: the form converts the pictures, and the new names appear
    // once that is done. `count()` below doesn't retry, so both names are awaited first.
    await form.getByText('bukti-satu.jpg').waitFor();
    await form.getByText('bukti-dua.jpg').waitFor();
    expect(await form.locator('.py-picked li').count()).toBe(2);
    await checkAccessibility(page, 'the report form with two files and the size notice');
    await shot(page, 'penyelesaian-form-files');

    await form.getByRole('button', { name: 'Simpan Penyelesaian' }).click();
    const done = page.getByRole('dialog', { name: 'Berhasil!' });
    await done.getByText('Penyelesaian berhasil disimpan').waitFor();
    await checkAccessibility(page, 'the success dialog');
    await done.getByRole('button', { name: 'OK' }).click();
    // The form has to be gone before the card is tapped, or it could still cover the list.
    await form.waitFor({ state: 'detached' });

    const reported = card(page, nomor);
    await reported.getByText(/^Realisasi: 7 /).waitFor();
    await reported.click();
    await sheet.getByText('Menunggu Verifikasi').waitFor();
    // Polled because the file rows may appear later than the status text.
    await expect.poll(() => sheet.locator('.w-file-row').count()).toBe(2);
    expect(await sheet.getByRole('button', { name: 'Lapor Pekerjaan' }).count()).toBe(0);
    await checkAccessibility(page, 'the detail sheet of a reported indicator with its files');
    await shot(page, 'penyelesaian-detail-files');
    await context.close();
  });

  it('the supervisor verifies it with a template and a remark', async () => {
    // Fails at once when the first test got no number, instead of waiting for a card that can't
    // exist.
    expect(nomor).not.toBe('');
    const { context, page } = await openAs('atasan', 'Verifikasi');
    const list = page.locator('.vf-card', { has: page.getByText(`No. ${nomor}`, { exact: true }) });
    await list.waitFor();
    // The unverified filter must be the one active on opening, as the new report is looked for
    // without choosing a filter.
    expect(await page.getByRole('button', { name: 'Belum Verifikasi', pressed: true }).count()).toBe(1);
    await checkAccessibility(page, 'the verification list');
    await shot(page, 'verifikasi-list');

    await list.click();
    await waitForRoute(page, '/verifikasi/detail');
    const detail = page.locator('[data-route="/verifikasi/detail"]');
    await detail.getByText('Detail Realisasi').waitFor();
    await expect.poll(() => detail.locator('.w-file-row').count()).toBe(2);
    await checkAccessibility(page, 'the verification detail');
    await shot(page, 'verifikasi-detail-top');
    // `toEqual` checks the order as well: the files come back in the order they were picked,
    // without the refused one.
    expect(await detail.locator('.w-file-row-name').allTextContents()).toEqual([
      'bukti-satu.jpg',
      'bukti-dua.jpg',
    ]);

    // The evidence opens in a new tab.
    const tab = context.waitForEvent('page');
    await detail.getByRole('button', { name: 'Download File' }).first().click();
    const opened = await tab;
    // The address must end in an expiry of digits and a signature of letters, digits, `_` or `-`,
    // with nothing following.
    expect(opened.url()).toMatch(/\/files\/[^/?]+\.jpg\?exp=\d+&sig=[\w-]+$/);
    await opened.close();

    // The first of two refusals: no template is chosen yet. The second, below, has a template but
    // a remark of four spaces, which must count as empty.
    await detail.getByRole('button', { name: 'Simpan' }).click();
    await page.getByText('Pilih template penilaian terlebih dahulu').waitFor();
    await detail.getByRole('button', { name: 'Pilih Template Penilaian' }).click();
    await checkAccessibility(page, 'the template picker');
    await page.getByRole('option', { name: 'Baik', exact: true }).click();
    await detail.getByLabel('Keterangan *').fill('    ');
    await detail.getByRole('button', { name: 'Simpan' }).click();
    await page.getByText('Keterangan harus diisi').waitFor();
    await checkAccessibility(page, 'the verification form with its refusal');
    await shot(page, 'verifikasi-detail-form');

    await detail.getByLabel('Keterangan *').fill('  Hasil sesuai target  ');
    await detail.getByRole('button', { name: 'Simpan' }).click();
    const done = page.getByRole('dialog', { name: 'Berhasil!' });
    await done.waitFor();
    await checkAccessibility(page, 'the verification success dialog');
    await done.getByRole('button', { name: 'OK' }).click();
    await waitForRoute(page, '/verifikasi');

    await page.getByRole('button', { name: 'Sudah Verifikasi' }).click();
    // The pressed state is awaited before the card is looked up, so that the lookup applies to the
    // verified list.
    await expect
      .poll(() => page.getByRole('button', { name: 'Sudah Verifikasi', pressed: true }).count())
      .toBe(1);
    const verified = page.locator('.vf-card', { has: page.getByText(`No. ${nomor}`, { exact: true }) });
    await verified.getByText('Terverifikasi').waitFor();
    await checkAccessibility(page, 'the verified reports');
    await verified.click();
    const box = page.locator('.vd-verified');
    await box.getByText('Data Verifikasi').waitFor();
    await box.getByText('Baik', { exact: true }).waitFor();
    await box.getByText('Hasil sesuai target', { exact: true }).waitFor();
    // A verified report can't be verified again, so its form must be absent. This is counted after
    // the result box has its texts, since a count taken earlier could be 0 merely because nothing
    // was drawn.
    expect(await page.getByText('Form Verifikasi').count()).toBe(0);
    await checkAccessibility(page, 'a verified report');
    await shot(page, 'verifikasi-detail-verified');
    await context.close();
  });
});

describe('the lists', () => {
  it('applies the trimmed search 500 ms after the last keystroke, from page 1', async () => {
    const { context, page } = await openAs('pegawai', 'Penyelesaian');
    // The short first page is followed by the empty second one; then the list is quiet.
    await page.getByText('Semua data telah dimuat').waitFor();
    // Watching starts once the list is quiet, so that `sent[0]` is the request caused by the
    // typing.
    const sent = listRequests(page, '/kinerja/penyelesaian');
    const box = page.getByLabel('Cari indikator');
    // Eleven keystrokes 60 ms apart, each well within the 500 ms pause. A list that searched while
    // typing went on would send a partial word first and fail the check on `search`.
    await box.pressSequentially('  Laporan  ', { delay: 60 });
    const typedAt = Date.now();
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    const first = sent[0] as { url: URL; at: number };
    expect(first.url.searchParams.get('search')).toBe('Laporan');
    expect(first.url.searchParams.get('page')).toBe('1');
    expect(first.url.searchParams.get('per_page')).toBe('10');
    expect(first.url.searchParams.get('filter')).toBe('pending');
    // `typedAt` is taken after the typing call returns, a little later than the last keystroke, so
    // the measured gap can fall short of 500 ms. The limit of 400 leaves room for that.
    expect(first.at - typedAt).toBeGreaterThanOrEqual(400);

    await box.fill('zzz-tidak-ada');
    await page.getByText('Tidak ada data penyelesaian').waitFor();
    await checkAccessibility(page, 'the empty completion list');
    await box.fill('');
    await page.locator('.py-card').first().waitFor();
    // A cleared box must drop the parameter altogether, not send it empty. The list was empty
    // before, so the card awaited above can only come from a new request.
    expect((sent.at(-1) as { url: URL }).url.searchParams.has('search')).toBe(false);
    await context.close();
  });

  it('loads page after page to "Semua data telah dimuat"', async () => {
    let sent: { url: URL; at: number }[] = [];
    // The listener is attached through `before`, so the request for page 1 is recorded too.
    const { context, page } = await openAs('pegawai', 'Penyelesaian', (p) => {
      sent = listRequests(p, '/kinerja/penyelesaian');
    });
    await page.locator('.py-card').first().waitFor();
    const end = page.getByText('Semua data telah dimuat');
    // At most ten scrolls, each with 300 ms for the next page to load. If the end still isn't
    // reached, the wait after the loop fails the test.
    for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
      await page.locator('.py-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
    }
    await end.waitFor();
    const pages = sent.map((r) => Number(r.url.searchParams.get('page')));
    expect(pages.length).toBeGreaterThanOrEqual(2);
    // The pages must run 1, 2, 3 without a gap or repeat: [1, 2, 2] is compared with [1, 2, 3] and
    // fails. The minimum of two is needed because an empty or one-page list would also pass this
    // comparison.
    expect(pages).toEqual(pages.map((_, i) => i + 1));
    await checkAccessibility(page, 'the end of the completion list');
    await context.close();
  });

  it('shows a system-completed indicator greyed, with its dialog', async () => {
    const { context, page } = await openAs('pegawai', 'Penyelesaian');
    const system = page.locator('.py-card.is-system').first();
    await system.waitFor({ timeout: 15_000 });
    await system.getByText('Penyelesaian oleh sistem').waitFor();
    await system.click();
    const dialog = page.getByRole('dialog', { name: 'Penyelesaian oleh Sistem' });
    await dialog.getByText('Anda tidak perlu melakukan pelaporan manual untuk indikator ini.').waitFor();
    await checkAccessibility(page, 'the system-completed dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  it('keeps long and marked-up server texts inside their cards, as text', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    // Two hundred letters without a space offer no ordinary place to break the line, so a card
    // that doesn't force a break grows too wide.
    const long = 'A'.repeat(200);
    // Page 1 gets the one made-up card and later pages get none, which lets the list come to its
    // end instead of repeating the card.
    await page.route('**/api/kinerja/penyelesaian?*', (route) =>
      route.fulfill({
        json: {
          response_code: 200,
          message: 'ok',
          data: {
            total_data: 1,
            data:
              new URL(route.request().url()).searchParams.get('page') === '1'
                ? [
                    {
                      id: '9',
                      nomor: long,
                      tupoksi: '<b>tebal</b>',
                      user: long,
                      satuan_target: long,
                      target: 3,
                      sudah_selesai: true,
                      realisasi: 3,
                      keterangan: long,
                      files: [
                        {
                          id: 1,
                          file_name: `${long}.pdf`,
                          mime_type: 'application/pdf',
                          size: 1536,
                          url: null,
                        },
                      ],
                    },
                  ]
                : [],
          },
        },
      }),
    );
    await login(page, 'pegawai');
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: /^Penyelesaian/ }).click();
    const row = page.locator('.py-card').first();
    // The tags themselves are part of the text looked for. Were they rendered as markup, the text
    // would read "tebal" and this wait would time out.
    await row.getByText('<b>tebal</b>', { exact: true }).waitFor();
    // True when no matching element has content wider than itself, give or take a pixel of
    // rounding, or reaches beyond 390 px. `every` is also true for no elements, so callers first
    // wait for something that shows the content is there.
    const inside = async (selector: string) =>
      page
        .locator(selector)
        .evaluateAll((els) =>
          els.every((el) => el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().right <= 390),
        );
    expect(await inside('.py-card')).toBe(true);
    await row.click();
    const sheet = page.getByRole('dialog', { name: 'Detail Penyelesaian' });
    // 1536 / 1024 = 1.5, so this text shows that the file row has been drawn before it is
    // measured.
    await sheet.getByText('1.5 KB').waitFor();
    expect(await inside('.py-row, .w-file-row')).toBe(true);
    await checkAccessibility(page, 'the detail sheet with long texts');
    await context.close();
  });

  it('keeps long server texts of a report to verify, and of its refusal, on the screen', async () => {
    const long = 'B'.repeat(200);
    const { context, page } = await openAs('atasan', 'Verifikasi', async (p) => {
      await p.route('**/api/kinerja/verifikasi?*', (route) =>
        route.fulfill({
          json: {
            data: {
              data:
                new URL(route.request().url()).searchParams.get('page') === '1'
                  ? [
                      {
                        id: '999',
                        nomor: long,
                        tupoksi: `<i>${long}</i>`,
                        operator: '=',
                        target: 1,
                        satuan_target: long,
                        realisasi: 1,
                        tgl_realisasi: '2026-12-01 10:00:00',
                        keterangan: long,
                        keterangan_realisasi: long,
                        file: [
                          { id: 1, file_name: `${long}.pdf`, size: 10, url: 'http://127.0.0.1:1/x.pdf' },
                        ],
                      },
                    ]
                  : [],
            },
          },
        }),
      );
      // The list request carries a query and is answered above; this pattern has none and catches
      // the save, which is refused with a long message.
      await p.route('**/api/kinerja/verifikasi', (route) =>
        route.fulfill({ status: 422, json: { message: `Ditolak ${long}` } }),
      );
    });
    const row = page.locator('.vf-card').first();
    await row.getByText(`<i>${long}</i>`, { exact: true }).waitFor();
    const inside = (selector: string) =>
      page
        .locator(selector)
        .evaluateAll((els) =>
          els.every((el) => el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().right <= 390),
        );
    expect(await inside('.vf-card')).toBe(true);
    await row.click();
    const detail = page.locator('[data-route="/verifikasi/detail"]');
    await detail.getByText('File yang Diupload').waitFor();
    expect(await inside('.vd-card, .vd-row, .w-file-row')).toBe(true);
    // Template and remark are both filled in, because the form refuses by itself without them and
    // the request answered with 422 would not be sent.
    await detail.getByRole('button', { name: 'Pilih Template Penilaian' }).click();
    await page.getByRole('option', { name: 'Cukup', exact: true }).click();
    await detail.getByLabel('Keterangan *').fill('Catatan');
    await detail.getByRole('button', { name: 'Simpan' }).click();
    await page.getByText(`Ditolak ${long}`).waitFor();
    expect(await inside('.w-snack')).toBe(true);
    await checkAccessibility(page, 'a refused verification with long texts');
    await context.close();
  });

  it('shows the failed list with "Coba Lagi", which loads it again', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    // The handler reads this flag on each request, so changing it switches from the made-up error
    // to the real server without replacing the route.
    let fail = true;
    await page.route('**/api/kinerja/verifikasi?*', (route) =>
      fail ? route.fulfill({ status: 500, json: { message: 'rusak' } }) : route.continue(),
    );
    await login(page, 'atasan');
    await waitForRoute(page, '/home');
    await page.getByRole('button', { name: /^Verifikasi/ }).click();
    await page.getByText('Gagal memuat data verifikasi').waitFor();
    await checkAccessibility(page, 'the failed verification list');
    // Must change before the tap, or the retry could be answered with the error again.
    fail = false;
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await page.locator('.vf-card').first().waitFor();
    await page.getByRole('button', { name: 'Semua' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Semua', pressed: true }).count()).toBe(1);
    await page.locator('.vf-card').first().waitFor();
    await context.close();
  });
});
