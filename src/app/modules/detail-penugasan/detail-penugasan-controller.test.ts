import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { initializeDateFormatting } from '../../../platform/date-format';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { letAnswersIn } from '../../../platform/testing/settled';
import {
  ANDI,
  API,
  BUDI,
  CITRA,
  detailAnswer,
  detailLine,
  json,
  staffAnswer,
  tupoksi,
  tupoksiAnswer,
} from '../../data/models/testing/penugasan';
import { PenugasanService } from '../../data/services/penugasan-service';
import { TokenManager } from '../../data/services/token-manager';
import { clearNotifications, notifications } from '../../widgets/notifications';
import { closeOverlay, dismissAllOverlays, overlays } from '../../widgets/overlays';
import { ListPenugasanBinding } from '../list-penugasan/list-penugasan-binding';
import { ListPenugasanController } from '../list-penugasan/list-penugasan-controller';
import { DetailPenugasanBinding } from './detail-penugasan-binding';
import { DetailPenugasanController } from './detail-penugasan-controller';

const DETAIL = `${API}/kinerja/penugasan/42`;
const screen = () => null;

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  await initializeDateFormatting();
  await TokenManager.saveAccessToken('tok');
  p.fetch.on(
    'GET',
    `${API}/kinerja/tupoksi`,
    json(tupoksiAnswer([tupoksi('1', 'Laporan'), tupoksi('2', 'Arsip')])),
  );
  // Citra is not on this supervisor's staff list.
  p.fetch.on('GET', `${API}/kinerja/staf`, json(staffAnswer([BUDI, ANDI])));
  p.fetch.on('GET', DETAIL, json(detailAnswer()));
  nav.setRoutes([
    { path: '/list-penugasan', view: screen, binding: new ListPenugasanBinding() },
    { path: '/detail-penugasan', view: screen, binding: new DetailPenugasanBinding() },
  ]);
  void nav.offAllNamed('/list-penugasan');
  clearNotifications();
});

afterEach(() => {
  dismissAllOverlays();
  clearNotifications();
  nav.reset();
});

/** Opens the detail over the list, as a tap on a card does, and lets its loads finish. */
async function open(args: unknown = { id: '42' }): Promise<DetailPenugasanController> {
  void nav.toNamed('/detail-penugasan', args);
  const route = nav.top;
  if (!route) throw new Error('no route');
  const c = registry.runAs(route, () => registry.find(DetailPenugasanController));
  await letAnswersIn();
  return c;
}

const shown = () => notifications.value.map((n) => [n.title, n.message, n.background, n.position]);
const puts = () => p.fetch.requests.filter((r) => r.method === 'PUT');
const dialog = () => {
  const top = overlays.value.at(-1);
  if (top?.kind !== 'dialog') throw new Error('no dialog open');
  return top;
};

