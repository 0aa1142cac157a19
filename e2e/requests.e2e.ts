// The attendance history, the absence requests and the clock-correction requests, against the
// reference server. Set E2E_SHOTS to a folder to keep a phone-size screenshot of every state.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, loginToHome, phone, SELFIE, useBrowserAndServer, waitForRoute } from './support';

/**
 * Shared by all tests below, so the requests they file stay on this server from one test to the
 * next. Each filed request therefore has a time stamp in its description, by which its own card is
 * found.
 */
const env = useBrowserAndServer();

/**
 * Without this variable no folder is made and look takes no pictures, but the accessibility checks
 * still run.
 */
const shotsDir = process.env.E2E_SHOTS;
if (shotsDir) mkdirSync(shotsDir, { recursive: true });

/** The accessibility check of a state, and its screenshot when they are asked for. */
async function look(page: Page, name: string): Promise<void> {
  if (shotsDir) {
    // Gives running transitions time to end before the picture. The delay is spent only when
    // pictures are wanted.
    await page.waitForTimeout(350);
    // Each run of characters other than letters, digits, underscores and hyphens becomes one
    // hyphen, so "list / empty" is stored as "list-empty.png".
    await page.screenshot({ path: join(shotsDir, `${name.replaceAll(/[^\w-]+/g, '-')}.png`) });
  }
  await checkAccessibility(page, name);
}

/**
 * Fills up to two digits: 5 becomes "05", and 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** A local day as the server's "yyyy-MM-dd". */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * The day-first form that the request form displays, such as "05-01-2026"; requests to the server
 * use isoDay. Months count from zero in a Date, hence the added one.
 */
const ddmmyyyy = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
/** Today on the phone's clock (Makassar, like the phones of the tests). */
const today = () => new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Makassar' }));

/** The day button of the open calendar sheet, named like "Senin, 1 Desember 2026". */
function dayButton(page: Page, day: Date) {
  // Formats one part of the date at a time, so that only the Indonesian words come from the locale
  // data, while the comma, blanks and order are fixed by the name built below.
  const part = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('id-ID', options).format(day);
  const name = `${part({ weekday: 'long' })}, ${day.getDate()} ${part({ month: 'long' })} ${day.getFullYear()}`;
  return page.getByRole('button', { name, exact: true });
}

/** Chooses first..last in the open range sheet, stepping back from the shown month as needed. */
async function chooseRange(page: Page, first: Date, last: Date): Promise<void> {
  // The distance in months from last to first, zero or negative. From January 2026 back to
  // December 2025 it is -12 + 11 - 0 = -1, so one step back. The sheet must be showing the month
  // of last, and first must not lie after last.
  const back = (first.getFullYear() - last.getFullYear()) * 12 + first.getMonth() - last.getMonth();
  for (let i = 0; i < -back; i++) await page.getByLabel('Bulan sebelumnya').click();
  await dayButton(page, first).click();
  // Returns by the same number of steps, because the button of the last day is in the month the
  // sheet started from.
  for (let i = 0; i < -back; i++) await page.getByLabel('Bulan berikutnya').click();
  await dayButton(page, last).click();
}

/** The multipart body of the next upload to `pattern`, read on its way to the server. */
function nextUpload(page: Page, pattern: string): Promise<string> {
  // Call this before the tap that sends the upload and await the promise after it; awaiting it
  // first would wait for a request that nothing has triggered.
  return new Promise((resolve) => {
    void page.route(pattern, async (route) => {
      // Latin-1 turns every byte into one character, so the photo's binary data cannot break the
      // decoding and the plain text fields around it stay readable.
      resolve(route.request().postDataBuffer()?.toString('latin1') ?? '');
      // The upload still goes on to the server, so the request is really stored and can be found
      // in the list afterwards.
      await route.continue();
      // Removes the handler again, so that later uploads are not intercepted.
      await page.unroute(pattern);
    });
  });
}

