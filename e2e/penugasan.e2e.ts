/*
 * Runs the assignment screens and the dashboard in a real browser, with one browser and one server
 * started for all tests here. Each test opens its own phone context and closes it at the end, but
 * what it creates, edits or deletes stays on the shared server, so a test must not look for an
 * assignment that an earlier one renamed or removed. Server failures and odd answers are made by
 * intercepting requests in the page, with a flag that lets the real server answer again where a
 * retry is tested. Screens are also put through the accessibility check along the way, and some of
 * them are kept as screenshots.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkAccessibility,
  launchBrowser,
  loginToHome,
  phone,
  startServer,
  type TestServer,
  waitForRoute,
} from './support';

// The supervisor's assignments against the reference server: list, search, create, edit, delete.

const SHOTS = 'test-results/penugasan';
// Runs while the module loads, before any hook or test. With the recursive option an existing
// folder is no error, so repeated runs work.
mkdirSync(SHOTS, { recursive: true });

/**
 * Assigned in beforeAll, so these two can be used inside hooks and tests but not in the body of a
 * describe, which runs earlier.
 */
let browser: Browser;
let server: TestServer;
beforeAll(async () => {
  // Both start side by side. The assignment happens only after both are ready, so if one fails
  // neither variable is set.
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
afterAll(async () => {
  // When beforeAll failed, both variables are still undefined; the optional calls keep this hook
  // from adding a second error to the real one.
  await browser?.close();
  await server?.close();
});

/**
 * A name used twice overwrites the earlier picture, so each call needs its own.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

/** Signs in as the supervisor and opens the assignment list from its tile in "Menu KPI". */
async function openList(page: Page): Promise<void> {
  await loginToHome(page, 'atasan');
  await page.getByText('Kelola Tugas').click();
  await waitForRoute(page, '/list-penugasan');
  // The route can be reached before the data is. Waiting for a card lets callers count on a loaded
  // list, but it also means this helper times out on an empty or failing list.
  await page.locator('.lp-card').first().waitFor();
}

/**
 * The text matches any part of a card, ignoring case, so "Pemeriksaan genset" finds the longer
 * title. The locator is looked up anew on each use and can be kept across a refresh. Clicking or
 * waiting needs exactly one match, so the text must single out one card.
 */
const card = (page: Page, text: string): Locator => page.locator('.lp-card', { hasText: text });

/** Drags a card from its right edge towards its left, as a finger swiping it away would. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // The box is measured from the top left of the visible area, and the mouse uses the same
  // coordinates, so the card must be scrolled into view before it is measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('card not on screen');
  // The top row of the card, clear of the floating button.
  const y = box.y + 24;
  // Starts 10 pixels inside the right edge, so that the press lands on the card itself.
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // Ten small moves give the page a series of pointer events like a real drag, covering 80% of the
  // card's width. A card 360 wide at x = 15 is pressed at 365, moved 28.8 pixels a step and
  // released at 77, still inside the card.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 10 - i * box.width * 0.08, y);
  await page.mouse.up();
}

describe('assignment list', () => {
  it("shows the supervisor's assignments, searches them, and says when nothing matches", async () => {
    const { context, page } = await phone(browser, server.url);
    await openList(page);
    await page.getByText('Penugasan Saya').waitFor();
    await card(page, 'Pemeriksaan genset dan instalasi listrik').waitFor();
    await checkAccessibility(page, 'the assignment list');
    await shot(page, 'list');

    // The blanks around the word are part of the test: no title has two blanks beside "arsip", so
    // the two matches appear only if the term is trimmed.
    await page.getByPlaceholder('Cari penugasan...').fill('  arsip  ');
    // The matching cards may already stand in the unfiltered list, so waiting for one of them
    // would prove nothing. The count reaching two shows that the search took effect.
    await page.waitForFunction(() => document.querySelectorAll('.lp-card').length === 2);
    // Reads the titles once, without retrying, which is why the count is awaited first. The order
    // of the cards is checked too.
    expect(await page.locator('.lp-card-title').allTextContents()).toEqual([
      'Penyusutan arsip inaktif',
      'Digitalisasi arsip tahun 2019',
    ]);
    await page.getByText('Semua data telah dimuat').waitFor();

    await page.getByPlaceholder('Cari penugasan...').fill('tidak ada yang begini');
    await page.getByText('Belum Ada Penugasan').waitFor();
    await checkAccessibility(page, 'the assignment list with nothing found');
    await page.getByLabel('Hapus pencarian').click();
    // Clearing the search must bring back a card that the last term had filtered out.
    await card(page, 'Pemeriksaan genset').waitFor();
    await context.close();
  });

  it('shows the error panel when the list cannot be loaded, and "Coba Lagi" loads it again', async () => {
    const { context, page } = await phone(browser, server.url);
    // The handler below reads this flag on every request, so setting it to false hands the list
    // back to the real server without removing the route.
    let fail = true;
    // Registered before signing in, so that even the first request for the list gets the failing
    // answer.
    await page.route('**/api/kinerja/penugasan?*', (route) =>
      fail ? route.fulfill({ status: 500, body: '{}', contentType: 'application/json' }) : route.continue(),
    );
    await loginToHome(page, 'atasan');
    // The steps of openList are repeated here because that helper waits for a card, and none
    // appears while the list fails.
    await page.getByText('Kelola Tugas').click();
    await page.getByText('Terjadi Kesalahan').waitFor();
    await page.getByText('Gagal memuat data penugasan').waitFor();
    await checkAccessibility(page, 'the assignment list error panel');
    await shot(page, 'list-error');
    // Must change before the tap, since the tap is what sends the next request.
    fail = false;
    await page.getByText('Coba Lagi').click();
    await page.locator('.lp-card').first().waitFor();
    await context.close();
  });
});

