import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../config';
import { Constants } from '../../../constants';
import { LocationError } from '../../../platform';
import {
  type FakePlatform,
  fakePickedFile,
  installFakePlatform,
} from '../../../platform/testing/fake-platform';
import { OFFICE, OFFICE_LOKASI } from '../../data/models/testing/attendance';
import { clearNotifications, notifications } from '../../widgets/notifications';
import { closeOverlay, overlays } from '../../widgets/overlays';
import { HomeController } from './home-controller';

const USER = {
  id: '7',
  nip: '199001012020',
  name: 'Budi Santoso',
  username: 'pegawai',
  alamat: 'Makassar',
  nohp: '0811',
  is_shift: '0',
  is_operator: '0',
  level_jabatan: 3,
};

const RINCIAN = `${Config.apiBaseUrl}/getRincianAbsen/7`;
const INSERT = new RegExp(`^${Config.apiBaseUrl.replace(/[.]/g, '\\.')}/insertAbsen/7/`);
const LOG = `${Config.apiBaseUrl}/insertLog`;

interface Event {
  kode: number;
  time: string;
  status?: string;
  lokasi?: string;
}

function rincian(events: Event[] | null) {
  return {
    status: 200,
    error: false,
    data:
      events === null
        ? []
        : [
            {
              id: '7',
              nik: USER.nip,
              nama: USER.name,
              jadwal: '07:30 - 16:00',
              istirahat: '12:00 - 13:00',
              hari: 21,
              telat: 1,
              masuk: 18,
              data_absen: events.map((e, i) => ({
                kehadiran_id: String(i + 1),
                pegawai_id: '7',
                kehadiran_tgl: `2024-05-02 ${e.time}:05`,
                kehadiran_kode: e.kode,
                kehadiran_status: e.status ?? 'Android',
                kehadiran_lokasi: e.lokasi ?? 'Kantor Pusat',
              })),
              tidak_masuk: 2,
              tanpaketerangan: 1,
            },
          ],
  };
}

function withNullLokasi() {
  const answer = rincian([{ kode: 0, time: '07:00' }]);
  const event = answer.data[0]?.data_absen[0] as Record<string, unknown>;
  event.kehadiran_lokasi = null;
  return answer;
}

let p: FakePlatform;
let c: HomeController;

beforeEach(async () => {
  p = installFakePlatform();
  await p.store.write('pengguna', USER);
  await p.store.write('lokasi', OFFICE_LOKASI);
  p.geolocation.position = { ...OFFICE, accuracy: 6, isMocked: false };
  p.fetch.on('GET', RINCIAN, { body: rincian(null) });
  c = new HomeController();
});

afterEach(() => {
  c.dispose();
  clearNotifications();
  vi.useRealTimers();
});

const shown = () =>
  notifications.value.map((n) => ({ title: n.title, message: n.message, bg: n.background }));
const posts = (url: string | RegExp) =>
  p.fetch.requests.filter(
    (r) => r.method === 'POST' && (typeof url === 'string' ? r.url === url : url.test(r.url)),
  );

/** Runs the position check to its end; the fix is at the office unless moved. */
async function locate(fix: { latitude: number; longitude: number; isMocked?: boolean } = OFFICE) {
  p.geolocation.position = { accuracy: 6, isMocked: false, ...fix };
  await c.cekLocationOn();
  await vi.waitFor(() => expect(c.isLocationReady.value).toBe(true));
}