describe('DetailPenugasanController loading', () => {
  it('loads the lists first, then the assignment, and fills the form from it', async () => {
    const c = await open();
    expect(p.fetch.requests.map((r) => r.url)).toEqual([
      `${API}/kinerja/tupoksi`,
      `${API}/kinerja/staf`,
      DETAIL,
    ]);
    expect(c.penugasanDetail.value?.nomor).toBe('1736062800000');
    expect(c.nomorController.value).toBe('1736062800000');
    expect(c.tanggalController.value).toBe('Januari 05, 2026 09:30');
    expect(c.tglMulaiController.value).toBe('Januari 05, 2026');
    expect(c.tglSelesaiController.value).toBe('Januari 19, 2026');
    expect(c.targetController.value).toBe('5');
    expect(c.selectedOperator.value).toBe('>');
    expect(c.selectedTupoksi.value?.indikator).toBe('Laporan');
    // In the order of the staff list, not of the assignment's lines.
    expect(c.selectedStaff.value).toEqual([BUDI, ANDI]);
    expect(p.logLines).toContain('Selected staff: Budi Santoso, Andi Saputra');
  });

  it.each([
    ['"response_code" 404 inside a 200', json(detailAnswer({}, 404)), 'Gagal memuat detail penugasan'],
    ['a 200 without "data"', json({ response_code: 200, message: 'OK' }), 'Gagal memuat detail penugasan'],
    [
      'a 404',
      json({ message: 'Penugasan tidak ditemukan' }, 404),
      'Exception: Terjadi kesalahan: Exception: Failed to load penugasan detail',
    ],
  ])('shows the error panel for %s', async (_, reply, message) => {
    p.fetch.on('GET', DETAIL, reply);
    const c = await open();
    expect(c.errorMessage.value).toBe(message);
    expect(c.isLoading.value).toBe(false);
  });

  it('opened without an id says it failed instead of loading for ever', async () => {
    const c = await open({});
    expect(c.errorMessage.value).toBe('Gagal memuat detail penugasan');
    expect(p.fetch.requests.map((r) => r.url)).not.toContain(DETAIL);
  });

  it('"Coba Lagi" asks again for the assignment only', async () => {
    p.fetch.on('GET', DETAIL, json(detailAnswer({}, 500)));
    const c = await open();
    p.fetch.on('GET', DETAIL, json(detailAnswer()));
    p.fetch.requests.length = 0;
    await c.loadPenugasanDetail();
    expect(p.fetch.requests.map((r) => r.url)).toEqual([DETAIL]);
    expect(c.errorMessage.value).toBe('');
    expect(c.penugasanDetail.value).not.toBeNull();
  });

  it('a failed reference list is told once in red and the assignment still loads', async () => {
    p.fetch.on('GET', `${API}/kinerja/tupoksi`, json({ message: 'x' }, 500));
    const c = await open();
    expect(shown()).toEqual([
      ['Error', expect.stringMatching(/^Gagal memuat data dropdown: TypeError/), Constants.red, 'top'],
    ]);
    expect(c.penugasanDetail.value).not.toBeNull();
    expect(c.selectedStaff.value).toEqual([]);
  });

  it("shares the list's service, which stays for the list when the detail closes", async () => {
    const listRoute = nav.top;
    if (!listRoute) throw new Error('no list');
    const list = registry.runAs(listRoute, () => registry.find(ListPenugasanController));
    const service = registry.find(PenugasanService);
    const c = await open();
    expect((c as unknown as { service: PenugasanService }).service).toBe(service);
    nav.back();
    expect(registry.find(PenugasanService)).toBe(service);
    expect((list as unknown as { service: PenugasanService }).service).toBe(service);
    expect(c.isClosed).toBe(true);
  });
});