describe('new assignment', () => {
  it('checks the form, then creates an assignment for two staff members that the list then shows', async () => {
    const { context, page } = await phone(browser, server.url);
    await openList(page);
    await page.getByText('Tambah', { exact: true }).click();
    await waitForRoute(page, '/penugasan');
    // Lookups stay inside this screen's element, so that the same text elsewhere in the document
    // cannot match, such as a staff name on a card of the list.
    const form = page.locator('[data-route="/penugasan"]');
    await form.getByText('Form Penugasan').waitFor();
    // The staff names have to be there before the form is checked and photographed as complete.
    await form.getByText('Muhammad Fadli').waitFor();
    // Kept to compare with the number the form shows after saving.
    const nomor = await form.getByLabel('NOMOR').inputValue();
    expect(nomor).toMatch(/^\d{13}$/);
    // Only the shape is checked, as the value depends on the clock: "January 05, 2026 09:00" fits,
    // while a one-digit day does not.
    expect(await form.getByLabel('TANGGAL', { exact: true }).inputValue()).toMatch(
      /^[A-Z][a-z]+ \d{2}, \d{4} \d{2}:\d{2}$/,
    );
    await checkAccessibility(page, 'the new-assignment form');
    await shot(page, 'form');

    // The first failing check is told; nothing is sent.
    await form.getByText('Simpan Data').click();
    await page.getByText('Keterangan pekerjaan harus diisi').waitFor();
    await checkAccessibility(page, 'the form with its check notice');

    // The time in milliseconds makes the description unique, so the card found at the end can only
    // be the one made here.
    const keterangan = `Audit persediaan ${Date.now()}`;
    await form.getByLabel('KETERANGAN PEKERJAAN *').fill(keterangan);
    await form.getByRole('button', { name: 'Pilih Tupoksi' }).click();
    await page.getByRole('searchbox').fill('arsip');
    await checkAccessibility(page, 'the duty picker, searched');
    await page.getByRole('option', { name: 'Jumlah arsip yang didigitalisasi' }).click();

    // The end date: a day from the calendar, then a time.
    await form.getByLabel('TGL SELESAI').click();
    await page.getByText('Pilih Tanggal').waitFor();
    await checkAccessibility(page, 'the date picker of the form');
    // The last day that can be chosen exists whatever today's date is, while a fixed day might be
    // disabled.
    await page.locator('.w-cal-day:not([disabled])').last().click();
    // Confirming the day opens the time picker. The second "OK" below accepts the time it
    // proposes.
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('Pilih Jam').waitFor();
    await checkAccessibility(page, 'the time picker of the form');
    await page.getByText('OK', { exact: true }).click();

    // Without the exact match, any button whose name merely contains "Pilih" would fit as well.
    await form.getByRole('button', { name: 'Pilih', exact: true }).click();
    // The name is matched as a part of the text, so just one option may contain this sign; with
    // two the click would fail as ambiguous.
    await page.getByRole('option', { name: '>' }).click();
    await form.getByLabel('Target').fill('25');
    // The card checked at the end must show the two names in this same order.
    await form.getByText('Nurul Hidayah').click();
    await form.getByText('Muhammad Fadli').click();
    await form.getByText('Simpan Data').click();
    await page.getByText('Penugasan berhasil disimpan').waitFor();
    await checkAccessibility(page, 'the form after a successful save');
    // Ready for the next one: a new number, the description empty, nobody ticked.
    expect(await form.getByLabel('KETERANGAN PEKERJAAN *').inputValue()).toBe('');
    expect(await form.getByLabel('NOMOR').inputValue()).not.toBe(nomor);
    expect(await form.getByRole('checkbox', { checked: true }).count()).toBe(0);

    // Saving leaves the form open for another entry, so the test goes back itself.
    await form.getByLabel('Kembali').click();
    await waitForRoute(page, '/list-penugasan');
    // The list was loaded before this assignment existed, so it is fetched again before looking
    // for the card.
    await page.getByLabel('Refresh').click();
    const created = card(page, keterangan);
    await created.waitFor();
    expect(await created.textContent()).toContain('Nurul Hidayah, Muhammad Fadli');
    expect(await created.textContent()).toContain('2 Pegawai');
    expect(await created.textContent()).toContain('Target: 25');
    await context.close();
  });
});

