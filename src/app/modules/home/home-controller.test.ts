/*
 * Exercises the home controller against fake services, notices, stored records and a fake
 * platform, then checks the binding with the app's real registry and navigator. Most cases follow
 * one path: arrange the service answer and the position, run the position check, take a photo, tap
 * the clock button, then read signals, notices and recorded calls. The service mocks are shared by
 * the whole file and reset before each test, while the platform, the notices and the controller
 * are made anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { LocationError } from '../../../platform';
import type { HttpAnswer } from '../../../platform/request-client';
import {
  type FakePlatform,
  fakePickedFile,
  installFakePlatform,
} from '../../../platform/testing/fake-platform';
import { type InsertAbsenModel, RincianAbsenModel } from '../../data/models/rincianabsen';
import { OFFICE, OFFICE_LOKASI } from '../../data/models/testing/attendance';
import { ServiceException } from '../../data/services/api';
import { CallFailure } from '../../data/services/failure-cause';
import type { LokasiModel } from '../../databases/models/lokasi';
import type { PenggunaModel } from '../../databases/models/pengguna';
import { deferred, FakeNav, FakeNotices, httpAnswer, MemoryRecord } from '../../testing/screen-fakes';
import { closeOverlay, dismissAllOverlays, overlays } from '../../widgets/overlays';
import { HomeBinding } from './home-binding';
import { HomeController } from './home-controller';

/**
 * The id is what the record request and the clock event are expected to carry, while the name is
 * what a failure log is filed under.
 */