describe('DetailPenugasanController editing', () => {
  it('a listed member missing from the staff list is not ticked, and saving leaves them out', async () => {
    p.fetch.on(
      'GET',
      DETAIL,
      json(detailAnswer({ details: [detailLine('11', CITRA.nama), detailLine('7', ANDI.nama)] })),
    );
    p.fetch.on('PUT', DETAIL, json({}, 200));
    const c = await open();
    c.toggleEditMode();
    expect(c.selectedStaff.value).toEqual([ANDI]);
    await c.updatePenugasan();
    expect(JSON.parse(puts()[0]?.bodyText ?? '').pegawai).toEqual(['7']);
  });

  it('a duty id without its name chooses no duty, and the check stops the update in orange', async () => {
    p.fetch.on('GET', DETAIL, json(detailAnswer({ tupoksi: null })));
    const c = await open();
    c.toggleEditMode();
    expect(c.selectedTupoksi.value).toBeNull();
    await c.updatePenugasan();
    expect(shown()).toEqual([['Warning', 'Tupoksi harus dipilih', Constants.orange, 'top']]);
    expect(puts()).toHaveLength(0);
  });

  it('"Batal" brings back the server\'s values, in view mode and on the next "Edit"', async () => {
    const c = await open();
    c.toggleEditMode();
    c.keteranganController.value = 'Diubah';
    c.togglePegawai(BUDI);
    c.updateTglMulai(new Date(2026, 1, 2));
    c.toggleEditMode();
    expect(c.isEditMode.value).toBe(false);
    c.toggleEditMode();
    expect(c.keteranganController.value).toBe('Laporan keuangan bulan ini');
    expect(c.selectedStaff.value).toEqual([BUDI, ANDI]);
    expect(c.tglMulaiController.value).toBe('Januari 05, 2026');
  });

  it('a changed date rewrites its own text only', async () => {
    const c = await open();
    c.tanggalController.value = 'lama';
    c.updateTglSelesai(new Date(2026, 2, 1));
    expect([c.tglSelesaiController.value, c.tanggalController.value]).toEqual(['Maret 01, 2026', 'lama']);
  });

  it('a saved edit goes back to viewing the assignment as the server now has it', async () => {
    p.fetch.on('PUT', DETAIL, json({}, 200));
    const c = await open();
    c.toggleEditMode();
    c.keteranganController.value = 'Laporan revisi';
    p.fetch.on('GET', DETAIL, json(detailAnswer({ keterangan: 'Laporan revisi' })));
    await c.updatePenugasan();
    const sent = JSON.parse(puts()[0]?.bodyText ?? '');
    expect(sent).toMatchObject({
      nomor: '1736062800000',
      tanggal: '2026-01-05 09:30:00',
      keterangan: 'Laporan revisi',
      tupoksi_id: '1',
      operator: '>',
      target: 5,
      pegawai: ['9', '7'],
    });
    expect(shown()).toEqual([['Success', 'Penugasan berhasil diperbarui', Constants.green, 'top']]);
    expect(c.isEditMode.value).toBe(false);
    expect(c.penugasanDetail.value?.keterangan).toBe('Laporan revisi');
    expect(c.nomorController.value).toBe('1736062800000');
  });

  it.each([
    ['refused', json({ message: 'Budi sudah melaporkan realisasi' }, 422), 'Budi sudah melaporkan realisasi'],
    [
      'broken',
      { status: 500, body: 'x' },
      expect.stringMatching(/^Gagal memperbarui penugasan: Exception: /),
    ],
  ])('a %s update stays in the form with what was typed', async (_, reply, message) => {
    p.fetch.on('PUT', DETAIL, reply);
    const c = await open();
    c.toggleEditMode();
    c.keteranganController.value = 'Ketikan saya';
    await c.updatePenugasan();
    expect(shown()).toEqual([['Error', message, Constants.red, 'top']]);
    expect(c.isEditMode.value).toBe(true);
    expect(c.keteranganController.value).toBe('Ketikan saya');
    expect(c.isLoading.value).toBe(false);
  });
});

describe('DetailPenugasanController delete', () => {
  it('a tap beside the question deletes nothing', async () => {
    const c = await open();
    const done = c.deletePenugasan();
    expect(dialog().options.title).toBe('Konfirmasi Hapus');
    expect(dialog().options.barrierDismissible).not.toBe(false);
    void c.deletePenugasan(); // a second tap opens no second question
    expect(overlays.value).toHaveLength(1);
    closeOverlay(dialog().id, undefined);
    await done;
    expect(p.fetch.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });

  it('"Hapus" deletes, says so in green at the bottom and goes back to the list', async () => {
    p.fetch.on('DELETE', DETAIL, { status: 204 });
    const c = await open();
    const done = c.deletePenugasan();
    closeOverlay(dialog().id, true);
    await done;
    expect(shown()).toEqual([['Berhasil', 'Penugasan berhasil dihapus', Constants.green, 'bottom']]);
    expect(notifications.value[0]?.color).toBe(Constants.white);
    expect(nav.currentPath).toBe('/list-penugasan');
  });

  it.each([
    ['refused', json({ message: 'Penugasan tidak ditemukan' }, 404), 'Penugasan tidak ditemukan'],
    ['broken', { status: 500, body: 'x' }, expect.stringMatching(/^Exception: Terjadi kesalahan: /)],
  ])('a %s delete says why in red and stays', async (_, reply, message) => {
    p.fetch.on('DELETE', DETAIL, reply);
    const c = await open();
    const done = c.deletePenugasan();
    closeOverlay(dialog().id, true);
    await done;
    expect(shown()).toEqual([['Error', message, Constants.red, 'bottom']]);
    expect(nav.currentPath).toBe('/detail-penugasan');
    expect(c.penugasanDetail.value).not.toBeNull();
  });
});

describe('DetailPenugasanController.formatDate', () => {
  it.each([
    [null, '-'],
    [new Date(2020, 2, 5, 23, 59), '05/03/2020'],
  ])('%s gives %s', (date, text) => {
    expect(new DetailPenugasanController().formatDate(date)).toBe(text);
  });
});
