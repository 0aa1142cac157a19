// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../platform/testing/fake-platform';
import { DataAbsenPulang } from '../../data/models/requests';
import { absenPulang } from '../../data/models/testing/requests';
import { alasanLine } from '../../shared/request-list/request-card';
import { ListAbsenPulang } from './list-absen-pulang';

beforeEach(() => {
  installFakePlatform();
});
afterEach(cleanup);

/**
 * The note lines in document order; an empty list means that the card shows none.
 */
const notes = () => [...document.querySelectorAll('.rq-note')].map((n) => n.textContent);
/**
 * Reads each chip into a plain object. `by` becomes null when the chip has no verifier element,
 * which keeps "not shown" distinct from an empty text.
 */
const chips = () =>
  [...document.querySelectorAll('.w-status-chip')].map((c) => ({
    label: c.querySelector('.w-status-chip-label')?.textContent,
    text: c.querySelector('.w-status-chip-text')?.textContent,
    by: c.querySelector('.w-status-chip-by')?.textContent ?? null,
  }));

describe('a clock-correction request card', () => {
  // Goes through `fromJson`, so a case passes raw server values and tests the model's decoding
  // along with the card.
  const card = (extra: Record<string, unknown>) =>
    render(<ListAbsenPulang request={DataAbsenPulang.fromJson(absenPulang(extra))} />);

  it('shows the kind, the day and both verifications, with a verifier only when decided', () => {
    // Both verifiers are named, but status3 is 0, still waiting, so "Citra" must not appear.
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
    expect(chips()[1]).toEqual({ label: 'Verifikasi Kabag', text: 'Ditolak', by: 'Oleh : Citra' });
    // Index 1 is the Kabag chip, after the SDM one. The colour is looked for in the inline style
    // as its red, green and blue parts.
    expect(document.querySelectorAll('.w-status-chip')[1]?.getAttribute('style')).toContain('198, 40, 40');
  });

  // The number 0 is a reason and is shown; null, undefined and an empty text are not. A plain
  // truthiness test would lose the 0.
  it.each([
    [null, []],
    ['', []],
    [undefined, []],
    ['Tidak ada surat tugas', ['Keterangan : Tidak ada surat tugas']],
    [0, ['Keterangan : 0']],
  ])('the reason %j gives the lines %j', (alasan, lines) => {
    // status2 of 2 is a rejection, which adds no note line of its own.
    card({ alasan, status2: 2 });
    expect(notes()).toEqual(lines);
    // `alasanLine` must agree with the rendered card, giving null where the card has no line.
    expect(alasanLine(alasan)).toBe(lines[0] ?? null);
  });
});