const USER: PenggunaModel = {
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

/**
 * The time is given as hours and minutes; rincian adds the date and the seconds. The codes are 0
 * for clock-in, 1 for clock-out, 2 for the start of the break and 3 for its end.
 */
interface Event {
  kode: number;
  time: string;
  status?: string;
  lokasi?: string;
}

/** Today's record with these events; none at all for null. */
function rincian(events: Event[] | null): RincianAbsenModel {
  // Null and an empty list differ: null gives no summary at all, which leads to the empty state,
  // while [] gives a summary that simply lists no events.
  return RincianAbsenModel.fromJson({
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
  });
}

/**
 * The HTTP status stays 200 even for a refusal; the error flag in the body is what separates a
 * refused clock event from an accepted one.
 */
const uploaded = (data: string, error = false) => httpAnswer<InsertAbsenModel>({ status: 200, error, data });

let p: FakePlatform;
let notices: FakeNotices;
let pengguna: MemoryRecord<PenggunaModel>;
let locationHelp: ReturnType<typeof vi.fn<() => Promise<void>>>;
const homeService = { getRincianAbsen: vi.fn<(userId: string) => Promise<RincianAbsenModel>>() };
const absenService = {
  insertAbsen:
    vi.fn<
      (
        ...args: [string, string, string, string, string, Blob, string?]
      ) => Promise<HttpAnswer<InsertAbsenModel>>
    >(),
  insertLog: vi.fn<(log: string, user: string) => Promise<HttpAnswer<InsertAbsenModel>>>(),
};
let c: HomeController;

/** What the service answers for today's record from now on. */
const today = (events: Event[] | null) => homeService.getRincianAbsen.mockResolvedValue(rincian(events));

// The platform is installed before the controller is constructed, and the default answers are an
// empty day, an accepted clock event and an accepted log, so a test arranges only what it changes.
beforeEach(() => {
  p = installFakePlatform();
  p.geolocation.position = { ...OFFICE, accuracy: 6, isMocked: false };
  notices = new FakeNotices();
  pengguna = new MemoryRecord(USER);
  locationHelp = vi.fn(async () => {});
  // The mock objects live as long as the file, so without the reset their call counts and answers
  // would carry over from test to test.
  homeService.getRincianAbsen.mockReset();
  today(null);
  absenService.insertAbsen.mockReset().mockResolvedValue(uploaded('Absen masuk berhasil'));
  absenService.insertLog.mockReset().mockResolvedValue(uploaded('ok'));
  c = new HomeController({
    nav: new FakeNav(),
    notices,
    homeService,
    absenService,
    pengguna,
    lokasi: new MemoryRecord<LokasiModel>(OFFICE_LOKASI),
    locationHelp,
  });
});

// The controller is disposed while fake timers may still be installed, so that a timer it clears
// belongs to the clock that created it. A test that disposes the controller itself gets a second
// dispose here, which must do no harm.
afterEach(() => {
  c.dispose();
  vi.useRealTimers();
});

/** Runs the position check to its end; the fix is at the office unless moved. */
async function locate(fix: { latitude: number; longitude: number; isMocked?: boolean } = OFFICE) {
  // The argument is spread last, so a caller's isMocked replaces the default false, and a caller
  // that passes only coordinates gets a genuine fix with an accuracy of 6.
  p.geolocation.position = { accuracy: 6, isMocked: false, ...fix };
  await c.cekLocationOn();
  // The ready flag also turns true when the check ends in an error, so this wait means "finished",
  // not "located".
  await vi.waitFor(() => expect(c.isLocationReady.value).toBe(true));
}

describe('getAbsenToday', () => {
  it('reads the times of the day from the events in order', async () => {
    // The break is put together from two events: code 2 sets "12:01 - " and code 3 appends
    // "12:58". The order therefore matters, because a code 2 arriving after the code 3 would
    // overwrite the finished text.
    today([
      { kode: 0, time: '07:31' },
      { kode: 2, time: '12:01' },
      { kode: 3, time: '12:58' },
      { kode: 1, time: '16:05' },
    ]);
    await c.getAbsenToday();
    expect(homeService.getRincianAbsen).toHaveBeenCalledWith('7');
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
    // The winner is the last in the list, not the latest by the clock, since the events are
    // neither sorted nor compared. Time and message are replaced together, so the place named is
    // that of the winning event.
    today([
      { kode: 0, time: '07:10', lokasi: 'Gudang' },
      { kode: 0, time: '07:45', lokasi: 'Cabang' },
    ]);
    await c.getAbsenToday();
    expect(c.jamMasuk.value).toBe('07:45');
    expect(c.pesanMasuk).toBe('Anda telah absen masuk pada jam 07:45 menggunakan Android Absen di Cabang');
    expect(c.jamPulang.value).toBe('--:--');
    expect(c.jamIstirahat.value).toBe('');
  });

  // The word "Kantor" is added only for the exact spelling "Mesin"; the lower-case row shows that
  // the comparison is case-sensitive. The status itself is printed as received.
  it.each([
    ['Mesin', 'Lobi', ' Absen di Kantor Lobi'],
    ['Android', 'Lobi', ' Absen di Lobi'],
    ['mesin', 'Lobi', ' Absen di Lobi'],
  ])('status %j at %j ends the message with %j', async (status, lokasi, ending) => {
    today([{ kode: 1, time: '16:00', status, lokasi }]);
    await c.getAbsenToday();
    expect(c.pesanPulang.endsWith(ending)).toBe(true);
    expect(c.pesanPulang).toContain(` menggunakan ${status} Absen di `);
  });

  it('shows nothing for an empty summary: empty state, no times', async () => {
    await c.getAbsenToday();
    expect(c.state.value).toEqual({ kind: 'empty' });
    expect([c.jamMasuk.value, c.jamPulang.value]).toEqual(['--:--', '--:--']);
  });

  // The reset happens at the start of a load, before the answer is known, so an empty day cannot
  // leave the previous clock-out or selfie on the screen.
  it('clears the times and the photo of the previous load', async () => {
    today([{ kode: 1, time: '16:05' }]);
    await c.getAbsenToday();
    p.imagePicker.willReturn(fakePickedFile('a.jpg'));
    await c.pickImage();
    today(null);
    await c.getAbsenToday();
    expect(c.jamPulang.value).toBe('--:--');
    expect(c.photoPath.value).toBe('');
  });

  it('gives up after 30 s saying the server did not answer, then still shows a late answer', async () => {
    // Fake timers have to be in place before the load starts, otherwise the 30 s limit would run
    // on the real clock.
    vi.useFakeTimers();
    const late = deferred<RincianAbsenModel>();
    homeService.getRincianAbsen.mockReturnValue(late.promise);
    const done = c.getAbsenToday();
    // One millisecond short of the limit the state must still be loading; the next step reaches
    // 30,000 ms exactly and turns it into the error.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(c.state.value.kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(c.state.value).toEqual({ kind: 'error', message: 'Server tidak menjawab' });

    // Running out of time ends the wait but does not drop the request: an answer that comes later
    // replaces the error state and fills in the times.
    late.resolve(rincian([{ kode: 0, time: '07:31' }]));
    await vi.waitFor(() => expect(c.state.value.kind).toBe('success'));
    expect(c.jamMasuk.value).toBe('07:31');
  });

  // The marker texts must reach the state unchanged. The last row fails before the service is
  // involved, because the profile that supplies the user id is gone.
  it.each([
    [
      'the no-connection marker',
      () => homeService.getRincianAbsen.mockRejectedValue(new ServiceException('noConnection')),
      'noConnection',
    ],
    [
      'a server-error marker',
      () =>
        homeService.getRincianAbsen.mockRejectedValue(
          new ServiceException("serverError TypeError: type 'Null' is not a subtype of type 'String'"),
        ),
      "serverError TypeError: type 'Null' is not a subtype of type 'String'",
    ],
    ['no stored profile', () => pengguna.clear(), 'TypeError: nothing stored'],
  ])('fails with the message of %s', async (_name, arrange, message) => {
    arrange();
    await c.getAbsenToday();
    expect(c.state.value).toEqual({ kind: 'error', message });
  });
});

describe('insertAbsen', () => {
  it('refuses outside the radius before any photo, without opening the camera', async () => {
    // A hundredth of a degree of latitude is roughly 1.1 km, which puts the fix outside the office
    // radius.
    await locate({ latitude: OFFICE.latitude + 0.01, longitude: OFFICE.longitude });
    expect(c.isInsideRadius.value).toBe(false);
    await c.insertAbsen();
    expect(notices.seen()).toEqual([['Warning', 'Opps! Anda diluar area kantor!', Constants.red]]);
    expect(p.imagePicker.calls).toEqual([]);
    expect(absenService.insertAbsen).not.toHaveBeenCalled();
    expect(c.isSubmitting.value).toBe(false);
  });

  // Without a photo the call only opens the camera and returns, so taking the picture never sends
  // by itself; the user confirms with another tap.
  it('opens the camera on the first tap and sends on the second', async () => {
    await locate();
    const selfie = fakePickedFile('selfie.jpg', 'JPEGDATA');
    p.imagePicker.willReturn(selfie);

    await c.insertAbsen();
    expect(p.imagePicker.calls.map((x) => x.kind)).toEqual(['selfie']);
    expect(c.photoPath.value).toMatch(/^blob:/);
    expect(absenService.insertAbsen).not.toHaveBeenCalled();

    await c.insertAbsen();
    // The user, the fix inside the radius, the stored location, the address line and the photo.
    expect(absenService.insertAbsen.mock.calls).toEqual([
      ['7', '-5.135399', '3', 'Kantor A, B, C akurasi : 6 m', '119.42379', selfie.blob, expect.any(String)],
    ]);
    // The default answer for the day is still the empty one, so reaching "empty" shows that the
    // reload after the accepted event has finished.
    await vi.waitFor(() => expect(c.state.value.kind).toBe('empty'));
    expect(notices.seen()).toEqual([['Success', 'Absen masuk berhasil', Constants.green]]);
    // The success reloads today's record, which drops the photo.
    expect(homeService.getRincianAbsen).toHaveBeenCalledTimes(1);
    expect(c.photoPath.value).toBe('');
    expect(c.isSubmitting.value).toBe(false);
  });

  it('offline, says there is no connection instead of "outside the area", and opens no camera', async () => {
    // The probe has to fail before the position check runs, because that check is what records the
    // connection error the tap later reports.
    p.probe.mode = 'socketError';
    await locate();
    expect([c.isLocationError.value, c.locationErrorCode.value]).toEqual([true, 0]);
    await c.insertAbsen();
    expect(notices.seen()).toEqual([['Warning', 'Tidak ada koneksi internet', Constants.red]]);
    expect(p.imagePicker.calls).toEqual([]);
    expect(absenService.insertAbsen).not.toHaveBeenCalled();
  });

  it('after a fix inside, a refresh that gets no fix refuses as outside', async () => {
    await locate();
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    // A LocationError in place of a position makes the fake geolocation fail. The controller keeps
    // the coordinates of the last fix inside the radius, so this case makes sure that kept
    // coordinates alone do not permit a clock event.
    p.geolocation.position = new LocationError('timeout', 'no fix');
    await c.determinePosition();
    await vi.waitFor(() => expect(c.isLocationReady.value).toBe(true));
    await c.insertAbsen();
    expect(notices.shown[0]?.message).toBe('Opps! Anda diluar area kantor!');
    expect(absenService.insertAbsen).not.toHaveBeenCalled();
  });

  it('sends one request for a double tap', async () => {
    await locate();
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    // The first call runs without a pause up to its service request and has set isSubmitting by
    // then, so the second call starts with the flag already up and must stop there.
    await Promise.all([c.insertAbsen(), c.insertAbsen()]);
    expect(absenService.insertAbsen).toHaveBeenCalledTimes(1);
  });

  // A refusal is an answer, not a failure: it takes the branch of the body's error flag, so
  // nothing is logged. The photo survives because only a reload or a refresh clears it, and a
  // refusal triggers neither.
  it('shows a refusal in amber with two spaces, and keeps the photo for another try', async () => {
    absenService.insertAbsen.mockResolvedValue(uploaded('Anda sudah absen', true));
    await locate();
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    const photo = c.photoPath.value;
    await c.insertAbsen();
    expect(notices.seen()).toEqual([['Warning', 'Gagal Absen :  Anda sudah absen!', Constants.amber]]);
    expect(c.photoPath.value).toBe(photo);
    expect(c.isSubmitting.value).toBe(false);
    expect(absenService.insertLog).not.toHaveBeenCalled();
  });

  // The second line of the notice names the cause where one is known: a null status means no
  // connection, 502 a server in trouble, and a CallFailure brings its own text. The SyntaxError
  // has no known cause, so the first line stands alone and its technical text stays out of the
  // notice.
  it.each([
    [
      'no answer',
      () => absenService.insertAbsen.mockResolvedValue(httpAnswer<InsertAbsenModel>(null, null)),
      'Opps! Server Error!\nTidak ada koneksi internet',
    ],
    [
      'an answer without a body',
      () => absenService.insertAbsen.mockResolvedValue(httpAnswer<InsertAbsenModel>(null, 502)),
      'Opps! Server Error!\nServer sedang bermasalah',
    ],
    [
      'a server that went silent',
      () => absenService.insertAbsen.mockRejectedValue(new CallFailure('Server tidak menjawab')),
      'Opps! Server Error!\nServer tidak menjawab',
    ],
    [
      "a captive portal's page",
      () => absenService.insertAbsen.mockRejectedValue(new CallFailure('Jawaban server tidak dapat dibaca')),
      'Opps! Server Error!\nJawaban server tidak dapat dibaca',
    ],
    [
      'a failure of no known cause',
      () =>
        absenService.insertAbsen.mockRejectedValue(
          new SyntaxError('FormatException: Unexpected character (<html>)'),
        ),
      'Opps! Server Error!',
    ],
  ])('logs once and shows "Opps! Server Error!" and why for %s', async (_name, arrange, text) => {
    arrange();
    await locate();
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    await c.insertAbsen();
    expect(notices.seen()).toEqual([['Warning', text, Constants.red]]);
    expect(c.isSubmitting.value).toBe(false);
    expect(c.photoPath.value).not.toBe('');
    // The failure's text, by the signed-in user's name.
    expect(absenService.insertLog.mock.calls).toEqual([[expect.stringMatching(/.+/), 'Budi Santoso']]);
  });

  // A key is finished only once a usable body has arrived. Both attempts with the first photo fail
  // before that point, so they share one key, and the retry can be recognised as the same event; a
  // new photo changes the data and with it the key.
  it('sends the same key when the same photo is tried again after a failure, a new one for a new photo', async () => {
    await locate();
    absenService.insertAbsen.mockRejectedValue(new CallFailure('Server tidak menjawab'));
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    await c.insertAbsen();
    await c.insertAbsen();
    p.imagePicker.willReturn(fakePickedFile('selfie-2.jpg'));
    await c.pickImage();
    await c.insertAbsen();
    // Index 6 is the seventh argument, the key, which follows the six values that describe the
    // event.
    const [first, again, other] = absenService.insertAbsen.mock.calls.map((call) => call[6]);
    expect(again).toBe(first);
    expect(other).not.toBe(first);
  });

  // The first log never settles, so awaiting it would leave insertAbsen pending and the test would
  // time out. The second one rejects, which must not surface as an unhandled rejection.
  it.each([
    ['hangs', () => new Promise<never>(() => {})],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('does not wait for the log, and ignores it when it %s', async (_name, log) => {
    absenService.insertAbsen.mockRejectedValue(new Error('offline'));
    absenService.insertLog.mockImplementation(log);
    await locate();
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    await c.insertAbsen();
    expect(c.isSubmitting.value).toBe(false);
    expect(absenService.insertLog).toHaveBeenCalledTimes(1);
  });

  it('refuses a simulated position after the photo, and sends nothing', async () => {
    await locate({ ...OFFICE, isMocked: true });
    expect(c.isFakeGps.value).toBe(true);
    await c.insertAbsen();
    expect(p.imagePicker.calls).toHaveLength(1); // the photo guard comes first
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    // Emptying the list leaves only the notice of the following tap to compare.
    notices.shown.length = 0;
    await c.insertAbsen();
    expect(notices.seen()).toEqual([['Warning', 'Opps! Lokasi Tidak Terdeteksi!', Constants.red]]);
    expect(absenService.insertAbsen).not.toHaveBeenCalled();
  });

  it('does nothing once the clock-out is listed', async () => {
    today([{ kode: 1, time: '16:05' }]);
    await c.getAbsenToday();
    // This position would normally earn the "outside the area" notice, so the silence shows that a
    // listed clock-out is checked before the radius.
    await locate({ latitude: 0, longitude: 0 });
    await c.insertAbsen();
    expect(notices.shown).toEqual([]);
    expect(p.imagePicker.calls).toEqual([]);
  });
});

// The fake picker answers null for a cancelled picture and an Error for one that could not be
// read; both must end in the same notice and leave the earlier photo usable.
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
    // In the platform's own look, for its default time.
    expect(notices.shown).toEqual([
      { kind: 'platform', title: 'Error', message: 'Gagal saat mengambil foto!' },
    ]);
  });

  // An object URL keeps its picture in memory until it is revoked, so each one must be released
  // once: the first when the second replaces it, the second on dispose.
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
    today([{ kode: 0, time: '07:31' }]);
    await c.getAbsenToday();
    await locate();
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    expect(c.photoPath.value).not.toBe('');
    today([
      { kode: 0, time: '07:31' },
      { kode: 1, time: '16:05' },
    ]);
    // The setup has already caused calls of its own, so the counts are noted here and the refresh
    // is judged by the difference.
    const records = homeService.getRincianAbsen.mock.calls.length;
    const fixes = p.geolocation.positionRequests.length;
    const serviceChecks = p.geolocation.calls.serviceChecks;

    await c.refresh();
    await vi.waitFor(() => expect(c.isLocationReady.value).toBe(true));
    expect(c.photoPath.value).toBe('');
    expect(homeService.getRincianAbsen).toHaveBeenCalledTimes(records + 1);
    expect(c.jamPulang.value).toBe('16:05');
    expect(p.geolocation.positionRequests).toHaveLength(fixes + 1);
    // determinePosition, not the whole cekLocationOn with its own look at the location service.
    expect(p.geolocation.calls.serviceChecks).toBe(serviceChecks + 1);
  });
});

