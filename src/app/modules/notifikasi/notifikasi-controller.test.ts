/*
 * Tests NotifikasiController without a browser or a network. A small in-memory server keeps the
 * settings and the endpoint between calls, and fakes stand in for push messages, notices and the
 * user record. Most tests prepare those fakes, open a controller that has finished loading, act on
 * it, and then compare its signals with what the server and the browser were left with. The order
 * matters: load() already reads the permission and the subscription, so they are set before
 * opening.
 */
import type { LanggananBody, NotifikasiSetelan } from '@contract/notifikasi';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import { FakePushMessaging } from '../../../platform/testing/fake-push-messaging';
import { ServiceException } from '../../data/services/api';
import type { Notifikasi } from '../../data/services/notifikasi-service';
import type { PenggunaModel } from '../../databases/models/pengguna';
import { FakeNotices, MemoryRecord } from '../../testing/screen-fakes';
import { NotifikasiController } from './notifikasi-controller';

/**
 * Both the server's starting state and the expected value in several tests, so nothing may change
 * it in place.
 */
const SETELAN: NotifikasiSetelan = {
  permintaan: true,
  keputusan: true,
  penugasan: true,
  verifikasi: true,
  pengingat_masuk: false,
  menit_masuk: 15,
  pengingat_pulang: false,
  menit_pulang: 15,
};

/** The server: it keeps the settings and this device's endpoint, as the real one does. */
function fakeServer() {
  // The settings are copied so that a change to the kept state cannot reach SETELAN and leak into
  // later tests.
  const kept: Notifikasi = { setelan: { ...SETELAN }, kunci_publik: 'server-key', langganan: null };
  // Each answer is a deep copy, like a parsed response. A controller that changed its data in
  // place would therefore not change the server's state unnoticed.
  const answer = () => structuredClone(kept);
  return {
    kept,
    getNotifikasi: vi.fn(async () => answer()),
    saveSetelan: vi.fn(async (s: NotifikasiSetelan) => {
      kept.setelan = { ...s };
      return answer();
    }),
    subscribe: vi.fn(async (s: LanggananBody) => {
      // Only the endpoint is kept, since that is what the controller compares with the browser's
      // subscription.
      kept.langganan = s.endpoint;
      return answer();
    }),
    unsubscribe: vi.fn(async () => {
      kept.langganan = null;
      return answer();
    }),
  };
}

let server: ReturnType<typeof fakeServer>;
let push: FakePushMessaging;
let notices: FakeNotices;
const logLines: string[] = [];

beforeEach(() => {
  server = fakeServer();
  push = new FakePushMessaging();
  notices = new FakeNotices();
  // Emptied in place, because the array is a constant shared by all the tests.
  logLines.length = 0;
});

/**
 * Gives back a controller whose first load has ended, in success or in error. Level 4 is the one
 * for which decidesRequests is false.
 */
async function open(level: number | null = 4): Promise<NotifikasiController> {
  const pengguna = new MemoryRecord<PenggunaModel>({
    id: '2',
    nip: '1',
    name: 'Nurul',
    username: 'pegawai',
    alamat: '',
    nohp: '',
    is_shift: '0',
    is_operator: '0',
    level_jabatan: level,
  });
  const c = new NotifikasiController({
    notices,
    service: server,
    push,
    pengguna,
    log: (l) => logLines.push(l),
  });
  await c.load();
  return c;
}

/**
 * Narrows the state to its success value. In any other state it throws with the name of that
 * state, which tells more than a failed comparison on undefined.
 */
const data = (c: NotifikasiController) => {
  const s = c.state.value;
  if (s.kind !== 'success') throw new Error(`state ${s.kind}`);
  return s.value;
};

describe('opening the screen', () => {
  it('asks the browser nothing: the permission is only asked on the tap', async () => {
    const c = await open();
    expect(push.asked).toBe(0);
    expect(c.deviceOn.value).toBe(false);
    expect(data(c).setelan).toEqual(SETELAN);
  });

  // The fake browser's endpoint ends in /1. With the server on /old, load() sees two different
  // endpoints, sends the browser's, and compares again with the answer, so the device shows as on.
  // With null the server has no subscription to renew: nothing is sent and the device shows as
  // off, although the browser still has one.
  it.each([
    ['the server and the browser agree', 'https://push.example/1', true],
    ['the server knows another subscription of this session', 'https://push.example/old', true],
    ['the server knows none', null, false],
  ])('shows the device on when %s', async (_name, known, on) => {
    // Permission and subscription both come before open(): load() asks for the current
    // subscription only when the permission is granted.
    push.state = 'granted';
    await push.subscribe('server-key');
    server.kept.langganan = known;
    const c = await open();
    expect(c.deviceOn.value).toBe(on);
    // A renewed browser subscription is handed to the server.
    expect(server.subscribe).toHaveBeenCalledTimes(known === 'https://push.example/old' ? 1 : 0);
    if (on) expect(server.kept.langganan).toBe('https://push.example/1');
  });

  it('a failed load shows the error, and loads again on retry', async () => {
    // Only the first call fails. The later load() reaches the normal answer again, as a retry by
    // the user would.
    server.getNotifikasi.mockRejectedValueOnce(new ServiceException('Tidak ada koneksi internet'));
    const c = await open();
    expect(c.state.value).toEqual({ kind: 'error', message: 'Exception: Tidak ada koneksi internet' });
    await c.load();
    expect(c.state.value.kind).toBe('success');
  });

  it('only supervisors see the switch of requests waiting for them', async () => {
    // The rule is "not level 4", so 3 counts as a supervisor.
    expect((await open(4)).decidesRequests).toBe(false);
    expect((await open(3)).decidesRequests).toBe(true);
  });
});