/** Holds the answers to `pattern` until the returned release is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  // A stand-by function until the promise below replaces it. That happens at once, since the
  // promise runs its callback immediately, so the caller gets the real release.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(pattern, async (route) => {
    // Every matching request waits on the same promise. Once it is released, later ones pass
    // straight through.
    await held;
    await route.continue().catch(() => {}); // the page may be gone by then
  });
  return release;
}

/**
 * Placeholder rows are left out. The texts are read at once without waiting, so a real row must be
 * on screen first.
 */
const rowTexts = (page: Page) => page.locator('.hi-row:not(.hi-shimmer)').allTextContents();

async function openHistori(page: Page): Promise<void> {
  // Looked up in the bottom bar, so the same word elsewhere on the home screen cannot match. The
  // rows are not awaited here, because one test needs to see the screen while they are still
  // loading.
  await page.locator('.h-bottom-bar').getByText('Histori', { exact: true }).click();
  await waitForRoute(page, '/histori');
}

describe('the attendance history', () => {
  it('opens on this month, refuses a period over a month, sorts and reloads', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page, 'pegawai');
    // Hold the first answer a moment to see the placeholder rows.
    const release = await hold(page, '**/api/getHistoriAbsen/**');
    // Created before the screen is opened; otherwise the request could be sent before anyone
    // listens for it.
    const asked = page.waitForRequest((r) => r.url().includes('/api/getHistoriAbsen/'));
    await openHistori(page);
    const url = (await asked).url();
    // The phone's day and not that of the machine running the test, as the two can differ around
    // midnight.
    const now = today();
    const first = new Date(now.getFullYear(), now.getMonth(), 1);
    // On 5 January 2026 the address has to end in "/2026-01-01/2026-01-05".
    expect(url.endsWith(`/${isoDay(first)}/${isoDay(now)}`)).toBe(true);
    // The placeholders stay up for as long as the answer is held, which leaves time to check and
    // photograph them.
    await page.getByTestId('history-absen-shimmer').first().waitFor();
    await look(page, 'histori-loading');
    release();
    await page.unroute('**/api/getHistoriAbsen/**');

    // Puts the day first, as the period button does: "January 05, 2026" loses its separators,
    // becomes "January 05 2026" and is then turned into "05 January 2026".
    const english = (d: Date) =>
      new Intl.DateTimeFormat('en-US', { day: '2-digit', month: 'long', year: 'numeric' })
        .formatToParts(d)
        .filter((p) => p.type !== 'literal')
        .map((p) => p.value)
        .join(' ')
        .replace(/^(\w+) (\d+) (\d+)$/, '$2 $1 $3');
    await page.getByRole('button', { name: `${english(first)} s/d ${english(now)}` }).waitFor();
    await page.locator('.hi-row:not(.hi-shimmer)').first().waitFor();
    const rows = await rowTexts(page);
    // Two empty lists would be equal in any order, so there must be rows before the sorting is
    // compared.
    expect(rows.length).toBeGreaterThan(0);
    await look(page, 'histori-rows');

    // Sorting twice gives the server's order back.
    await page.getByLabel('Urutkan').click();
    // The rows are copied first because reverse changes the array in place, and the original order
    // is needed again below.
    expect(await rowTexts(page)).toEqual([...rows].reverse());
    await page.getByLabel('Urutkan').click();
    expect(await rowTexts(page)).toEqual(rows);

    // More than 30 days between the first and the last day is refused and loads nothing.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 31);
    // Going back 31 days from any day in January ends in the year before, so this part is skipped
    // for that month. From 1 February it reaches 1 January and runs.
    if (start.getFullYear() === now.getFullYear()) {
      // Counting starts here, after the first load, so any request seen from now on was caused by
      // choosing the period.
      let loads = 0;
      page.on('request', (r: Request) => {
        if (r.url().includes('/api/getHistoriAbsen/')) loads++;
      });
      // Found by the separator between its two dates, whatever period it shows.
      await page.getByRole('button', { name: / s\/d / }).click();
      await page.getByText('Pilih Periode').waitFor();
      await look(page, 'histori-period-picker');
      await chooseRange(page, start, now);
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByText('Maksimal 1 Bulan').waitFor();
      await look(page, 'histori-period-refused');
      // The button takes over the refused period although the rows stay those of the old one.
      await page.getByRole('button', { name: `${english(start)} s/d ${english(now)}` }).waitFor();
      expect(await rowTexts(page)).toEqual(rows);
      expect(loads).toBe(0);
    }
    await context.close();
  });

  it('shows the no-connection panel offline, and the rows again on "Refresh Ulang!"', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page, 'shift');
    await openHistori(page);
    await page.locator('.hi-row:not(.hi-shimmer)').first().waitFor();
    // The connection is cut only after the rows have loaded, so the panel has to come from the
    // reload that follows.
    await context.setOffline(true);
    // Sends the reload event to the list itself, in place of a pulling gesture.
    await page.evaluate(() =>
      document
        .querySelector('[data-route="/histori"] [data-pull-to-refresh]')
        ?.dispatchEvent(new Event('pulltorefresh')),
    );
    await page.getByText('Tidak Ada Koneksi Internet').waitFor();
    await look(page, 'histori-offline');
    // Must come before the tap, or the retry would fail as well.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Refresh Ulang!' }).click();
    await page.locator('.hi-row:not(.hi-shimmer)').first().waitFor();
    await context.close();
  });

  it('shows the server error and the empty panel', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page, 'atasan');
    // The body is HTML and not JSON, so the message has to be shown without a readable answer from
    // the server.
    await page.route('**/api/getHistoriAbsen/**', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html>oops</html>' }),
    );
    await openHistori(page);
    await page.getByText('Server Error', { exact: true }).waitFor();
    await page.getByText('Error message : serverError Server sedang bermasalah', { exact: true }).waitFor();
    await look(page, 'histori-server-error');
    // The route registered last is asked first, so this one replaces the failing answer without
    // the other being removed.
    await page.route('**/api/getHistoriAbsen/**', (route) =>
      route.fulfill({ json: { status: 200, error: false, data: [] } }),
    );
    await page.getByRole('button', { name: 'Refresh Ulang!' }).click();
    await page.getByText('Belum ada data absen di periode yang anda pilih').waitFor();
    await look(page, 'histori-empty');
    await context.close();
  });
});