describe('getAbsenToday', () => {
  it('reads the times of the day from the events in order', async () => {
    p.fetch.on('GET', RINCIAN, {
      body: rincian([
        { kode: 0, time: '07:31' },
        { kode: 2, time: '12:01' },
        { kode: 3, time: '12:58' },
        { kode: 1, time: '16:05' },
      ]),
    });
    await c.getAbsenToday();
    expect(c.state.value.kind).toBe('success');
    expect([c.jamMasuk.value, c.jamIstirahat.value, c.jamPulang.value]).toEqual([
      '07:31',
      '12:01 - 12:58',
      '16:05',
    ]);
    expect(c.pesanMasuk).toBe(
      'Anda telah absen masuk pada jam 07:31 menggunakan Android Absen di Kantor Pusat',
    );
    expect(c.pesanPulang).toBe(
      'Anda telah absen pulang pada jam 16:05 menggunakan Android Absen di Kantor Pusat',
    );
  });

  it('lets the later of two clock-ins win', async () => {
    p.fetch.on('GET', RINCIAN, {
      body: rincian([
        { kode: 0, time: '07:10', lokasi: 'Gudang' },
        { kode: 0, time: '07:45', lokasi: 'Cabang' },
      ]),
    });
    await c.getAbsenToday();
    expect(c.jamMasuk.value).toBe('07:45');
    expect(c.pesanMasuk).toBe('Anda telah absen masuk pada jam 07:45 menggunakan Android Absen di Cabang');
    expect(c.jamPulang.value).toBe('--:--');
    expect(c.jamIstirahat.value).toBe('');
  });

  it.each([
    ['Mesin', 'Lobi', ' Absen di Kantor Lobi'],
    ['Android', 'Lobi', ' Absen di Lobi'],
    ['mesin', 'Lobi', ' Absen di Lobi'],
  ])('status %j at %j ends the message with %j', async (status, lokasi, ending) => {
    p.fetch.on('GET', RINCIAN, { body: rincian([{ kode: 1, time: '16:00', status, lokasi }]) });
    await c.getAbsenToday();
    expect(c.pesanPulang.endsWith(ending)).toBe(true);
    expect(c.pesanPulang).toContain(` menggunakan ${status} Absen di `);
  });

  it('shows nothing for an empty summary: empty state, no times', async () => {
    await c.getAbsenToday();
    expect(c.state.value).toEqual({ kind: 'empty' });
    expect([c.jamMasuk.value, c.jamPulang.value]).toEqual(['--:--', '--:--']);
  });

  it('clears the times and the photo of the previous load', async () => {
    p.fetch.on('GET', RINCIAN, { body: rincian([{ kode: 1, time: '16:05' }]) });
    await c.getAbsenToday();
    p.imagePicker.willReturn(fakePickedFile('a.jpg'));
    await c.pickImage();
    p.fetch.on('GET', RINCIAN, { body: rincian(null) });
    await c.getAbsenToday();
    expect(c.jamPulang.value).toBe('--:--');
    expect(c.photoPath.value).toBe('');
  });

  it('gives up after 30 s with "noConnection", then still shows a late answer', async () => {
    vi.useFakeTimers();
    let answer: (reply: { body: unknown }) => void = () => {};
    p.fetch.on('GET', RINCIAN, () => new Promise((resolve) => (answer = resolve)));
    const done = c.getAbsenToday();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(c.state.value.kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(c.state.value).toEqual({ kind: 'error', message: 'noConnection' });

    answer({ body: rincian([{ kode: 0, time: '07:31' }]) });
    await vi.waitFor(() => expect(c.state.value.kind).toBe('success'));
    expect(c.jamMasuk.value).toBe('07:31');
  });

  it.each([
    ['no network', 'network-error' as const, (m: string) => m === 'noConnection'],
    [
      'a 401 without the model',
      { status: 401, body: { message: 'Unauthorized' } },
      (m: string) => m.startsWith('serverError '),
    ],
    ['a null location', { body: withNullLokasi() }, (m: string) => m.startsWith('serverError ')],
  ])('fails with the service marker for %s', async (_name, reply, check) => {
    p.fetch.on('GET', RINCIAN, reply);
    await c.getAbsenToday();
    const s = c.state.value;
    expect(s.kind).toBe('error');
    expect(s.kind === 'error' && check(s.message)).toBe(true);
  });
});

describe('insertAbsen', () => {
  beforeEach(() => {
    p.fetch.on('POST', INSERT, { body: { status: 200, error: false, data: 'Absen masuk berhasil' } });
    p.fetch.on('POST', LOG, { body: { status: 200, error: false, data: 'ok' } });
  });

  it('refuses outside the radius before any photo, without opening the camera', async () => {
    await locate({ latitude: OFFICE.latitude + 0.01, longitude: OFFICE.longitude });
    expect(c.isInsideRadius.value).toBe(false);
    await c.insertAbsen();
    expect(shown()).toEqual([
      { title: 'Warning', message: 'Opps! Anda diluar area kantor!', bg: Constants.red },
    ]);
    expect(p.imagePicker.calls).toEqual([]);
    expect(posts(INSERT)).toHaveLength(0);
    expect(c.isSubmitting.value).toBe(false);
  });

  it('opens the camera on the first tap and sends on the second', async () => {
    await locate();
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg', 'JPEGDATA'));
    p.random.willReturn(45);

    await c.insertAbsen();
    expect(p.imagePicker.calls.map((x) => x.kind)).toEqual(['selfie']);
    expect(c.photoPath.value).toMatch(/^blob:/);
    expect(posts(INSERT)).toHaveLength(0);

    await c.insertAbsen();
    const [sent] = posts(INSERT);
    expect(sent?.url).toBe(
      `${Config.apiBaseUrl}/insertAbsen/7/${encodeURIComponent('Kantor A, B, C akurasi : 6 m')}`,
    );
    const body = sent?.bodyText ?? '';
    expect(body).toContain('filename="745.jpg"');
    expect(body).toContain('JPEGDATA');
    for (const [name, value] of [
      ['latitude', '-5.135399'],
      ['longitude', '119.42379'],
      ['location_id', '3'],
    ]) {
      expect(body).toContain(`name="${name}"\r\n\r\n${value}\r\n`);
    }
    await vi.waitFor(() => expect(c.state.value.kind).toBe('empty'));
    expect(shown()).toEqual([{ title: 'Success', message: 'Absen masuk berhasil', bg: Constants.green }]);
    // The success reloads today's record, which drops the photo.
    expect(p.fetch.requests.filter((r) => r.url === RINCIAN)).toHaveLength(1);
    expect(c.photoPath.value).toBe('');
    expect(c.isSubmitting.value).toBe(false);
  });

  it('offline, says there is no connection instead of "outside the area", and opens no camera', async () => {
    p.probe.mode = 'socketError';
    await locate();
    expect([c.isLocationError.value, c.locationErrorCode.value]).toEqual([true, 0]);
    await c.insertAbsen();
    expect(shown()).toEqual([{ title: 'Warning', message: 'Tidak ada koneksi internet', bg: Constants.red }]);
    expect(p.imagePicker.calls).toEqual([]);
    expect(posts(INSERT)).toHaveLength(0);
  });

  it('after a fix inside, a refresh that gets no fix refuses as outside', async () => {
    await locate();
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    p.geolocation.position = new LocationError('timeout', 'no fix');
    await c.determinePosition();
    await vi.waitFor(() => expect(c.isLocationReady.value).toBe(true));
    await c.insertAbsen();
    expect(shown()[0]?.message).toBe('Opps! Anda diluar area kantor!');
    expect(posts(INSERT)).toHaveLength(0);
  });

  it('sends one request for a double tap', async () => {
    await locate();
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    await Promise.all([c.insertAbsen(), c.insertAbsen()]);
    expect(posts(INSERT)).toHaveLength(1);
  });

  it('shows a refusal in amber with two spaces, and keeps the photo for another try', async () => {
    p.fetch.on('POST', INSERT, { body: { status: 200, error: true, data: 'Anda sudah absen' } });
    await locate();
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    const photo = c.photoPath.value;
    await c.insertAbsen();
    expect(shown()).toEqual([
      { title: 'Warning', message: 'Gagal Absen :  Anda sudah absen!', bg: Constants.amber },
    ]);
    expect(c.photoPath.value).toBe(photo);
    expect(c.isSubmitting.value).toBe(false);
    expect(posts(LOG)).toHaveLength(0);
  });

  it.each([
    ['no answer', 'network-error' as const],
    ['a body that is not the model', { status: 500, body: '<html>Bad gateway</html>' }],
    ['an answer without a body', { status: 502 }],
  ])('logs once and shows "Opps! Server Error!" for %s', async (_name, reply) => {
    p.fetch.on('POST', INSERT, reply);
    await locate();
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    await c.insertAbsen();
    expect(shown()).toEqual([{ title: 'Warning', message: 'Opps! Server Error!', bg: Constants.red }]);
    expect(c.isSubmitting.value).toBe(false);
    expect(c.photoPath.value).not.toBe('');
    await vi.waitFor(() => expect(posts(LOG)).toHaveLength(1));
    const log = posts(LOG)[0]?.bodyText ?? '';
    expect(log).toContain('name="user"\r\n\r\nBudi Santoso\r\n');
    expect(log).toContain('name="action"\r\n\r\nAbsen\r\n');
    expect(log).toMatch(/name="log"\r\n\r\n.+\r\n/);
  });

  it('does not wait for the log, and ignores its failure', async () => {
    p.fetch.on('POST', INSERT, 'network-error');
    p.fetch.on('POST', LOG, 'hang');
    await locate();
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    await c.insertAbsen();
    expect(c.isSubmitting.value).toBe(false);
  });

  it('refuses a simulated position after the photo, and sends nothing', async () => {
    await locate({ ...OFFICE, isMocked: true });
    expect(c.isFakeGps.value).toBe(true);
    await c.insertAbsen();
    expect(p.imagePicker.calls).toHaveLength(1); // the photo guard comes first
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    clearNotifications();
    await c.insertAbsen();
    expect(shown()).toEqual([
      { title: 'Warning', message: 'Opps! Lokasi Tidak Terdeteksi!', bg: Constants.red },
    ]);
    expect(posts(INSERT)).toHaveLength(0);
  });

  it('does nothing once the clock-out is listed', async () => {
    p.fetch.on('GET', RINCIAN, { body: rincian([{ kode: 1, time: '16:05' }]) });
    await c.getAbsenToday();
    await locate({ latitude: 0, longitude: 0 });
    await c.insertAbsen();
    expect(shown()).toEqual([]);
    expect(p.imagePicker.calls).toEqual([]);
  });
});

describe('pickImage', () => {
  it.each([
    ['cancelled', null],
    ['unreadable', new Error('decode failed')],
  ])('says "Gagal saat mengambil foto!" when the picture is %s, keeping the photo', async (_name, result) => {
    p.imagePicker.willReturn(fakePickedFile('first.jpg'));
    await c.pickImage();
    const before = c.photoPath.value;
    p.imagePicker.willReturn(result);
    await c.pickImage();
    expect(c.photoPath.value).toBe(before);
    const [n] = notifications.value;
    expect([n?.title, n?.message, n?.kind, n?.durationMs]).toEqual([
      'Error',
      'Gagal saat mengambil foto!',
      'platform',
      3000,
    ]);
  });

  it('releases the shown picture when it is replaced and when the screen closes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    p.imagePicker.willReturn(fakePickedFile('a.jpg'), fakePickedFile('b.jpg'));
    await c.pickImage();
    const first = c.photoPath.value;
    await c.pickImage();
    const second = c.photoPath.value;
    expect(revoke.mock.calls).toEqual([[first]]);
    c.dispose();
    expect(revoke.mock.calls).toEqual([[first], [second]]);
  });
});

