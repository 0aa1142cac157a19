import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { TemplatePenilaianModel } from '../../data/models/verifikasi-model';
import { TokenManager } from '../../data/services/token-manager';
import { VerifikasiService } from '../../data/services/verifikasi-service';
import { clearNotifications, notifications } from '../../widgets/notifications';
import { closeOverlay, dismissAllOverlays, overlays } from '../../widgets/overlays';
import { VerifikasiController } from './verifikasi-controller';

const API = 'http://localhost:8080/api';
const LIST = `${API}/kinerja/verifikasi`;
const TEMPLATES = `${API}/kinerja/template-penilaian`;
const json = (body: unknown, status = 200) => ({
  status,
  headers: { 'content-type': 'application/json' },
  body,
});
const baik = TemplatePenilaianModel.fromJson({ id: '2', nama: 'Baik' });

let p: FakePlatform;
let c: VerifikasiController;

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

async function build(): Promise<VerifikasiController> {
  c = new VerifikasiController(new VerifikasiService());
  c.onInit();
  await settle();
  return c;
}

beforeEach(async () => {
  p = installFakePlatform();
  p.clock.set('2026-12-24T09:05:00');
  await TokenManager.saveAccessToken('tok');
  p.fetch.on(
    'GET',
    TEMPLATES,
    json({
      data: [
        { id: '1', nama: 'Sangat Baik' },
        { id: '2', nama: 'Baik' },
      ],
    }),
  );
  p.fetch.on('GET', LIST, json({ data: { data: [] } }));
});

afterEach(() => {
  c?.dispose();
  dismissAllOverlays();
  clearNotifications();
  nav.reset();
});

const shown = () => notifications.value.map((n) => [n.title, n.message, n.background, n.position]).reverse();
const stored = () => p.fetch.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.bodyText));

describe('VerifikasiController', () => {
  it('starts with a number from the clock and the templates', async () => {
    await build();
    expect(c.nomorVerifikasi.value).toBe(String(new Date('2026-12-24T09:05:00').getTime()));
    expect(c.templatePenilaianList.value.map((t) => t.nama)).toEqual(['Sangat Baik', 'Baik']);
    expect(c.selectedFilter.value).toBe('pending');
  });

  it.each([
    ['an empty answer', { status: 200 }, 'Gagal memuat template penilaian'],
    [
      'a failure',
      json({}, 500),
      'Terjadi kesalahan: Exception: Terjadi kesalahan: Exception: Failed to load template penilaian data',
    ],
  ])('tells at the top when the templates come back as %s', async (_, reply, message) => {
    p.fetch.on('GET', TEMPLATES, reply);
    await build();
    expect(shown()).toEqual([['Error', message, Constants.red, 'top']]);
    expect(c.templatePenilaianList.value).toEqual([]);
  });

  it('loads page 1 again with the filter chosen', async () => {
    await build();
    c.pagingController.start();
    await settle();
    c.onFilterChanged('all');
    await settle();
    const lists = p.fetch.requests
      .filter((r) => r.url.startsWith(`${LIST}?`))
      .map((r) => new URL(r.url).searchParams);
    expect(lists.map((q) => [q.get('page'), q.get('filter')])).toEqual([
      ['1', 'pending'],
      ['1', 'all'],
    ]);
  });

  it.each([
    ['no template', null, 'Sudah sesuai', 'Pilih template penilaian terlebih dahulu'],
    ['a remark of blanks', baik, '   \n ', 'Keterangan harus diisi'],
  ])('refuses %s in amber before sending anything', async (_, template, remark, message) => {
    await build();
    if (template) c.selectTemplate(template);
    c.updateKeterangan(remark);
    await c.submitVerifikasi('12');
    expect(shown()).toEqual([['Warning', message, Constants.amber, 'top']]);
    expect(stored()).toEqual([]);
    expect(c.isSubmitting.value).toBe(false);
  });

  it('stores the trimmed remark with the number and the time, then resets the form with a new number and leaves the detail', async () => {
    p.fetch.on('POST', LIST, json({ message: 'Verifikasi berhasil disimpan' }, 201));
    const list = { path: '/verifikasi', view: () => null, binding: { dependencies() {} } };
    const detail = { path: '/verifikasi/detail', view: () => null, binding: { dependencies() {} } };
    nav.setRoutes([list]);
    void nav.toNamed('/verifikasi');
    void nav.toPage(detail, {});
    await build();
    const nomor = c.nomorVerifikasi.value;
    c.selectTemplate(baik);
    c.updateKeterangan('  Hasil sesuai target  ');
    const saving = c.submitVerifikasi('12', nav.top);
    await settle();
    expect(stored()).toEqual([
      {
        penyelesaian_indikator_kinerja_id: '12',
        template_penilaian_id: '2',
        keterangan: 'Hasil sesuai target',
        nomor,
        tanggal: '2026-12-24 09:05',
      },
    ]);
    const dialog = overlays.value.at(-1);
    expect(dialog?.kind === 'dialog' && dialog.options.label).toBe('Berhasil!');
    p.clock.advance(60_000);
    closeOverlay(dialog?.id ?? 0, true);
    await saving;
    expect(c.selectedTemplate.value).toBeNull();
    expect(c.keteranganVerifikasi.value).toBe('');
    expect(Number(c.nomorVerifikasi.value)).toBeGreaterThan(Number(nomor));
    expect(nav.currentPath).toBe('/verifikasi');
  });

  it('keeps the form as it was when the server refuses, and allows another try', async () => {
    p.fetch.on('POST', LIST, json({ errors: { nomor: ['Nomor sudah dipakai'] } }, 422));
    await build();
    c.selectTemplate(baik);
    c.updateKeterangan('Baik');
    await c.submitVerifikasi('12');
    expect(shown()).toEqual([['Error', 'Nomor sudah dipakai', Constants.red, 'top']]);
    expect([c.selectedTemplate.value, c.keteranganVerifikasi.value, c.isSubmitting.value]).toEqual([
      baik,
      'Baik',
      false,
    ]);
    await c.submitVerifikasi('12');
    expect(stored()).toHaveLength(2);
  });

  it('starts one save however fast the button is tapped', async () => {
    p.fetch.on('POST', LIST, json({}, 422));
    await build();
    c.selectTemplate(baik);
    c.updateKeterangan('Baik');
    await Promise.all([c.submitVerifikasi('12'), c.submitVerifikasi('12')]);
    expect(stored()).toHaveLength(1);
  });
});