describe('absence requests', () => {
  it('files a permit with a photo, which is listed as waiting', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page, 'pegawai');
    // The screen is shared with the leave requests, so the address that is asked tells which of
    // the two lists was opened.
    const asked = page.waitForRequest((r) => r.url().includes('/api/getTidakMasuk/'));
    await page.getByText('Pengajuan Izin', { exact: true }).click();
    await waitForRoute(page, '/tidak-masuk');
    await asked;
    await page.locator('.w-appbar-title', { hasText: 'Pengajuan Tidak Masuk' }).waitFor();
    await page.locator('.rq-card').first().waitFor();
    await page.getByText('Diterima', { exact: true }).first().waitFor();
    await look(page, 'tidak-masuk-izin-list');

    await page.getByLabel('Add Pengajuan').click();
    await waitForRoute(page, '/form-tidak-masuk');
    await page.getByText('Form Pengajuan').waitFor();
    await look(page, 'form-tidak-masuk-empty');

    // The stored types, searchable; a permit type for the permit list.
    await page.getByRole('button', { name: 'Izin Sakit' }).click();
    await look(page, 'form-tidak-masuk-types');
    await page.getByRole('option', { name: 'Izin Keperluan Keluarga' }).click();

    // The first "Submit" without a photo opens the camera and sends nothing.
    let sent = 0;
    // Counts across both of the next taps on "Submit": the one that opens the camera and the one
    // refused for want of a description.
    page.on('request', (r: Request) => {
      if (r.url().includes('/api/insertTidakMasuk/')) sent++;
    });
    // The chooser event comes with the tap, so it has to be awaited from before it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Submit' }).click();
    await (await chooser).setFiles(SELFIE);
    await page.getByText('Ambil Foto Ulang').waitFor();
    // With the photo in place, this tap gets as far as the check of the description.
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Keterangan harus diisi!').waitFor();
    await look(page, 'form-tidak-masuk-photo-and-warning');
    expect(sent).toBe(0);

    // A period of three days from tomorrow.
    const now = today();
    // Days past the end of a month roll over into the next one, so 30 January plus three gives 2
    // February.
    const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3);
    await page.getByRole('button', { name: / s\/d / }).click();
    await page.getByText('Pilih Periode').waitFor();
    // The sheet is used only if the whole period lies in the month it shows. On 28 January the
    // last day is the 31st and the days are chosen; on the 29th it would be 1 February and the
    // default is kept.
    if (to.getMonth() === now.getMonth()) {
      await dayButton(page, from).click();
      await dayButton(page, to).click();
      await look(page, 'form-tidak-masuk-period-picker');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.getByText(`${ddmmyyyy(from)} s/d ${ddmmyyyy(to)}`).waitFor();
    } else {
      // Near the end of a month the default period, today, is kept.
      await page.getByRole('button', { name: 'Batal' }).click();
    }

    const keterangan = `Mengurus dokumen keluarga ${Date.now()}`;
    await page.getByLabel('Keterangan').fill(keterangan);
    // The counter has to follow the length of the text, out of at most 250 characters.
    await page.getByText(`${keterangan.length}/250`).waitFor();
    const upload = nextUpload(page, '**/api/insertTidakMasuk/**');
    await page.getByRole('button', { name: 'Submit' }).click();
    const body = await upload;
    // In a multipart body a blank line separates a field's header from its value. The value 2 is
    // the id expected for the permit type chosen above.
    expect(body).toContain('name="jenis_izin_id"\r\n\r\n2\r\n');
    // Only the form of the date is checked, since the first day depends on whether a period was
    // chosen or today was kept.
    expect(body).toMatch(/name="tanggal_mulai"\r\n\r\n\d{4}-\d{2}-\d{2}\r\n/);

    await waitForRoute(page, '/tidak-masuk');
    await page.getByText('Berhasi Submit Request !').waitFor();
    const card = page.locator('.rq-card', { hasText: keterangan });
    await card.getByText('Menunggu', { exact: true }).waitFor();
    await look(page, 'tidak-masuk-after-submit');
    // A request that is still waiting has no verifier to name. The card is already on screen, so a
    // count of zero is meaningful.
    expect(await card.getByText('Verified by :', { exact: false }).count()).toBe(0);
    await context.close();
  });

  it('lists leave under "Pengajuan Cuti" from the leave endpoint', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page, 'pegawai');
    // Leave opens the same route as the permits, so the title and this request are what tell the
    // two apart.
    const asked = page.waitForRequest((r) => r.url().includes('/api/getCuti/'));
    await page.getByText('Pengajuan Cuti', { exact: true }).click();
    await waitForRoute(page, '/tidak-masuk');
    await asked;
    await page.locator('.w-appbar-title', { hasText: 'Pengajuan Cuti' }).waitFor();
    await page.locator('.rq-card', { hasText: 'Cuti Tahunan' }).first().waitFor();
    await look(page, 'tidak-masuk-cuti-list');
    await context.close();
  });
});

