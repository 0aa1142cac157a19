// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../../constants';
import { installFakePlatform } from '../../../platform/testing/fake-platform';
import { DataAbsenPulang, DataTidakMasuk } from '../../data/models/requests';
import { absenPulang, tidakMasuk } from '../../data/models/testing/requests';
import { ListAbsenPulang } from '../absen-pulang/list-absen-pulang';
import { ListTidakMasuk, tidakMasukBadge } from '../tidak-masuk/list-tidak-masuk';
import { alasanLine } from './request-card';

// Each test starts from a newly installed fake platform, so nothing set on it in one test reaches
// the next.
beforeEach(() => {
  installFakePlatform();
});
// The helpers below query the whole document, so a card left over from an earlier test would add
// its notes and chips to the next result.
afterEach(cleanup);

const notes = () => [...document.querySelectorAll('.rq-note')].map((n) => n.textContent);
/**
 * A missing verifier element becomes null here, so an expectation can tell "no verifier line" from
 * a line with text.
 */
const chips = () =>
  [...document.querySelectorAll('.w-status-chip')].map((c) => ({
    label: c.querySelector('.w-status-chip-label')?.textContent,
    text: c.querySelector('.w-status-chip-text')?.textContent,
    by: c.querySelector('.w-status-chip-by')?.textContent ?? null,
  }));

describe('an absence request card', () => {
  // The raw fields go through fromJson before rendering, so these cases cover the parsing of odd
  // values as well as the drawing.
  const card = (extra: Record<string, unknown>) =>
    render(<ListTidakMasuk request={DataTidakMasuk.fromJson(tidakMasuk(extra))} />);

  it('shows the type, both days in Indonesian and the description', () => {
    card({});
    expect(document.querySelector('.rq-title')?.textContent).toBe('Izin Sakit');
    expect([...document.querySelectorAll('.rq-date')].map((d) => d.textContent)).toEqual([
      'Minggu, 03 Mar 2024',
      'Selasa, 05 Mar 2024',
    ]);
    expect(document.querySelector('.rq-desc')?.textContent).toBe('Demam');
  });

  // Codes 2 and 5 must both read as a rejection. A null or empty reason leaves out the
  // "Keterangan" line but keeps the verifier line, and a pending request has neither.
  it.each([
    [0, 'Menunggu', Constants.orange, {}, []],
    [
      1,
      'Diterima',
      Constants.green,
      { user: 'Andi', alasan: 'Cepat sembuh' },
      ['Verified by :  Andi', 'Keterangan : Cepat sembuh'],
    ],
    [2, 'Ditolak', Constants.red, { user: 'Andi', alasan: null }, ['Verified by :  Andi']],
    [5, 'Ditolak', Constants.red, { user: 'Andi', alasan: '' }, ['Verified by :  Andi']],
  ])('status %i: a %s badge and its lines', (status, text, color, extra, lines) => {
    card({ status, ...extra });
    expect(document.querySelector('.rq-badge')?.textContent).toBe(text);
    expect(tidakMasukBadge(status)).toEqual({ color, text });
    expect(notes()).toEqual(lines);
  });

  it('draws a description that is not text, and markup, as text', () => {
    card({ keterangan: 12 });
    expect(document.querySelector('.rq-desc')?.textContent).toBe('12');
    // querySelector returns the first match, so without this unmount the markup check would look
    // at the card of the number 12 and pass for the wrong reason.
    cleanup();
    card({ keterangan: '<img src=x onerror=alert(1)>' });
    expect(document.querySelector('.rq-desc img')).toBeNull();
  });
});

describe('a clock-correction request card', () => {
  const card = (extra: Record<string, unknown>) =>
    render(<ListAbsenPulang request={DataAbsenPulang.fromJson(absenPulang(extra))} />);

  // Citra is set although status3 is 0, which proves that the status, not the presence of a name,
  // decides whether the "Oleh" line appears.
  it('shows the kind, the day and both verifications, with a verifier only when decided', () => {
    card({ jenis: 2, status2: 1, verified_by2: 'Budi', status3: 0, verified_by3: 'Citra' });
    expect(document.querySelector('.rq-title')?.textContent).toBe('Absen Keluar');
    expect(document.querySelector('.rq-date')?.textContent).toBe('Kamis, 02 Mei 2024');
    expect(chips()).toEqual([
      { label: 'Verifikasi SDM', text: 'Disetujui', by: 'Oleh : Budi' },
      { label: 'Verifikasi Kabag', text: 'Menunggu', by: null },
    ]);
  });

  it('a rejection is a red "Ditolak"; a kind outside 0 to 3 reads "Absen Kembali"', () => {
    card({ jenis: 9, status3: 2, verified_by3: 'Citra' });
    expect(document.querySelector('.rq-title')?.textContent).toBe('Absen Kembali');
    // Index 1 is the Kabag chip, which takes its text from status3 and its name from verified_by3.
    expect(chips()[1]).toEqual({ label: 'Verifikasi Kabag', text: 'Ditolak', by: 'Oleh : Citra' });
    expect(document.querySelectorAll('.w-status-chip')[1]?.getAttribute('style')).toContain('198, 40, 40');
  });

  // The number 0 must still give a line, so the reason cannot be tested for plain truthiness; only
  // null, undefined and the empty string count as no reason.
  it.each([
    [null, []],
    ['', []],
    [undefined, []],
    ['Tidak ada surat tugas', ['Keterangan : Tidak ada surat tugas']],
    [0, ['Keterangan : 0']],
  ])('the reason %j gives the lines %j', (alasan, lines) => {
    card({ alasan, status2: 2 });
    expect(notes()).toEqual(lines);
    // alasanLine gives null where the card draws no line, so the empty list is mapped to null for
    // the comparison.
    expect(alasanLine(alasan)).toBe(lines[0] ?? null);
  });
});