describe('switching this device on and off', () => {
  it('asks for the permission on the tap, subscribes with the server key and tells the server', async () => {
    const c = await open();
    await c.setDevice(true);
    expect(push.asked).toBe(1);
    expect(push.key).toBe('server-key');
    // The server must be given the very subscription the browser made, as the device counts as on
    // only when the endpoint in the answer equals it.
    expect(server.subscribe).toHaveBeenCalledWith(push.subscription);
    expect(c.deviceOn.value).toBe(true);
    expect(c.busy.value).toBe(false);
    await c.setDevice(false);
    expect(server.kept.langganan).toBeNull();
    // Switching off has two halves, the server's endpoint and the browser's own subscription, and
    // both have to be gone.
    expect(push.subscription).toBeNull();
    expect(c.deviceOn.value).toBe(false);
  });

  it.each([
    ['refused', 'denied', true],
    ['dismissed', 'default', false],
  ] as const)('stays off when the permission is %s', async (_name, answer, blocked) => {
    // What the user will answer when asked. Both answers leave the device off, but only "denied"
    // sets the denied signal; after "default" the browser may be asked again.
    push.answer = answer;
    const c = await open();
    await c.setDevice(true);
    expect(c.deviceOn.value).toBe(false);
    expect(c.denied.value).toBe(blocked);
    expect(server.subscribe).not.toHaveBeenCalled();
    // Saying no is the user's choice and not an error, so no notice is shown.
    expect(notices.seen()).toEqual([]);
  });

  it('a browser without push messages does nothing', async () => {
    // Set before open(), because the controller reads supported once, when it is constructed.
    push.supported = false;
    const c = await open();
    await c.setDevice(true);
    expect(push.asked).toBe(0);
    expect(server.subscribe).not.toHaveBeenCalled();
  });

  it('a failure to subscribe is told and leaves the device off', async () => {
    // The browser fails here, before the server is called. The next test covers the later step,
    // where the browser has subscribed and the server refuses.
    push.failSubscribe = new Error('AbortError: push service not available');
    const c = await open();
    await c.setDevice(true);
    expect(c.deviceOn.value).toBe(false);
    expect(notices.seen()).toEqual([['Error', 'AbortError: push service not available', Constants.red]]);
  });

  it("a refusal by the server is told in the server's words", async () => {
    server.subscribe.mockRejectedValueOnce(
      new ServiceException('Layanan push peramban ini tidak dikenal oleh server'),
    );
    const c = await open();
    await c.setDevice(true);
    expect(c.deviceOn.value).toBe(false);
    expect(notices.seen()).toEqual([
      ['Error', 'Exception: Layanan push peramban ini tidak dikenal oleh server', Constants.red],
    ]);
  });
});

describe('the settings', () => {
  it('store every setting with the one changed', async () => {
    const c = await open();
    await c.setSwitch('pengingat_masuk', true);
    await c.setMinutes('menit_masuk', 30);
    // The second call must still carry the reminder switched on by the first. Each save merges its
    // one change into the settings last answered, so sending the change alone, or merging into the
    // settings first loaded, would lose it.
    expect(server.saveSetelan).toHaveBeenLastCalledWith({
      ...SETELAN,
      pengingat_masuk: true,
      menit_masuk: 30,
    });
    expect(data(c).setelan).toEqual({ ...SETELAN, pengingat_masuk: true, menit_masuk: 30 });
  });

  it('show a change at once, and put it back when it is refused', async () => {
    // Starts as an empty function so that it can be called before TypeScript knows of the
    // assignment below. The promise's executor replaces it as soon as the save is sent.
    let refuse: (e: Error) => void = () => {};
    server.saveSetelan.mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) => {
          refuse = reject;
        }),
    );
    const c = await open();
    // Not awaited on purpose: save() runs up to the server call before it returns, so the new
    // value and the busy flag can be seen while the answer is still open.
    const saving = c.setSwitch('penugasan', false);
    expect(data(c).setelan.penugasan).toBe(false);
    expect(c.busy.value).toBe(true);
    // A second change waits for the first.
    await c.setSwitch('verifikasi', false);
    // The change to verifikasi was dropped and not queued: save() returns at once while busy is
    // set.
    expect(server.saveSetelan).toHaveBeenCalledTimes(1);
    refuse(new ServiceException('Tidak ada koneksi internet'));
    await saving;
    // The settings from before the change come back whole, and verifikasi is still true as well.
    expect(data(c).setelan).toEqual(SETELAN);
    expect(notices.seen()).toEqual([['Error', 'Exception: Tidak ada koneksi internet', Constants.red]]);
  });
});
