// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../config';
import { registry } from '../../../core/registry';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import type { DataHistoriAbsen } from '../../data/models/histori';
import { historiAnswer, historiDay, PENGGUNA } from '../../data/models/testing/requests';
import { clearNotifications } from '../../widgets/notifications';
import { HistoriBinding } from './histori-binding';
import { HistoriController } from './histori-controller';
import { HistoriView } from './histori-view';
import { dayStatusStyle, jamText, keteranganText } from './list-absen';

/**
 * The dots of the address are escaped to match literally. The pattern is open after the last
 * slash, so one reply serves whichever period is asked for.
 */
const HISTORI = new RegExp(`^${Config.apiBaseUrl.replaceAll('.', '\\.')}/getHistoriAbsen/7/`);
const LONG = 'x'.repeat(200);

let p: FakePlatform;
// These tests run the real binding, so the user is put in the platform's store rather than passed
// in. The fixed clock makes the period 1 to 20 May 2024.
beforeEach(() => {
  p = installFakePlatform();
  p.clock.set('2024-05-20T10:15:00');
  p.store.write('pengguna', PENGGUNA);
});
afterEach(() => {
  cleanup();
  // The registry outlives a test. Removing the controller lets the next test get a new one instead
  // of the rows and state left by this one.
  registry.delete(HistoriController);
  clearNotifications();
});

/**
 * Registers the reply and the binding before rendering, since the view looks up its controller as
 * it renders. The controller is returned once its first load has settled, so callers can check the
 * finished screen.
 */
async function show(reply: unknown) {
  // The reply is typed unknown because the cases pass plain words such as 'network-error' as well
  // as objects with a body; the cast only satisfies the compiler.
  p.fetch.on('GET', HISTORI, reply as { body: unknown });
  new HistoriBinding().dependencies();
  render(<HistoriView />);
  const c = registry.find(HistoriController);
  await vi.waitFor(() => expect(c.state.value.kind).not.toBe('loading'));
  return c;
}

const rows = () => [...document.querySelectorAll('.hi-row')] as HTMLElement[];

describe('HistoriView', () => {
  it('shows the period in English and one row per day in Indonesian', async () => {
    await show({ body: historiAnswer([historiDay('2024-05-02', { pulang: null, keterangan: '' })]) });
    expect(screen.getByRole('button', { name: '01 May 2024 s/d 20 May 2024' })).toBeTruthy();
    expect(screen.getByText('Urutkan Laporan Absensi')).toBeTruthy();
    const [row] = rows();
    expect(row?.querySelector('.hi-month')?.textContent).toBe('MEI');
    expect(row?.querySelector('.hi-day')?.textContent).toBe('2');
    expect(row?.querySelector('.hi-weekday')?.textContent).toBe('Kamis');
    expect(row?.querySelector('.hi-status')?.textContent).toBe('Tepat Waktu');
    expect(row?.querySelector('.hi-keterangan')?.textContent).toBe('-');
    // The null clock-out leaves the separator with its trailing space, so the text ends in "- "
    // and not at the clock-in.
    expect(row?.querySelector('.hi-jam')?.textContent).toBe('07:31 - ');
    expect(row?.querySelector('.hi-jam-kerja')?.textContent).toBe('8 jam 34 menit');
  });

  it('draws texts of other types and markup as text, and a long word in full', async () => {
    await show({
      body: historiAnswer([
        historiDay('2024-05-02', {
          status: 5,
          keterangan: { a: 1 },
          jam_kerja: null,
          masuk: '7:3',
          pulang: '',
        }),
        historiDay('2024-05-03', { status: '<b>Izin</b>', keterangan: LONG }),
      ]),
    });
    const [odd, markup] = rows();
    expect(odd?.querySelector('.hi-status')?.textContent).toBe('5');
    // A remark that is an object is shown as its JSON text.
    expect(odd?.querySelector('.hi-keterangan')?.textContent).toBe('{"a":1}');
    // Times are cut to five characters, not padded: "7:3" has three and stays as it is.
    expect(odd?.querySelector('.hi-jam')?.textContent).toBe('7:3 - ');
    expect(odd?.querySelector('.hi-jam-kerja')?.textContent).toBe('');
    expect(markup?.querySelector('.hi-status')?.textContent).toBe('<b>Izin</b>');
    // With the check above, this shows that the tags stayed characters and made no element.
    expect(markup?.querySelector('b')).toBeNull();
    expect(markup?.querySelector('.hi-keterangan')?.textContent).toBe(LONG);
  });

  it('sorts on "Urutkan"', async () => {
    await show({ body: historiAnswer([historiDay('2024-05-02'), historiDay('2024-05-03')]) });
    fireEvent.click(screen.getByLabelText('Urutkan'));
    // The server sent 2 May before 3 May, so one click puts 3 first.
    expect(rows().map((r) => r.querySelector('.hi-day')?.textContent)).toEqual(['3', '2']);
  });

  it.each([
    [
      'no days',
      { body: historiAnswer([]) },
      'Tidak Ada Data',
      'Belum ada data absen di periode yang anda pilih',
    ],
    [
      'no network',
      'network-error',
      'Tidak Ada Koneksi Internet',
      'Periksa kembali koneksi internet dengan cek ulang paket data anda, wifi, atau jaringan lainnya.',
    ],
    [
      'a server error',
      { status: 500, body: '<html>x</html>' },
      'Server Error',
      'Error message : serverError Server sedang bermasalah',
    ],
  ])('%s: its panel, and "Refresh Ulang!" loads again', async (_, reply, title, message) => {
    await show(reply);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByText('Refresh Ulang!'));
    // The opening load is the first request and the button's is the second.
    expect(p.fetch.requests).toHaveLength(2);
  });

  it('shows seven placeholder rows while loading', () => {
    // The request stays unanswered, which keeps the state at loading. show() would not do here, as
    // it waits for loading to end.
    p.fetch.on('GET', HISTORI, 'hang');
    new HistoriBinding().dependencies();
    render(<HistoriView />);
    expect(screen.getAllByTestId('history-absen-shimmer')).toHaveLength(7);
  });
});

describe('a row', () => {
  // jamText reads just these two fields, so a partial object is enough; unknown lets the cases
  // pass null.
  const day = (masuk: unknown, pulang: unknown) =>
    ({ masuk, pulang }) as Pick<DataHistoriAbsen, 'masuk' | 'pulang'>;

  it.each([
    [day('07:31:05', null), '07:31 - '],
    [day('07:31:05', '16:05:59'), '07:31 - 16:05'],
    [day(null, null), ' - '],
    [day('', '16:05'), ' - 16:05'],
  ])('times %j read %j', (d, text) => {
    expect(jamText(d)).toBe(text);
  });

  // "Terlambat" is the one case whose outline differs from its fill. "Libur" and the number 3 have
  // no case of their own and fall through to red.
  it.each([
    ['Tepat Waktu', '#2e7d32', '#2e7d32'],
    ['Izin', '#ffc107', '#ffc107'],
    ['Terlambat', '#ffe082', '#ffc107'],
    ['Libur', '#c62828', '#c62828'],
    [3, '#c62828', '#c62828'],
  ])('status %j is coloured %s with the outline %s', (status, color, outline) => {
    expect(dayStatusStyle(status)).toEqual({ color, outline });
  });

  it('shows "-" for no remark', () => {
    // null and "" both become empty text first, and empty text is what turns into the dash.
    expect([keteranganText(''), keteranganText(null), keteranganText('Sakit')]).toEqual(['-', '-', 'Sakit']);
  });
});
