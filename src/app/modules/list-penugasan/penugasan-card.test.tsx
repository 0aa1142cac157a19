// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Penugasan } from '../../data/models/penugasan-model';
import { penugasanItem } from '../../data/models/testing/penugasan';
import { PenugasanCard } from './penugasan-card';

// Unmounts the card after each test, so no rendered tree is left in the document for the next one.
afterEach(cleanup);

/**
 * Collects the trimmed texts in document order, whatever the order of the selectors, so the
 * expected arrays also pin the order of the parts on the card.
 */
const lines = (overrides: Record<string, unknown>) => {
  const { container } = render(
    <PenugasanCard item={Penugasan.fromJson(penugasanItem('3', overrides))} onTap={() => {}} />,
  );
  return [...container.querySelectorAll('.lp-chip, .lp-badge, .lp-card-title, .lp-line')].map((e) =>
    e.textContent?.trim(),
  );
};

describe('PenugasanCard', () => {
  it('shows every part of a full item', () => {
    // "Target: 1Op: =" has no gap because both spans sit in one lp-line and textContent joins them
    // without a separator.
    expect(lines({ sudah_realisasi: true, created_at: '2026-01-05T08:00:00.000000Z' })).toEqual([
      'Dibuat: 05/01/2026',
      'Realisasi',
      '170000000003',
      'Tugas 3',
      'Penyusunan Laporan Keuangan',
      'Andi Saputra, Budi Santoso',
      'Target: 1Op: =',
      '2 Pegawai',
      'Mulai: 05/01/2026',
      'Selesai: 19/01/2026',
    ]);
  });

  it('says what is missing when the keys are absent', () => {
    // Each key of the fixture is overridden with undefined. Eight texts remain instead of ten: the
    // badge and the tupoksi line go, and "Op:" drops out of the target line.
    const bare = Object.fromEntries(Object.keys(penugasanItem('3')).map((k) => [k, undefined]));
    expect(lines(bare)).toEqual([
      'Dibuat: -',
      'N/A',
      'Tidak ada keterangan',
      'N/A',
      'Target: 0',
      '0 Pegawai',
      'Mulai: N/A',
      'Selesai: N/A',
    ]);
  });

  it('shows markup from the server as text', () => {
    const { container } = render(
      <PenugasanCard
        item={Penugasan.fromJson(penugasanItem('3', { keterangan: '<b>tebal</b>' }))}
        onTap={() => {}}
      />,
    );
    // Both checks matter: the tags must be readable as text, and no b element may have been
    // created from them.
    expect(container.querySelector('.lp-card-title')?.textContent).toBe('<b>tebal</b>');
    expect(container.querySelector('b')).toBeNull();
  });
});