// The device settings are tried on both calls, hence the count of 2, and the help appears only
// after the platform has answered false.
describe('"Buka Pengaturan"', () => {
  it('opens the device settings where it can, else shows how to allow the location for this site', async () => {
    p.geolocation.settingsAnswer = true;
    await c.openLocationSettings();
    expect(locationHelp).not.toHaveBeenCalled();

    p.geolocation.settingsAnswer = false;
    await c.openLocationSettings();
    expect(locationHelp).toHaveBeenCalledTimes(1);
    expect(p.geolocation.calls.settings).toBe(2);
  });
});

describe('the rest of the screen state', () => {
  // The loading flag must be up as soon as the method is called, stay up at 499 ms and fall at 500
  // ms, together with the arrival of the values 0 and 90.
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
    // Advancing by zero lets the pending promises continue without moving time, so the record
    // request can be seen before any delay has passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(homeService.getRincianAbsen.mock.calls).toEqual([['7']]);
    expect(p.geolocation.calls.serviceChecks).toBeGreaterThan(0);
    const before = c.now.value;
    // Two clocks are moved by the same second: the platform clock supplies the time that is read,
    // and the fake timers fire the tick that reads it.
    p.clock.advance(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.now.value.getTime() - before.getTime()).toBe(1000);
  });

  // Only the start of the message is compared, because the clocked cases go on with device and
  // place. The longer text stays for 7000 ms, the short one for 3000 ms.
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
    // The table is readonly through "as const", so the events are copied into a new array that
    // today() accepts.
    today([...events]);
    await c.getAbsenToday();
    c[action]();
    const [n] = notices.shown;
    expect(n?.title).toBe('Informasi Absen');
    expect(n?.message.startsWith(text)).toBe(true);
    expect([n?.kind, n?.durationMs]).toEqual(['platform', ms]);
  });
});

