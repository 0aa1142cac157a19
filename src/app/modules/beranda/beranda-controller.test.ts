import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../config';
import { Constants } from '../../../constants';
import {
  type FakePlatform,
  type FakeReply,
  installFakePlatform,
} from '../../../platform/testing/fake-platform';
import { absenEvent, absenSummary, OFFICE, OFFICE_LOKASI } from '../../data/models/testing/attendance';
import { clearNotifications, notifications } from '../../widgets/notifications';
import { BerandaController } from './beranda-controller';

const USER = {
  id: '7',
  nip: '199001012020',
  name: 'Budi Santoso',
  username: 'pegawai',
  alamat: 'Makassar',
  nohp: '0811',
  is_shift: '0',
  is_operator: '0',
  level_jabatan: 4,
};

const RINCIAN = `${Config.apiBaseUrl}/getRincianAbsen/7`;
const INSERT = `${Config.apiBaseUrl}/insertAbsen/7/Kantor%20Pusat`;

const day = (...events: [number, string][]) =>
  absenSummary(events.map(([kode, time]) => absenEvent(kode, `2024-05-02 ${time}:05`)));

let p: FakePlatform;
let c: BerandaController;

beforeEach(async () => {
  p = installFakePlatform();
  await p.store.write('pengguna', USER);
  await p.store.write('lokasi', OFFICE_LOKASI);
  p.geolocation.position = { ...OFFICE, accuracy: 6, isMocked: false };
  p.fetch.on('GET', RINCIAN, { body: day() });
  clearNotifications();
  c = new BerandaController();
});

afterEach(() => {
  c.dispose();
  clearNotifications();
  vi.useRealTimers();
});

const shown = () => notifications.value.map((n) => [n.title, n.message, n.background]);
const inserts = () => p.fetch.requests.filter((r) => r.url.startsWith(`${Config.apiBaseUrl}/insertAbsen/`));

async function inside(): Promise<void> {
  await c.cekLocationOn();
  await vi.waitFor(() => expect(c.isLocationReady.value).toBe(true));
  expect(c.isInsideRadius.value).toBe(true);
}

describe('BerandaController.getAbsenToday', () => {
  it.each<[string, [number, string][], string, string]>([
    [
      'a clock-out in the afternoon on the 12-hour clock',
      [
        [0, '07:31'],
        [1, '16:05'],
      ],
      '07:31',
      '04:05',
    ],
    [
      'a break start as a clock-out',
      [
        [0, '07:31'],
        [2, '12:01'],
      ],
      '07:31',
      '12:01',
    ],
    [
      'midnight and noon',
      [
        [0, '00:10'],
        [3, '12:40'],
      ],
      '12:10',
      '12:40',
    ],
    ['no events', [], '--:--', '--:--'],
  ])('%s', async (_, events, masuk, pulang) => {
    p.fetch.on('GET', RINCIAN, { body: day(...events) });
    await c.getAbsenToday();
    expect([c.jamMasuk.value, c.jamPulang.value]).toEqual([masuk, pulang]);
    expect(c.state.value.kind).toBe('success');
  });

  it('puts the 12-hour time into the messages as well', async () => {
    p.fetch.on('GET', RINCIAN, {
      body: absenSummary([absenEvent(1, '2024-05-02 16:05:00', { kehadiran_status: 'Mesin' })]),
    });
    await c.getAbsenToday();
    expect(c.pesanPulang).toBe(
      'Anda telah absen pulang pada jam 04:05 menggunakan Mesin Absen di Kantor Kantor Pusat',
    );
  });

  it('keeps the times shown while a reload runs, and an empty answer is "no data"', async () => {
    p.fetch.on('GET', RINCIAN, { body: day([0, '07:31']) });
    await c.getAbsenToday();
    p.fetch.on('GET', RINCIAN, { body: { status: 200, error: false, data: [] } });
    const reload = c.getAbsenToday();
    expect(c.state.value.kind).toBe('loading');
    expect(c.jamMasuk.value).toBe('07:31');
    await reload;
    expect(c.state.value.kind).toBe('empty');
    expect(c.jamMasuk.value).toBe('07:31');
  });

  it('gives up after 30 s with the no-connection marker', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    p.fetch.on('GET', RINCIAN, 'hang');
    const done = c.getAbsenToday();
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(c.state.value).toEqual({ kind: 'error', message: 'noConnection' });
  });
});

describe('BerandaController.insertAbsen', () => {
  it('outside the radius says so in red and sends nothing', async () => {
    p.geolocation.position = {
      latitude: OFFICE.latitude + 0.01,
      longitude: OFFICE.longitude,
      accuracy: 6,
      isMocked: false,
    };
    await c.cekLocationOn();
    await vi.waitFor(() => expect(c.isLocationReady.value).toBe(true));
    await c.insertAbsen();
    expect(shown()).toEqual([['Warning', 'Opps! Anda diluar area kantor!', Constants.red]]);
    expect(inserts()).toHaveLength(0);
  });

  it('sends the user and the location name only, and names the event by the times shown before it', async () => {
    await inside();
    p.fetch.on('GET', INSERT, {
      body: { status: 200, error: false, data: 'Absen masuk berhasil pukul 07:31' },
    });
    p.fetch.on('GET', RINCIAN, { body: day([0, '07:31']) });
    await c.insertAbsen();
    expect(shown()).toEqual([['Success', 'Berhasil Absen Masuk!', Constants.green]]);
    expect(inserts()[0]?.url).toBe(INSERT);
    expect(c.jamMasuk.value).toBe('07:31');

    clearNotifications();
    p.fetch.on('GET', RINCIAN, { body: day([0, '07:31'], [1, '16:05']) });
    await c.insertAbsen();
    expect(shown()).toEqual([['Success', 'Berhasil Absen Pulang!', Constants.green]]);
    expect(c.jamPulang.value).toBe('04:05');

    // The day is done: the button does nothing more.
    await c.insertAbsen();
    expect(inserts()).toHaveLength(2);
    expect(c.isSubmitting.value).toBe(false);
  });

  it("shows the server's refusal in amber with its two spaces", async () => {
    await inside();
    p.fetch.on('GET', INSERT, {
      body: { status: 200, error: true, data: 'Absen tanpa foto tidak diizinkan' },
    });
    await c.insertAbsen();
    expect(shown()).toEqual([
      ['Warning', 'Gagal Absen :  Absen tanpa foto tidak diizinkan!', Constants.amber],
    ]);
  });

  it.each<[string, FakeReply]>([
    ['a 500', { status: 500, body: 'boom' }],
    ['no network', 'network-error'],
  ])('on %s says "Opps! Server Error!" and posts no log line', async (_, reply) => {
    await inside();
    p.fetch.on('GET', INSERT, reply);
    await c.insertAbsen();
    expect(shown()).toEqual([['Warning', 'Opps! Server Error!', Constants.red]]);
    expect(p.fetch.requests.some((r) => r.url.endsWith('/insertLog'))).toBe(false);
    expect(c.isSubmitting.value).toBe(false);
  });

  it('sends once however fast the taps come, until the record is back', async () => {
    await inside();
    let answer: (r: FakeReply) => void = () => {};
    p.fetch.on('GET', INSERT, () => new Promise<FakeReply>((r) => (answer = r)));
    const first = c.insertAbsen();
    await vi.waitFor(() => expect(inserts()).toHaveLength(1));
    await c.insertAbsen();
    answer({ body: { status: 200, error: false, data: 'ok' } });
    await first;
    expect(inserts()).toHaveLength(1);
  });
});