describe('pull-to-refresh', () => {
  it("reloads today's record, drops the photo and asks for exactly one new fix", async () => {
    p.fetch.on('GET', RINCIAN, { body: rincian([{ kode: 0, time: '07:31' }]) });
    await c.getAbsenToday();
    await locate();
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    expect(c.photoPath.value).not.toBe('');
    p.fetch.on('GET', RINCIAN, {
      body: rincian([
        { kode: 0, time: '07:31' },
        { kode: 1, time: '16:05' },
      ]),
    });
    const records = p.fetch.requests.filter((r) => r.url === RINCIAN).length;
    const fixes = p.geolocation.positionRequests.length;
    const serviceChecks = p.geolocation.calls.serviceChecks;

    await c.refresh();
    await vi.waitFor(() => expect(c.isLocationReady.value).toBe(true));
    expect(c.photoPath.value).toBe('');
    expect(p.fetch.requests.filter((r) => r.url === RINCIAN)).toHaveLength(records + 1);
    expect(c.jamPulang.value).toBe('16:05');
    expect(p.geolocation.positionRequests).toHaveLength(fixes + 1);
    // determinePosition, not the whole cekLocationOn with its own look at the location service.
    expect(p.geolocation.calls.serviceChecks).toBe(serviceChecks + 1);
  });
});