describe('clock-correction requests', () => {
  it('files an "Absen Kembali" with the place, listed with two waiting badges', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page, 'shift');
    await page.getByText('Request Absen', { exact: true }).click();
    await waitForRoute(page, '/absen-pulang');
    await page.locator('.rq-card').first().waitFor();
    await page.getByText('Verifikasi SDM').first().waitFor();
    await look(page, 'absen-pulang-list');

    await page.getByLabel('Add Absen').click();
    await waitForRoute(page, '/form-absen-pulang');
    await page.getByText('Form Absen Pulang').waitFor();
    // "Submit" waits for the position lookup.
    await page.getByTestId('form-address').waitFor();
    await page.getByRole('button', { name: 'Submit' }).waitFor();
    await look(page, 'form-absen-pulang-ready');

    // The button is named after its current choice, so it is found by the type that is selected at
    // the start.
    await page.getByRole('button', { name: 'Absen Masuk' }).click();
    await page.getByRole('option', { name: 'Absen Kembali' }).click();
    const keterangan = `Kembali dari dinas luar ${Date.now()}`;
    await page.getByLabel('Keterangan').fill(keterangan);

    // Shows that the first "Submit" only opens the camera, and that taking the photo does not send
    // the form by itself.
    let sent = 0;
    page.on('request', (r: Request) => {
      if (r.url().includes('/api/insertAbsenPulangWithLokasi/')) sent++;
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Submit' }).click();
    await (await chooser).setFiles(SELFIE);
    await page.getByText('Ambil Foto Ulang').waitFor();
    expect(sent).toBe(0);
    await look(page, 'form-absen-pulang-with-photo');

    // Set up only now, for the second tap, which is the one that uploads.
    const upload = nextUpload(page, '**/api/insertAbsenPulangWithLokasi/**');
    await page.getByRole('button', { name: 'Submit' }).click();
    const body = await upload;
    // The value expected for "Absen Kembali", chosen above.
    expect(body).toContain('name="jenis"\r\n\r\n3\r\n');
    // The address may be any text, but it has to be followed by the accuracy in whole metres, as
    // in "akurasi : 12 m".
    expect(body).toMatch(/name="lokasi"\r\n\r\n.+ akurasi : \d+ m\r\n/);

    await waitForRoute(page, '/absen-pulang');
    await page.getByText('Berhasi Submit Request Absen!').waitFor();
    const card = page.locator('.rq-card', { hasText: keterangan });
    await card.getByText('Absen Kembali', { exact: true }).waitFor();
    // Counting does not wait, so the card is awaited first. Both approvals must still be open, no
    // more and no fewer than two badges.
    expect(await card.getByText('Menunggu', { exact: true }).count()).toBe(2);
    await look(page, 'absen-pulang-after-submit');
    await context.close();
  });

  it('shows the empty panel for a user without requests', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    // This user must have no clock corrections on the server. The test above files its own as
    // another user, so the order of the two does not matter.
    await loginToHome(page, 'atasan');
    await page.getByText('Request Absen', { exact: true }).click();
    await waitForRoute(page, '/absen-pulang');
    await page.getByText('Tidak Ada Data').waitFor();
    await look(page, 'absen-pulang-empty');
    await context.close();
  });
});