describe('assignment detail', () => {
  it('shows an assignment, edits its description, and "Batal" restores the server\'s values', async () => {
    const { context, page } = await phone(browser, server.url);
    await openList(page);
    await card(page, 'Tindak lanjut pengaduan layanan').click();
    await waitForRoute(page, '/detail-penugasan');
    const detail = page.locator('[data-route="/detail-penugasan"]');
    await detail.getByText('Staff yang Ditugaskan').waitFor();
    // The text of the nested elements runs together without blanks: "NU", the name, the
    // realisation and the state. The realised number is left open, while the second line must
    // match in full, so it also proves that no realisation is shown there.
    expect(await detail.locator('.dp-staff-line').allTextContents()).toEqual([
      expect.stringMatching(/^NUNurul HidayahRealisasi: \d+Selesai$/),
      'MUMuhammad FadliBelum Selesai',
    ]);
    await detail.getByText('2 orang').waitFor();
    await checkAccessibility(page, 'the assignment detail');
    await shot(page, 'detail');

    await detail.getByLabel('Edit').click();
    await detail.getByText('Edit Penugasan').waitFor();
    const keterangan = detail.getByLabel('KETERANGAN PEKERJAAN');
    // Edit mode must start from the stored values: the same description, and a tick for both staff
    // members.
    expect(await keterangan.inputValue()).toBe('Tindak lanjut pengaduan layanan');
    expect(await detail.getByRole('checkbox', { checked: true }).count()).toBe(2);
    await checkAccessibility(page, 'the assignment detail in edit mode');
    await shot(page, 'detail-edit');

    // "Batal" throws the change away.
    await keterangan.fill('Sementara saja');
    await detail.getByLabel('Batal').click();
    await detail.getByText('Staff yang Ditugaskan').waitFor();
    expect(await detail.locator('.dp-keterangan').textContent()).toBe('Tindak lanjut pengaduan layanan');
    // Opening the form again shows that its own field was reset too, and not just the read-only
    // view.
    await detail.getByLabel('Edit').click();
    expect(await detail.getByLabel('KETERANGAN PEKERJAAN').inputValue()).toBe(
      'Tindak lanjut pengaduan layanan',
    );

    // A saved change is shown as the server now holds it.
    await detail.getByLabel('KETERANGAN PEKERJAAN').fill('Tindak lanjut pengaduan layanan triwulan IV');
    // Set up before the tap, because a response that arrives earlier would be missed. Only a GET
    // counts, so an update sent to the same address is not mistaken for the reload, and the digits
    // at the end keep the list request out.
    const reloaded = page.waitForResponse(
      (r) => r.request().method() === 'GET' && /\/api\/kinerja\/penugasan\/\d+$/.test(r.url()),
    );
    await detail.getByText('Update Data').click();
    await page.getByText('Penugasan berhasil diperbarui').waitFor();
    // The success notice alone does not show that the assignment was fetched again; this does,
    // before the description is compared.
    await reloaded;
    await detail.getByText('Staff yang Ditugaskan').waitFor();
    expect(await detail.locator('.dp-keterangan').textContent()).toBe(
      'Tindak lanjut pengaduan layanan triwulan IV',
    );
    await checkAccessibility(page, 'the assignment detail after an update');
    await context.close();
  });

  it('an answer without the assignment shows the error panel with "Coba Lagi"', async () => {
    const { context, page } = await phone(browser, server.url);
    // While this is true, the answer has status 200 but no data, so the error panel must come from
    // the absent assignment and not from a failed request.
    let empty = true;
    await page.route(/\/api\/kinerja\/penugasan\/\d+$/, (route) =>
      empty ? route.fulfill({ json: { response_code: 200, message: 'OK' } }) : route.continue(),
    );
    // The list still comes from the server, as the pattern above asks for digits at the end of the
    // address.
    await openList(page);
    await card(page, 'Penyusutan arsip inaktif').click();
    const detail = page.locator('[data-route="/detail-penugasan"]');
    await detail.getByText('Gagal memuat detail penugasan').waitFor();
    await checkAccessibility(page, 'the assignment detail error panel');
    empty = false;
    await detail.getByText('Coba Lagi').click();
    await detail.getByText('Staff yang Ditugaskan').waitFor();
    await context.close();
  });

  it('deletes from the title bar after asking, and a tap beside the question deletes nothing', async () => {
    const { context, page } = await phone(browser, server.url);
    await openList(page);
    await card(page, 'Rancangan rencana kerja tahun depan').click();
    const detail = page.locator('[data-route="/detail-penugasan"]');
    await detail.getByText('Staff yang Ditugaskan').waitFor();
    await detail.getByLabel('Hapus').click();
    await page.getByText('Apakah Anda yakin ingin menghapus penugasan ini?').waitFor();
    await checkAccessibility(page, 'the delete question of the detail');
    // A point near the top left corner of the screen, outside the question.
    await page.mouse.click(10, 10);
    // Waits until the dialog has left the document, so that the next tap reaches the title bar and
    // not a dialog that is still closing.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await detail.getByLabel('Hapus').click();
    // Looked up inside the dialog, because the title bar has a "Hapus" button of its own.
    await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
    await page.getByText('Penugasan berhasil dihapus').waitFor();
    await waitForRoute(page, '/list-penugasan');
    await page.getByLabel('Refresh').click();
    // Counting does not wait, and an empty list would also give zero. A card known to remain
    // proves the list is loaded before the deleted one is counted.
    await card(page, 'Pemeriksaan genset').waitFor();
    expect(await card(page, 'Rancangan rencana kerja tahun depan').count()).toBe(0);
    await context.close();
  });
});

