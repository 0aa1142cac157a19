// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../../core/registry';
import { initializeDateFormatting } from '../../../platform/date-format';
import { installFakePlatform } from '../../../platform/testing/fake-platform';
import { screenDeps } from '../../app-deps';
import { DetailPenugasan } from '../../data/models/penugasan-model';
import { detailAnswer, detailLine } from '../../data/models/testing/penugasan';
import { PenugasanService } from '../../data/services/penugasan-service';
import { showDateTimePicker } from '../../widgets/date-picker';
import { DetailPenugasanController } from './detail-penugasan-controller';
import { DetailPenugasanView, initials } from './detail-penugasan-view';

/**
 * Rebuilt before each test and shared with `show`. The tests write its signals directly, and the
 * view finds the same instance through the registry.
 */
let c: DetailPenugasanController;
beforeEach(async () => {
  installFakePlatform();
  // Awaited here because the view formats its dates while rendering, for example 05/01/2026 for
  // the start date.
  await initializeDateFormatting();
  // A controller in a known state; nothing loads.
  c = new DetailPenugasanController({
    ...screenDeps,
    penugasanService: new PenugasanService(),
    pickDateTime: showDateTimePicker,
  });
  // The replacement comes before `put`, so whoever calls onInit on the registered controller gets
  // the empty function. The signals then hold only what a test wrote.
  c.onInit = () => {};
  registry.put(DetailPenugasanController, c);
});

// The view is unmounted before its controller leaves the registry, so no mounted view outlives its
// entry and the next test starts with a new pair.
afterEach(() => {
  cleanup();
  registry.delete(DetailPenugasanController);
});

/**
 * The JSON goes through fromJson, so a test can give nulls and odd values as the server would send
 * them. The detail is set before rendering, because without one the body shows only the spinner.
 */
const show = (overrides: Record<string, unknown>) => {
  c.penugasanDetail.value = DetailPenugasan.fromJson(detailAnswer(overrides).data);
  return render(<DetailPenugasanView />);
};

describe('DetailPenugasanView', () => {
  // The badge takes the first two characters of the whole name, not one per word: "Andi Saputra"
  // gives "AN", not "AS".
  it.each([
    ['Andi Saputra', 'AN'],
    ['b', 'B'],
    [null, 'S'],
  ])('the badge of %s reads %s', (name, badge) => {
    expect(initials(name)).toBe(badge);
  });

  it('lists each staff line with its realisation and whether it is done', () => {
    const { container } = show({
      details: [
        detailLine('7', 'Andi', { sudah_selesai: 1, realisasi: '12' }),
        detailLine('9', 'b', { sudah_selesai: 2 }),
        detailLine('11', null, { sudah_selesai: null }),
        detailLine('13', 'Dewi', { sudah_selesai: 0 }),
      ],
    });
    // The children of a line are the badge, the text block and the chip. Name and realisation
    // share the text block, so their texts run together as "AndiRealisasi: 12".
    const rows = [...container.querySelectorAll('.dp-staff-line')].map((li) =>
      [...li.children].map((e) => e.textContent),
    );
    // Only the value 1 reads "Selesai"; 2, null and 0 read "Belum Selesai".
    expect(rows).toEqual([
      ['AN', 'AndiRealisasi: 12', 'Selesai'],
      ['B', 'b', 'Belum Selesai'],
      ['S', '-', 'Belum Selesai'],
      ['DE', 'Dewi', 'Belum Selesai'],
    ]);
    expect(screen.getByText('4 orang')).toBeTruthy();
  });

  it('shows "-" for what the assignment lacks and says when no one is assigned', () => {
    show({ nomor: null, tanggal: null, target: null, tupoksi: null, keterangan: null, details: null });
    const rows = [...document.querySelectorAll('.dp-row')].map((r) => r.textContent);
    // The start and end dates are not overridden, so they keep the fixture's values. Label and
    // value are joined without a space because textContent adds none.
    expect(rows).toEqual(['Tanggal-', 'Tgl Mulai05/01/2026', 'Tgl Selesai19/01/2026', 'Target-', 'Tupoksi-']);
    expect(document.querySelector('.dp-head-nomor')?.textContent).toBe('-');
    expect(screen.getByText('0 orang')).toBeTruthy();
    expect(screen.getByText('Tidak ada staff yang ditugaskan')).toBeTruthy();
  });

  it('follows the mode in the title bar and the body', async () => {
    show({});
    expect(screen.getByLabelText('Edit')).toBeTruthy();
    expect(screen.getByLabelText('Hapus')).toBeTruthy();
    // Wrapped in act so that the render caused by the mode change has finished before the next
    // lookup.
    await act(() => c.toggleEditMode());
    expect(screen.getByLabelText('Batal')).toBeTruthy();
    expect(screen.getByLabelText('Simpan')).toBeTruthy();
    expect(screen.getByText('Edit Penugasan')).toBeTruthy();
    expect(screen.getByText('KETERANGAN PEKERJAAN')).toBeTruthy();
    expect(screen.getByText('Update Data')).toBeTruthy();
  });

  it('the error panel offers "Coba Lagi"; busy shows only the progress indicator', async () => {
    show({});
    await act(() => {
      c.errorMessage.value = 'Gagal memuat detail penugasan';
    });
    expect(screen.getByRole('alert').textContent).toContain('Gagal memuat detail penugasan');
    expect(screen.getByText('Coba Lagi')).toBeTruthy();
    // The error message is still set at this point, so this also shows that loading takes
    // precedence over an error.
    await act(() => {
      c.isLoading.value = true;
    });
    expect(screen.queryByText('Coba Lagi')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