describe('every screen of this area', () => {
  const word = (c: string) => c.repeat(200);

  it('wraps long texts inside their rows and cards and shows markup as text', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page, 'pegawai');
    const now = isoDay(today());
    // One row with every text at 200 letters, markup in the remark and no time for leaving. All
    // periods get the same answer.
    await page.route('**/api/getHistoriAbsen/**', (route) =>
      route.fulfill({
        json: {
          status: 200,
          error: false,
          data: [
            {
              tgl: now,
              masuk: '07:31:05',
              pulang: null,
              status: word('S'),
              keterangan: `<b>tebal</b>${word('K')}`,
              jam_kerja: word('J'),
            },
          ],
        },
      }),
    );
    await page.route('**/api/getCuti/**', (route) =>
      route.fulfill({
        json: {
          response_code: 200,
          message: 'OK',
          data: [
            {
              id: '1',
              pegawai_id: '2',
              tanggal_mulai: now,
              tanggal_selesai: now,
              keterangan: word('D'),
              status: 2,
              alasan: `<i>miring</i>${word('A')}`,
              verified_at: null,
              user: word('U'),
              media: [],
              jenis_izin: { id: '4', name: word('N') },
            },
          ],
        },
      }),
    );
    // Looks at the topmost screen for elements whose content is more than a pixel wider than they
    // are and is not cut off or scrolled. It returns their class names, so a failed check names
    // the culprits, and adds "the page" if the document itself is wider than the window.
    const overflowing = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-route]:last-child *')]
          .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'visible')
          .map((el) => el.className)
          .concat(document.documentElement.scrollWidth > window.innerWidth ? ['the page'] : []),
      );

    await openHistori(page);
    await page.locator('.hi-row').first().waitFor();
    // The seconds are dropped from "07:31:05", and the missing time for leaving shows as a dash.
    await page.getByText('07:31 -', { exact: true }).waitFor();
    // If the remark were inserted as HTML, a real bold element would be found here; the next check
    // sees the tags as text.
    expect(await page.locator('.hi-row b').count()).toBe(0);
    await page.getByText('<b>tebal</b>', { exact: false }).waitFor();
    expect(await overflowing()).toEqual([]);
    await look(page, 'histori-long-texts');

    await page.goBack();
    await waitForRoute(page, '/home');
    await page.getByText('Pengajuan Cuti', { exact: true }).click();
    await page.locator('.rq-card').first().waitFor();
    expect(await page.locator('.rq-card i').count()).toBe(0);
    expect(await overflowing()).toEqual([]);
    await look(page, 'tidak-masuk-long-texts');
    await context.close();
  });

  it('shows the placeholders while lists load and while the form looks for the place', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page, 'shift');
    // Registered before the tap, so the list's first request is already held and the placeholders
    // stay visible.
    const releaseList = await hold(page, '**/api/getRequestAbsenPulang/**');
    await page.getByText('Request Absen', { exact: true }).click();
    await page.getByTestId('history-absen-shimmer').first().waitFor();
    await look(page, 'absen-pulang-loading');
    releaseList();
    await page.locator('.rq-card').first().waitFor();

    // Keeps the form's search for the place unfinished until it is released, so the state in
    // between can be examined.
    const releaseProbe = await hold(page, '**/health');
    await page.getByLabel('Add Absen').click();
    await page.getByRole('progressbar', { name: 'Mencari lokasi' }).waitFor();
    // Checked only after the progress bar is visible; earlier the button could be absent merely
    // because the form was not drawn yet.
    expect(await page.getByRole('button', { name: 'Submit' }).count()).toBe(0);
    await look(page, 'form-absen-pulang-locating');
    releaseProbe();
    await page.getByRole('button', { name: 'Submit' }).waitFor();
    await context.close();
  });

  it('without stored absence types the form says so and sends nothing', async () => {
    const { context, page } = await phone(env.browser, env.server.url);
    await loginToHome(page, 'pegawai');
    // As before the first download of the types: the store without them, the app started again.
    await page.evaluate(() => {
      // Only the absence types are removed. The rest of the store is written back unchanged.
      const store = JSON.parse(localStorage.getItem('absensi') ?? '{}');
      delete store.jenis_izin;
      localStorage.setItem('absensi', JSON.stringify(store));
    });
    // In place before the reload, so that the restarted app cannot download the types again.
    await page.route('**/api/getJenisIzin', (route) => route.abort());
    // The sign-in survives the restart, which is why the home screen is reached without logging in
    // again.
    await page.reload();
    await waitForRoute(page, '/home');
    await page.getByText('Pengajuan Izin', { exact: true }).click();
    await page.getByLabel('Add Pengajuan').click();
    await waitForRoute(page, '/form-tidak-masuk');
    await page.getByRole('button', { name: 'Pilih Jenis Izin' }).waitFor();
    await page.getByText(/^Belum ada jenis izin tersimpan\./).waitFor();
    await look(page, 'form-tidak-masuk-without-types');

    let sent = 0;
    page.on('request', (r: Request) => {
      if (r.url().includes('/api/insertTidakMasuk/')) sent++;
    });
    // The missing photo is dealt with first, even though no type can be chosen: the first tap
    // opens the camera here too.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Submit' }).click();
    await (await chooser).setFiles(SELFIE);
    // With a photo and a description present, the type is the one thing left to refuse.
    await page.getByLabel('Keterangan').fill('Sakit');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Jenis Izin harus dipilih!').waitFor();
    await look(page, 'form-tidak-masuk-type-refused');
    expect(sent).toBe(0);
    await context.close();
  });
});