describe('swipe to delete', () => {
  it('asks before deleting a swiped card, keeps it on "Batal", and deletes it on "Hapus"', async () => {
    const { context, page } = await phone(browser, server.url);
    await openList(page);
    const target = card(page, 'Pendataan ulang pegawai kontrak');
    await swipeLeft(page, target);
    // Looked up on each use, so the same locator serves the dialog of the second swipe as well.
    const question = page.getByRole('dialog');
    await question.getByText('Konfirmasi Hapus').waitFor();
    await question.getByText('Tindakan ini tidak dapat dibatalkan.').waitFor();
    expect(await question.textContent()).toContain('Keterangan: Pendataan ulang pegawai kontrak');
    await checkAccessibility(page, 'the swipe delete confirmation');
    await shot(page, 'list-delete-confirmation');
    // A tap beside it does not close it.
    await page.mouse.click(10, 10);
    // This tap works only while the question is open, so it also proves that the tap beside it
    // closed nothing.
    await question.getByRole('button', { name: 'Batal' }).click();
    // The card must still be there, and the second swipe needs it.
    await target.waitFor();

    await swipeLeft(page, target);
    await question.getByRole('button', { name: 'Hapus' }).click();
    await page.getByText('Penugasan berhasil dihapus').waitFor();
    await checkAccessibility(page, 'the list after a delete, with its notice');
    await card(page, 'Pemeriksaan genset').waitFor();
    expect(await target.count()).toBe(0);
    await context.close();
  });

  it('a card whose assignment has a realisation cannot be swiped', async () => {
    const { context, page } = await phone(browser, server.url);
    await openList(page);
    await page.getByPlaceholder('Cari penugasan...').fill('Laporan kinerja triwulan III');
    const reported = card(page, 'Laporan kinerja triwulan III');
    await reported.waitFor();
    // The precondition of the test: without a realisation on this card, the failed swipe would say
    // nothing about the rule.
    expect(await reported.textContent()).toContain('Realisasi');
    await swipeLeft(page, reported);
    // Something that must not appear cannot be waited for, so a dialog gets 400 ms to show up
    // before the count.
    await page.waitForTimeout(400);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The parent's computed transform is "none" only if no shift is left on it; even a translation
    // by zero would be reported as a matrix.
    expect(await reported.evaluate((el) => getComputedStyle(el.parentElement as Element).transform)).toBe(
      'none',
    );
    await context.close();
  });
});