describe('HomeBinding', () => {
  // Overlays and the navigator are shared by the whole module, so a dialog or route left open
  // would reach the following tests.
  afterEach(() => {
    dismissAllOverlays();
    nav.reset();
  });

  it('builds the controller with the stored records and the help dialog of the app', async () => {
    const screen = () => null;
    // The records are written before the route opens, because the controller built by the binding
    // takes its user and office from this store.
    await p.store.write('pengguna', USER);
    await p.store.write('lokasi', OFFICE_LOKASI);
    nav.setRoutes([{ path: '/home', view: screen, binding: new HomeBinding() }]);
    void nav.offAllNamed('/home');
    const top = nav.top;
    if (!top) throw new Error('no route');
    // The lookup runs on behalf of the top route, the one whose binding registered the controller.
    const home = registry.runAs(top, () => registry.find(HomeController));
    expect([home.pengguna()?.name, home.lokasi()?.name]).toEqual(['Budi Santoso', 'Kantor Pusat']);

    p.geolocation.settingsAnswer = false;
    // The promise is kept, not awaited, because it stays pending while the help dialog is open;
    // awaiting it before closeOverlay would block the test.
    const shownHelp = home.openLocationSettings();
    await vi.waitFor(() => expect(overlays.value).toHaveLength(1));
    const [help] = overlays.value;
    expect(help?.kind === 'dialog' && help.options.title).toBe('Izinkan Akses Lokasi');
    closeOverlay(help?.id ?? -1);
    await shownHelp;
  });
});