describe('"Buka Pengaturan"', () => {
  it('opens the device settings where it can, else shows how to allow the location for this site', async () => {
    p.geolocation.settingsAnswer = true;
    await c.openLocationSettings();
    expect(overlays.value).toEqual([]);

    p.geolocation.settingsAnswer = false;
    const shownHelp = c.openLocationSettings();
    await vi.waitFor(() => expect(overlays.value).toHaveLength(1));
    const [help] = overlays.value;
    expect(help?.kind === 'dialog' && help.options.title).toBe('Izinkan Akses Lokasi');
    closeOverlay(help?.id ?? -1);
    await shownHelp;
    expect(p.geolocation.calls.settings).toBe(2);
  });
});

describe('the rest of the screen state', () => {
  it('prepares the fixed performance values after 500 ms', async () => {
    vi.useFakeTimers();
    const done = c.getNilaiKinerjaBulanIni();
    expect(c.isLoadingNilai.value).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(c.isLoadingNilai.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect([c.nilaiBulanIni.value, c.nilaiBulanLalu.value, c.isLoadingNilai.value]).toEqual([0, 90, false]);
  });

  it('on creation loads the record, the values and the position, and ticks the clock', async () => {
    vi.useFakeTimers();
    c.onInit();
    expect(c.state.value.kind).toBe('loading');
    expect(c.isLoadingNilai.value).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.fetch.requests[0]?.url).toBe(RINCIAN);
    expect(p.geolocation.calls.serviceChecks).toBeGreaterThan(0);
    const before = c.now.value;
    p.clock.advance(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.now.value.getTime() - before.getTime()).toBe(1000);
  });

  it.each([
    ['no clock-in', [], 'infoMasuk', 'Anda belum absen masuk hari ini!', 3000],
    ['a clock-in', [{ kode: 0, time: '07:31' }], 'infoMasuk', 'Anda telah absen masuk pada jam 07:31', 7000],
    ['no clock-out', [], 'infoPulang', 'Anda belum absen pulang hari ini!', 3000],
    [
      'a clock-out',
      [{ kode: 1, time: '16:05' }],
      'infoPulang',
      'Anda telah absen pulang pada jam 16:05',
      7000,
    ],
  ] as const)('with %s the time box tells %j', async (_n, events, action, text, ms) => {
    p.fetch.on('GET', RINCIAN, { body: rincian([...events]) });
    await c.getAbsenToday();
    c[action]();
    const [n] = notifications.value;
    expect(n?.title).toBe('Informasi Absen');
    expect(n?.message.startsWith(text)).toBe(true);
    expect([n?.kind, n?.durationMs]).toEqual(['platform', ms]);
  });
});