/**
 * Opens a route by its name, as the app's own navigation would: the dashboard has no menu entry.
 * The navigator is found among the exports of the app's entry module.
 */
async function openRoute(page: Page, path: string): Promise<void> {
  // A string, so the test runner does not rewrite the dynamic import for Node.
  await page.evaluate(`(async () => {
    const src = document.querySelector('script[type="module"][src]')?.getAttribute('src');
    if (!src) throw new Error('no entry module');
    const mod = await import(src);
    const nav = Object.values(mod).find(
      (v) => typeof v === 'object' && v !== null && 'toNamed' in v && 'stack' in v,
    );
    if (!nav) throw new Error('no navigator');
    void nav.toNamed(${JSON.stringify(path)});
  })()`);
  // The script starts the navigation without waiting for it, so arrival is checked here.
  await waitForRoute(page, path);
}

describe('dashboard', () => {
  it('refuses the photo-less clock event by default and stores nothing', async () => {
    const { context, page } = await phone(browser, server.url);
    await loginToHome(page, 'atasan');
    await openRoute(page, '/beranda');
    const beranda = page.locator('[data-route="/beranda"]');
    // Waits until the place is known to be inside the area, so that a lookup still under way does
    // not decide what the tap does.
    await beranda.getByText('Anda berada di radius area ini!').waitFor();
    await beranda.getByLabel('Tombol Absen').click();
    await page.getByText('Gagal Absen :  Absen memerlukan foto selfie dan posisi Anda!').waitFor();
    await checkAccessibility(page, 'the dashboard with the refusal');
    await shot(page, 'beranda-refused');
    expect(await beranda.locator('.h-time-value').allTextContents()).toEqual(['--:--', '--:--']);
    // Nothing was stored: pulled again, the record of today still lists no event.
    const reloaded = page.waitForResponse((r) => r.url().includes('/api/getRincianAbsen/'));
    // Sends the event that asks for a reload directly, in place of a pulling gesture. The response
    // is already being waited for at this point.
    await beranda
      .locator('[data-pull-to-refresh]')
      .evaluate((el) => el.dispatchEvent(new Event('pulltorefresh')));
    const record = (await (await reloaded).json()) as { data: { data_absen: unknown[] }[] };
    // If the answer holds no record at all, this compares undefined with an empty list and fails,
    // so a missing day cannot pass as a day without events.
    expect(record.data[0]?.data_absen).toEqual([]);
    await context.close();
  });

  it('with ALLOW_CLOCK_WITHOUT_PHOTO=1 records it and says "Berhasil Absen Masuk!"', async () => {
    // The shared server runs without this option, so the test starts one of its own, whose records
    // do not mix with those of the other tests.
    const allowing = await startServer({ allowClockWithoutPhoto: true });
    try {
      const { context, page } = await phone(browser, allowing.url);
      await loginToHome(page, 'atasan');
      await openRoute(page, '/beranda');
      const beranda = page.locator('[data-route="/beranda"]');
      await beranda.getByText('Dashboard History').waitFor();
      await beranda.getByText('Anda berada di radius area ini!').waitFor();
      // Any of the four greetings is accepted, as the test may run at any hour.
      expect(await beranda.locator('.b-greeting').textContent()).toMatch(
        /^Selamat (Pagi|Siang|Sore|Malam),$/,
      );
      await checkAccessibility(page, 'the dashboard');
      await shot(page, 'beranda');

      await beranda.getByLabel('Tombol Absen').click();
      await page.getByText('Berhasil Absen Masuk!').waitFor();
      // Waits for the first time box to change from "--:--" to a clock time. Hours run from 00 to
      // 12, so "07:31" and "12:05" fit but "13:05" does not.
      await beranda
        .locator('.h-time-value')
        .first()
        .filter({ hasText: /^(0\d|1[0-2]):\d{2}$/ })
        .waitFor();
      await checkAccessibility(page, 'the dashboard after a clock-in');
      await shot(page, 'beranda-masuk');
      // The time box tells how it was recorded.
      await beranda.getByText('Absen Masuk', { exact: true }).click();
      await page
        .getByText(/^Anda telah absen masuk pada jam .* menggunakan Mobile tanpa foto Absen di Kantor Pusat$/)
        .waitFor();
      await checkAccessibility(page, 'the dashboard with the clock-in message');
      await context.close();
    } finally {
      // In a finally block, so the extra server is stopped even when a check above fails.
      await allowing.close();
    }
  });
});

describe('texts from the server', () => {
  // 200 letters without a blank give the browser no natural place to break the line.
  const word = 'X'.repeat(200);
  // One list entry whose texts are long or hold markup. If the description were ever inserted as
  // HTML, the broken image would run its handler and set a flag on the window, which the test
  // looks for.
  const item = {
    id: '999',
    nomor: word,
    tanggal: '2026-01-05 09:00:00',
    tgl_mulai: '2026-01-05',
    tgl_selesai: '2026-01-19',
    pegawai: `${word} <b>tebal</b>`,
    tupoksi: word,
    operator: '=',
    target: 1,
    keterangan: `<img src=x onerror="window.__hacked=1">${word}`,
    created_at: null,
    updated_at: null,
    details_count: 1,
    sudah_realisasi: false,
  };
  // The same assignment as the detail request returns it; its id must agree with the intercepted
  // address below.
  const detail = {
    id: '999',
    nomor: word,
    tanggal: '2026-01-05 09:00:00',
    tgl_mulai: '2026-01-05',
    tgl_selesai: '2026-01-19',
    target: 1,
    keterangan: word,
    tupoksi_id: '1',
    tupoksi: word,
    operator: '=',
    details: [
      {
        id: '1',
        tgl_realisasi: null,
        sudah_selesai: 0,
        realisasi: word,
        keterangan: null,
        pegawai_id: '2',
        pegawai: word,
        bukti: null,
      },
    ],
  };

  /** Whether anything inside `root` reaches past the right edge of the screen. */
  const overflows = (page: Page, root: string) =>
    page.evaluate((sel) => {
      // This function runs in the page and sees nothing of the test's scope, so the selector is
      // handed over as an argument.
      const width = document.documentElement.clientWidth;
      // One pixel is allowed for rounding: on a screen 390 wide, a right edge at 391 passes and
      // one at 392 does not. An element counts even if its parent clips it. With no match the
      // result is false, so the content must be on screen before this is called.
      return [...document.querySelectorAll(`${sel} *`)].some(
        (el) => el.getBoundingClientRect().right > width + 1,
      );
    }, root);

  it('a 200-character word wraps or is cut inside the cards, and markup shows as text', async () => {
    const { context, page } = await phone(browser, server.url);
    await page.route('**/api/kinerja/penugasan?*', (route) =>
      route.fulfill({
        json: {
          response_code: 200,
          message: 'OK',
          data: { total_data: 1, total_page: 1, page: 1, limit: 10, has_more_page: false, data: [item] },
        },
      }),
    );
    await page.route('**/api/kinerja/penugasan/999', (route) =>
      route.fulfill({ json: { response_code: 200, message: 'OK', data: detail } }),
    );
    await loginToHome(page, 'atasan');
    await page.getByText('Kelola Tugas').click();
    const list = page.locator('[data-route="/list-penugasan"]');
    await list.locator('.lp-card').first().waitFor();
    // The page with items asks for the next one, which the same answer fills: both show.
    expect(await list.getByText('Dibuat: -').count()).toBeGreaterThan(0);
    expect(await overflows(page, '[data-route="/list-penugasan"] .lp-list')).toBe(false);
    // Finding the tag in the text content shows that it was written out as characters and not
    // turned into an element.
    expect(await list.locator('.lp-card-title').first().textContent()).toContain('<img src=x');
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    await shot(page, 'list-long-texts');

    await swipeLeft(page, list.locator('.lp-card').first());
    await page.getByRole('dialog').getByText('Konfirmasi Hapus').waitFor();
    expect(await overflows(page, '[role="dialog"]')).toBe(false);
    // Closes the question without deleting, so that the card can be tapped next.
    await page.getByRole('dialog').getByRole('button', { name: 'Batal' }).click();

    await list.locator('.lp-card').first().click();
    const view = page.locator('[data-route="/detail-penugasan"]');
    await view.getByText('Staff yang Ditugaskan').waitFor();
    expect(await overflows(page, '[data-route="/detail-penugasan"] .dp-body')).toBe(false);
    await shot(page, 'detail-long-texts');
    await context.close();
  });
});
