/*
 * Tests the notification path from stored event to decrypted message. A test starts a push service
 * and a server bound to it, signs users in with subscribed devices, triggers events through the
 * HTTP routes or the server's push methods, runs a delivery pass and reads what the service
 * received. Nothing leaves the queue until that pass is called, and retries, lifetimes, reminders
 * and the lease follow a fake clock that the tests move by hand. Order therefore matters: devices
 * subscribe before the event, and failing answers are arranged before the delivery that should
 * meet them. The queue and the subscriptions live in the database, which a second server can share
 * through the first one's data directory.
 */
import { NotifikasiSchema, type PushPesan } from '@contract/notifikasi';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { pendingDeliveries } from '../db/notifikasi';
import { TEST_DATABASE_URL } from '../testing/database';
import {
  answerOf,
  assignmentPayload,
  auth,
  jpeg,
  login,
  postAbsence,
  postClockEvent,
  postMultipart,
  rowCount,
  startServer,
  type TestServer,
  TUESDAY_0900,
} from '../testing/helpers';
import { type Device, type PushService, startPushService, verifiedVapid } from '../testing/push-service';

// Notifications to the phone, end to end on the server: an event queues them, the server sends
// them to a push service of the test's own, which checks the VAPID authorisation and decrypts
// the message with the device's keys as a browser would.

const services: PushService[] = [];
// splice(0) empties the shared list while handing over its contents, so the next test starts with
// no services and none is closed twice. A test that closes its own service has to take it out of
// the list itself.
afterEach(async () => {
  for (const s of services.splice(0)) await s.close();
});

/**
 * Registers the service for closing before returning it, so it is shut down even when the test
 * fails halfway.
 */
async function pushService(): Promise<PushService> {
  const service = await startPushService();
  services.push(service);
  return service;
}

type Options = Parameters<typeof startServer>[0];

/** A server that sends to `service` only when asked (`deliver`, `remind`), on its fake clock. */
function serverFor(service: PushService, options: Options = {}): Promise<TestServer> {
  // The merged push object has to come after the spread of options. The other way round, a test
  // that passes only vapidSubject would replace the whole object and lose the host list and the
  // agent. Inside it the test's own keys come last and win over these defaults; without
  // options.push the inner spread adds nothing.
  return startServer({
    ...options,
    push: { serviceHosts: ['127.0.0.1'], agent: service.agent, background: false, ...options.push },
  });
}

interface Phone {
  token: string;
  id: string;
  device: Device;
}

/**
 * Returns the raw response without checking it, so callers can assert the status themselves.
 * Calling it again with the same token replaces the subscription of that session instead of adding
 * one.
 */
async function subscribe(server: TestServer, token: string, device: Device) {
  return server.app.inject({
    method: 'PUT',
    url: '/api/notifikasi/langganan',
    headers: auth(token),
    payload: device.subscription,
  });
}

/** Signs `username` in on a new device of the service and subscribes it. */
async function phoneOf(server: TestServer, service: PushService, username: string): Promise<Phone> {
  // Each call signs in anew, so calling this twice for one username gives two sessions with a
  // device each. The tests on several devices and on ended sessions rely on that.
  const { token, id } = await login(server.app, username);
  const device = service.device();
  const res = await subscribe(server, token, device);
  expect(res.statusCode).toBe(200);
  return { token, id, device };
}

/** The messages the device has been sent, decrypted. */
const messagesTo = (service: PushService, phone: Phone): PushPesan[] =>
  service.received
    .filter((r) => r.device === phone.device.id)
    .map((r) => JSON.parse(phone.device.decrypt(r.body)) as PushPesan);

/**
 * Runs one delivery pass and resolves when it is over. It sends only what is due on the server's
 * clock, so a message waiting for its retry stays queued however often this is called.
 */
const sent = (server: TestServer) => server.app.ctx.push.deliver();

const settingsOf = async (server: TestServer, token: string) => {
  const res = await server.app.inject({ method: 'GET', url: '/api/notifikasi', headers: auth(token) });
  expect(res.statusCode).toBe(200);
  return answerOf(res, NotifikasiSchema).data;
};

/**
 * Reads the stored settings first and sends the full set with the change laid over it, so a test
 * names only the values it cares about. The response is returned unchecked because a refused
 * change is one of the cases.
 */
async function saveSettings(server: TestServer, token: string, change: Record<string, unknown>) {
  const current = (await settingsOf(server, token)).setelan;
  return server.app.inject({
    method: 'PUT',
    url: '/api/notifikasi/setelan',
    headers: auth(token),
    payload: { ...current, ...change },
  });
}

/**
 * Rejects when the username is unknown, so a missing user fails the test here and not later as an
 * undefined id.
 */
const idOf = async (db: Db, username: string) =>
  (await db.selectFrom('pegawai').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id;

describe('a push message', () => {
  it('carries a VAPID authorisation for the push service and a body the device decrypts', async () => {
    const service = await pushService();
    const server = await serverFor(service, { push: { vapidSubject: 'mailto:hr@absensi.example' } });
    const atasan = await phoneOf(server, service, 'atasan');
    // Signed in without a device, unlike the supervisor, so the single request expected below can
    // only be the supervisor's.
    const pegawai = await login(server.app, 'pegawai');
    expect((await postAbsence(server, pegawai.token, pegawai.id)).statusCode).toBe(200);
    await sent(server);

    expect(service.received).toHaveLength(1);
    const [request] = service.received;
    const claims = verifiedVapid(request?.headers.authorization as string, server.app.ctx.push.publicKey);
    expect(claims.aud).toBe(service.origin);
    expect(claims.sub).toBe('mailto:hr@absensi.example');
    // The expiry is compared with the real time, not with server.clock, so moving the fake clock
    // must not affect the signature's validity. VAPID allows an expiry at most 24 hours ahead,
    // which gives the upper bound.
    const now = Date.now() / 1000;
    expect(claims.exp).toBeGreaterThan(now);
    expect(claims.exp).toBeLessThanOrEqual(now + 24 * 3600);
    expect(request?.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(request?.headers.ttl)).toBe(24 * 3600);
    // The newest row is the permit just filed. Its id is needed because the tag is built from it,
    // which ties the message to this one event.
    const id = (
      await server.app.ctx.db
        .selectFrom('tidak_masuk')
        .select('id')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).id;
    expect(messagesTo(service, atasan)).toEqual([
      {
        judul: 'Pengajuan izin baru',
        isi: 'Nurul Hidayah mengajukan izin (Izin Sakit) 21 Mei 2025 dan menunggu keputusan Anda.',
        alamat: '#/home',
        tag: `tidak-masuk:${id}:diajukan`,
      },
    ]);
    // A message the service accepted must no longer count as pending, or the next pass would send
    // it again.
    expect(await pendingDeliveries(server.app.ctx.db)).toBe(0);
  });

  it('is signed with the key the server answers, made once and shared by every process on the database', async () => {
    const service = await pushService();
    const first = await serverFor(service);
    // Starting on the first server's data directory puts both on one database. The second must
    // pick up the stored key pair instead of making its own, because browsers subscribe with one
    // public key and a push service rejects messages signed with another.
    const second = await serverFor(service, { dataDir: first.dataDir });
    const { token } = await login(first.app, 'pegawai');
    const answered = (await settingsOf(first, token)).kunci_publik;
    // 65 bytes is an uncompressed P-256 point: one marker byte and two coordinates of 32 bytes.
    // This is the form a browser expects as its application server key.
    expect(Buffer.from(answered, 'base64url')).toHaveLength(65);
    expect(second.app.ctx.push.publicKey).toBe(answered);
    const stored = await first.app.ctx.db
      .selectFrom('rahasia')
      .select('nilai')
      .where('nama', '=', 'vapid')
      .executeTakeFirstOrThrow();
    // The answer names the public key only.
    const privateKey = (JSON.parse(stored.nilai) as { privateKey: string }).privateKey;
    expect(JSON.stringify(await settingsOf(first, token))).not.toContain(privateKey);
  });

  it('uses the key pair of the settings, and refuses one that does not belong together', async () => {
    const service = await pushService();
    // A mismatched pair must stop the server from starting. The catch turns the rejection into a
    // value, so the type and the text of one error can both be checked; if the start succeeded,
    // server would be a TestServer and the instance check would fail.
    const server = await serverFor(service, {
      push: {
        vapidPublicKey:
          'BNrCTxa2GXIJEKAzTN5Yh9o1Xa0ccmOR1CnnIkdzBdFe1V4BWKNKyEVm5nWSZYaOmqM6s6XkV7m0oWIXTgiqGTw',
        vapidPrivateKey: 'sb6P9sbC1xAfvRMfSvbb5PBbhwrn3wH4sJiX-0IpEIE',
      },
    }).catch((err: Error) => err);
    // Keys of two different pairs.
    expect(server).toBeInstanceOf(Error);
    expect((server as Error).message).toBe('VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY');
    // The error names the two settings but must not repeat the private key, since a startup error
    // usually ends up in a log.
    expect((server as Error).message).not.toContain('sb6P9');
  });
});

describe('the events', () => {
  // Gives all three users a device on the same service, so a test can check who stays silent as
  // well as who is told.
  async function setUp() {
    const service = await pushService();
    const server = await serverFor(service);
    const atasan = await phoneOf(server, service, 'atasan');
    const pegawai = await phoneOf(server, service, 'pegawai');
    const shift = await phoneOf(server, service, 'shift');
    return { service, server, atasan, pegawai, shift };
  }

  it('a clock correction filed reaches the supervisor who decides it', async () => {
    const { service, server, atasan, pegawai } = await setUp();
    const res = await postMultipart(
      server.app,
      pegawai.token,
      `/api/insertAbsenPulangWithLokasi/${pegawai.id}`,
      { keterangan: 'Lupa absen pulang', jenis: '1', lokasi: 'Kantor Pusat' },
      [{ name: 'file', filename: `${pegawai.id}123.jpg`, data: jpeg() }],
    );
    expect(res.statusCode).toBe(200);
    await sent(server);
    // The tag is taken out before comparing because it differs with each stored event, while the
    // other fields are fixed by the test's input.
    expect(messagesTo(service, atasan).map(({ tag, ...m }) => m)).toEqual([
      {
        judul: 'Pengajuan koreksi absen baru',
        isi: 'Nurul Hidayah mengajukan koreksi absen pulang tanggal 20 Mei 2025 dan menunggu keputusan Anda.',
        alamat: '#/home',
      },
    ]);
    expect(messagesTo(service, pegawai)).toEqual([]);
  });

  it('a new assignment reaches each staff member on it, and an edit only those it adds', async () => {
    const { service, server, atasan, pegawai, shift } = await setUp();
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/kinerja/penugasan',
      headers: auth(atasan.token),
      payload: assignmentPayload({ pegawai: [pegawai.id] }),
    });
    expect(created.statusCode).toBe(201);
    const id = (created.json() as { data: { id: string } }).data.id;
    await sent(server);
    // Matchers stand in for what the test does not know, such as the number in the tag. One object
    // can then serve both recipients, although each is matched by a tag of its own.
    const expected = {
      judul: 'Penugasan baru',
      isi: expect.stringMatching(/^Andi Rahman memberi Anda penugasan 1747700000000: .+\.$/),
      alamat: `#/detail-penugasan?id=${id}`,
      tag: expect.stringMatching(/^penugasan-detail:\d+$/),
    };
    expect(messagesTo(service, pegawai)).toEqual([expected]);
    const updated = await server.app.inject({
      method: 'PUT',
      url: `/api/kinerja/penugasan/${id}`,
      headers: auth(atasan.token),
      payload: assignmentPayload({ pegawai: [pegawai.id, shift.id], keterangan: 'Diubah' }),
    });
    expect(updated.statusCode).toBe(200);
    await sent(server);
    // The count covers everything sent so far, so still 1 after the edit means the person already
    // on the assignment was not told again. The person added by the edit gets the same text as for
    // a new assignment.
    expect(messagesTo(service, pegawai)).toHaveLength(1);
    expect(messagesTo(service, shift)).toEqual([expected]);
    expect(messagesTo(service, atasan)).toEqual([]);
  });

  it('a verification reaches the staff member who reported', async () => {
    const { service, server, atasan, pegawai } = await setUp();
    const db = server.app.ctx.db;
    // Picks an existing report that still lacks a verification: the left join keeps reports
    // without one, and the test for a null v.id keeps only those. Without that filter the query
    // could return a report already verified. With no match it throws, so the test fails here and
    // not at the request.
    const report = await db
      .selectFrom('penyelesaian as s')
      .innerJoin('penugasan_detail as d', 'd.id', 's.detail_id')
      .innerJoin('penugasan as g', 'g.id', 'd.penugasan_id')
      .leftJoin('verifikasi as v', 'v.penyelesaian_id', 's.id')
      .select(['s.id', 'g.nomor'])
      .where('v.id', 'is', null)
      .where('s.oleh_sistem', '=', 0)
      .where('d.kode_otomatis_id', 'is', null)
      .where('d.pegawai_id', '=', Number(pegawai.id))
      .executeTakeFirstOrThrow();
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/kinerja/verifikasi',
      headers: auth(atasan.token),
      payload: {
        penyelesaian_indikator_kinerja_id: String(report.id),
        template_penilaian_id: '2',
        keterangan: 'Sesuai target',
        nomor: '1747720000000',
        tanggal: '2025-05-20 09:00',
      },
    });
    expect(res.statusCode).toBe(201);
    await sent(server);
    expect(messagesTo(service, pegawai)).toEqual([
      {
        judul: 'Laporan diverifikasi',
        isi: expect.stringMatching(
          new RegExp(
            `^Laporan penyelesaian penugasan ${report.nomor} \\(.+\\) telah diverifikasi oleh Andi Rahman\\.$`,
          ),
        ),
        alamat: '#/penyelesaian',
        tag: expect.stringMatching(/^verifikasi:\d+$/),
      },
    ]);
  });

  // Where a decision is stored, its write calls these in its transaction.
  it.each([
    [
      'a permit accepted',
      'tidak_masuk',
      { status: 1 },
      {
        judul: 'Pengajuan izin diterima',
        isi: 'Pengajuan izin 21 Mei 2025 Anda diterima oleh Andi Rahman.',
        alamat: '#/tidak-masuk?jenis=izin',
      },
    ],
    [
      'a permit rejected',
      'tidak_masuk',
      { status: 2, alasan: 'Surat dokter belum ada' },
      {
        judul: 'Pengajuan izin ditolak',
        isi: 'Pengajuan izin 21 Mei 2025 Anda ditolak oleh Andi Rahman. Alasan: Surat dokter belum ada',
        alamat: '#/tidak-masuk?jenis=izin',
      },
    ],
    [
      'a clock correction accepted by both verifiers',
      'absen_pulang',
      { status2: 1, status3: 1 },
      {
        judul: 'Koreksi absen diterima',
        isi: 'Pengajuan koreksi absen pulang tanggal 20 Mei 2025 Anda diterima oleh Andi Rahman dan Andi Rahman.',
        alamat: '#/absen-pulang',
      },
    ],
    [
      'a clock correction rejected by one verifier',
      'absen_pulang',
      { status3: 2, alasan: 'Tidak sesuai' },
      {
        judul: 'Koreksi absen ditolak',
        isi: 'Pengajuan koreksi absen pulang tanggal 20 Mei 2025 Anda ditolak oleh Andi Rahman. Alasan: Tidak sesuai',
        alamat: '#/absen-pulang',
      },
    ],
  ] as const)('%s reaches the employee, once', async (_name, table, decision, expected) => {
    const { service, server, pegawai } = await setUp();
    const db = server.app.ctx.db;
    const supervisor = await idOf(db, 'atasan');
    if (table === 'tidak_masuk') {
      expect((await postAbsence(server, pegawai.token, pegawai.id)).statusCode).toBe(200);
    } else {
      await postMultipart(
        server.app,
        pegawai.token,
        `/api/insertAbsenPulangWithLokasi/${pegawai.id}`,
        { keterangan: 'Lupa absen pulang', jenis: '1', lokasi: 'Kantor Pusat' },
        [{ name: 'file', filename: `${pegawai.id}123.jpg`, data: jpeg() }],
      );
    }
    const { id } = await db.selectFrom(table).select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    const push = server.app.ctx.push;
    // Calls the push method directly, in place of the write that would normally announce the
    // decision. It reads the stored row by id, so what it queues depends on the status at the time
    // of the call.
    const announce = () =>
      table === 'tidak_masuk' ? push.absenceDecided(db, id) : push.correctionDecided(db, id);
    // Still waiting: nobody is told.
    await announce();
    await sent(server);
    expect(messagesTo(service, pegawai)).toEqual([]);
    // A correction has two verifier columns, and both get the same supervisor here. That is why
    // the text for a correction accepted by both gives one name twice, while a rejection names
    // only the verifier who rejected.
    const by =
      table === 'tidak_masuk'
        ? { verified_by: supervisor }
        : { verified_by2: supervisor, verified_by3: supervisor };
    await db
      .updateTable(table)
      .set({ ...decision, ...by })
      .where('id', '=', id)
      .execute();
    // Announced twice to show that the second call adds no message. The earlier call, made while
    // the request was waiting, must not have claimed the event either, or the decision would now
    // go unannounced.
    await announce();
    await announce();
    await sent(server);
    expect(messagesTo(service, pegawai).map(({ tag, ...m }) => m)).toEqual([expected]);
  });

  it('a kind the recipient switched off is not sent, the others are', async () => {
    const { service, server, atasan, pegawai } = await setUp();
    expect((await saveSettings(server, atasan.token, { permintaan: false })).statusCode).toBe(200);
    expect((await postAbsence(server, pegawai.token, pegawai.id)).statusCode).toBe(200);
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/kinerja/penugasan',
      headers: auth(atasan.token),
      payload: assignmentPayload({ pegawai: [pegawai.id] }),
    });
    expect(created.statusCode).toBe(201);
    await sent(server);
    expect(messagesTo(service, atasan)).toEqual([]);
    expect(messagesTo(service, pegawai).map((m) => m.judul)).toEqual(['Penugasan baru']);
    // Only the assignment has a row. The switched-off kind is left out when the event is queued,
    // not filtered at sending, so switching it on later would not release old messages.
    expect(await rowCount(server, 'notifikasi')).toBe(1);
  });

  it('reaches every signed-in device of the recipient, and none of a session that ended', async () => {
    const { service, server, atasan, pegawai } = await setUp();
    const tablet = await phoneOf(server, service, 'atasan');
    const old = await phoneOf(server, service, 'atasan');
    // The logout comes before the permit is filed, so this device has no subscription left when
    // the message goes out. The other two sessions of the same user keep theirs.
    await server.app.inject({ method: 'POST', url: '/api/auth/logout', headers: auth(old.token) });
    expect((await postAbsence(server, pegawai.token, pegawai.id)).statusCode).toBe(200);
    await sent(server);
    expect(messagesTo(service, atasan)).toHaveLength(1);
    expect(messagesTo(service, tablet)).toHaveLength(1);
    expect(messagesTo(service, old)).toEqual([]);
  });
});

describe('subscriptions', () => {
  it('answer the defaults, then what the user stored; the minutes are checked', async () => {
    const service = await pushService();
    const server = await serverFor(service, {
      push: { reminderClockInMinutes: 10, reminderClockOutMinutes: 20 },
    });
    const { token } = await login(server.app, 'pegawai');
    // Before anything is saved, the four event kinds are on and both reminders are off. The
    // minutes come from the server's options, 10 and 20 here, and not from fixed numbers in the
    // user's settings.
    expect(await settingsOf(server, token)).toEqual({
      setelan: {
        permintaan: true,
        keputusan: true,
        penugasan: true,
        verifikasi: true,
        pengingat_masuk: false,
        menit_masuk: 10,
        pengingat_pulang: false,
        menit_pulang: 20,
      },
      kunci_publik: server.app.ctx.push.publicKey,
      langganan: null,
    });
    const saved = await saveSettings(server, token, { pengingat_masuk: true, menit_masuk: 30 });
    expect(saved.statusCode).toBe(200);
    expect(answerOf(saved, NotifikasiSchema).data.setelan).toMatchObject({
      pengingat_masuk: true,
      menit_masuk: 30,
    });
    // 241 is one above the limit of 240, so it tests the edge. The read below shows that a refused
    // request changes nothing: the minutes are still the default 20.
    const refused = await saveSettings(server, token, { menit_pulang: 241 });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toBe('Menit pengingat absen pulang maksimal 240 menit');
    expect((await settingsOf(server, token)).setelan.menit_pulang).toBe(20);
  });

  it.each([
    [
      'a host that is no known push service',
      'https://push.evil.example/x',
      'Layanan push peramban ini tidak dikenal oleh server',
    ],
    ['plain http', 'http://127.0.0.1/x', 'Alamat layanan push harus berupa URL https'],
  ])('refuse an endpoint on %s', async (_name, endpoint, message) => {
    const service = await pushService();
    const server = await serverFor(service);
    const { token } = await login(server.app, 'pegawai');
    const device = service.device();
    const res = await server.app.inject({
      method: 'PUT',
      url: '/api/notifikasi/langganan',
      headers: auth(token),
      payload: { ...device.subscription, endpoint },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
    expect(await rowCount(server, 'push_langganan')).toBe(0);
  });

  it('keep one per device: sent again it is the same, a new one replaces it, and it follows a token refresh', async () => {
    const service = await pushService();
    const server = await serverFor(service);
    const phone = await phoneOf(server, service, 'pegawai');
    // The count stays at 1 through all of this: the first subscription, the same one again, then a
    // different device on the same session, which takes the old one's place.
    expect((await subscribe(server, phone.token, phone.device)).statusCode).toBe(200);
    const renewed = service.device();
    expect((await subscribe(server, phone.token, renewed)).statusCode).toBe(200);
    expect(await rowCount(server, 'push_langganan')).toBe(1);
    const refresh = await server.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      headers: auth(phone.token),
    });
    // The settings are read with the refreshed token. Finding the endpoint there shows that the
    // subscription moved along with the session, so the app need not subscribe again after each
    // refresh.
    const token = refresh.json().data.access_token as string;
    expect((await settingsOf(server, token)).langganan).toBe(renewed.subscription.endpoint);
  });

  it('end with a logout, with the other sessions on a password change, and by unsubscribing', async () => {
    const service = await pushService();
    const server = await serverFor(service);
    const here = await phoneOf(server, service, 'pegawai');
    // Signed in on a second device too, which the change signs out.
    await phoneOf(server, service, 'pegawai');
    // Two subscriptions exist at this point. The change ends the other session and its
    // subscription with it, leaving one; the session that asked keeps both its token and its
    // endpoint.
    const changed = await server.app.inject({
      method: 'POST',
      url: '/api/auth/change-password',
      headers: auth(here.token),
      payload: { old_password: 'rahasia-uji', new_password: 'kata-sandi-baru-9' },
    });
    expect(changed.statusCode).toBe(200);
    expect((await settingsOf(server, here.token)).langganan).toBe(here.device.subscription.endpoint);
    expect(await rowCount(server, 'push_langganan')).toBe(1);
    const off = await server.app.inject({
      method: 'DELETE',
      url: '/api/notifikasi/langganan',
      headers: auth(here.token),
    });
    expect(answerOf(off, NotifikasiSchema).data.langganan).toBeNull();
    // Subscribed again because the DELETE has just removed the row. Without this, the count of 0
    // after the logout would prove nothing.
    await subscribe(server, here.token, here.device);
    await server.app.inject({ method: 'POST', url: '/api/auth/logout', headers: auth(here.token) });
    expect(await rowCount(server, 'push_langganan')).toBe(0);
  });
});

describe('a push service that answers', () => {
  // Prepares the supervisor's device and a signed-in employee but leaves the filing to each test,
  // because the service's answers have to be set before the message is sent. The employee has no
  // device, so every request counted below is for the supervisor.
  async function filed(options: Options = {}) {
    const service = await pushService();
    const server = await serverFor(service, options);
    const atasan = await phoneOf(server, service, 'atasan');
    const pegawai = await login(server.app, 'pegawai');
    return { service, server, atasan, pegawai };
  }

  it.each([404, 410])('%i forgets the subscription', async (status) => {
    const { service, server, atasan, pegawai } = await filed();
    // These two statuses mean that the subscription is gone for good. One attempt is made, then
    // both the subscription and the queued message are dropped, and the user's settings show no
    // endpoint.
    service.answer(atasan.device.id, status);
    await postAbsence(server, pegawai.token, pegawai.id);
    await sent(server);
    expect(service.received).toHaveLength(1);
    expect(await rowCount(server, 'push_langganan')).toBe(0);
    expect(await pendingDeliveries(server.app.ctx.db)).toBe(0);
    expect((await settingsOf(server, atasan.token)).langganan).toBeNull();
  });

  it.each([429, 500, 503])('%i is tried again later, after ever longer pauses', async (status) => {
    const { service, server, atasan, pegawai } = await filed();
    // Two failures are set, so the third attempt succeeds. The first retry is due 30 seconds after
    // the first attempt and the next 60 seconds after that, so the requests go out at 0, 30 and 90
    // seconds. Each pause is checked one second early and then exactly on time.
    service.answer(atasan.device.id, status, status);
    await postAbsence(server, pegawai.token, pegawai.id);
    await sent(server);
    // The second pass at the same instant must send nothing, since the failed message is not due
    // yet.
    await sent(server);
    expect(service.received).toHaveLength(1);
    server.clock.now = new Date(server.clock.now.getTime() + 29_000);
    await sent(server);
    expect(service.received).toHaveLength(1);
    server.clock.now = new Date(server.clock.now.getTime() + 1_000);
    await sent(server);
    expect(service.received).toHaveLength(2);
    // The second pause is twice the first.
    server.clock.now = new Date(server.clock.now.getTime() + 59_000);
    await sent(server);
    expect(service.received).toHaveLength(2);
    server.clock.now = new Date(server.clock.now.getTime() + 1_000);
    await sent(server);
    expect(service.received).toHaveLength(3);
    expect(await pendingDeliveries(server.app.ctx.db)).toBe(0);
    // The same message each time.
    expect(new Set(messagesTo(service, atasan).map((m) => m.tag)).size).toBe(1);
    expect(await rowCount(server, 'push_langganan')).toBe(1);
  });

  it('asking for a longer pause (Retry-After) gets it', async () => {
    const { service, server, atasan, pegawai } = await filed();
    service.answer(atasan.device.id, { status: 429, headers: { 'Retry-After': '600' } });
    await postAbsence(server, pegawai.token, pegawai.id);
    await sent(server);
    // advance counts in minutes and Retry-After in seconds, so 600 is 10 minutes. After 9 minutes
    // the usual first pause of 30 seconds is long over, so the silence can only come from the
    // header.
    server.advance(9);
    await sent(server);
    expect(service.received).toHaveLength(1);
    server.advance(1);
    await sent(server);
    expect(service.received).toHaveLength(2);
  });

  it('a retry carries what is left of its lifetime, and one past it is not sent at all', async () => {
    const { service, server, atasan, pegawai } = await filed();
    service.answer(atasan.device.id, 500, 500);
    await postAbsence(server, pegawai.token, pegawai.id);
    await sent(server);
    server.advance(60);
    await sent(server);
    // The first attempt offers the full 24 hours. The retry an hour later offers 23, so the push
    // service never holds a message beyond the end of its original lifetime.
    expect(service.received.map((r) => Number(r.headers.ttl))).toEqual([24 * 3600, 23 * 3600]);
    // Together with the first hour this makes 24 hours, which leaves no lifetime. The message is
    // dropped from the queue without a request, although its retry pause is over and attempts
    // remain.
    server.advance(23 * 60);
    await sent(server);
    expect(service.received).toHaveLength(2);
    expect(await pendingDeliveries(server.app.ctx.db)).toBe(0);
  });

  it('failing every time is given up after the attempts allowed, and so is a refusal at once', async () => {
    const { service, server, atasan, pegawai } = await filed({ push: { maxAttempts: 3 } });
    service.answer(atasan.device.id, 500, 500, 500);
    await postAbsence(server, pegawai.token, pegawai.id);
    // Each round moves on 10 minutes, longer than the pauses of 30 and 60 seconds, so a retry is
    // due every time. Rounds one to three send, and rounds four and five find nothing because the
    // limit of 3 is used up.
    for (let i = 0; i < 5; i++) {
      await sent(server);
      server.advance(10);
    }
    expect(service.received).toHaveLength(3);
    expect(await pendingDeliveries(server.app.ctx.db)).toBe(0);
    // A 400 is no busy service: it is not tried again, and the subscription stays.
    service.answer(atasan.device.id, 400);
    // The employee has no device in this group, so this assignment adds no request. The 400 meets
    // the permit filed next, which makes 3 + 1 = 4 requests; the hour that follows adds none.
    await server.app.inject({
      method: 'POST',
      url: '/api/kinerja/penugasan',
      headers: auth(atasan.token),
      payload: assignmentPayload({ pegawai: [pegawai.id] }),
    });
    await postAbsence(server, pegawai.token, pegawai.id);
    await sent(server);
    server.advance(60);
    await sent(server);
    expect(service.received).toHaveLength(4);
    expect(await rowCount(server, 'push_langganan')).toBe(1);
  });

  it('a refusal is logged by its push service and event, never with a key or the device', async () => {
    const lines: string[] = [];
    // Collects every log line from warn upwards in memory, so the test can search all that was
    // written for things that must not appear.
    const { service, server, atasan, pegawai } = await filed({
      logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } },
    });
    service.answer(atasan.device.id, 403);
    await postAbsence(server, pegawai.token, pegawai.id);
    await sent(server);
    const logged = lines.join('');
    expect(logged).toMatch(
      /Push notification tidak-masuk:\d+:diajukan to https:\/\/127\.0\.0\.1:\d+ given up after 1 attempt\(s\): 403/,
    );
    const stored = await server.app.ctx.db
      .selectFrom('rahasia')
      .select('nilai')
      .where('nama', '=', 'vapid')
      .executeTakeFirstOrThrow();
    const { privateKey } = JSON.parse(stored.nilai) as { privateKey: string };
    // The log line may name the event's tag and the push service's origin. The signing key, the
    // device's id and its subscription keys must stay out, since together they would let a reader
    // of the log address or imitate this subscription.
    for (const secret of [
      privateKey,
      atasan.device.id,
      atasan.device.subscription.keys.auth,
      atasan.device.subscription.keys.p256dh,
    ]) {
      expect(logged).not.toContain(secret);
    }
  });

  it('not at all is tried again, and nothing queued is lost when the server restarts', async () => {
    const service = await pushService();
    const first = await serverFor(service);
    await phoneOf(first, service, 'atasan');
    const pegawai = await login(first.app, 'pegawai');
    await service.close();
    // Taken off the list because it is already closed, and afterEach would otherwise close it a
    // second time.
    services.splice(services.indexOf(service), 1);
    await postAbsence(first, pegawai.token, pegawai.id);
    await sent(first);
    // No answer at all counts as a temporary failure, so the message stays queued and the
    // subscription is not given up.
    expect(await pendingDeliveries(first.app.ctx.db)).toBe(1);
    await first.app.close();
    const again = await serverFor(service, {
      dataDir: first.dataDir,
      at: new Date(TUESDAY_0900.getTime() + 3_600_000),
    });
    expect(await pendingDeliveries(again.app.ctx.db)).toBe(1);
  });
});

describe('the reminders', () => {
  /** A server at `at` (WITA) whose `username` asked for both reminders after `minutes`. */
  async function remindable(at: string, username = 'pegawai', minutes = 15) {
    const service = await pushService();
    // The offset makes the given time WITA whatever zone the test machine runs in. Without it the
    // reminders would fall due at different moments on different machines.
    const server = await serverFor(service, { at: new Date(`${at}+08:00`) });
    const phone = await phoneOf(server, service, username);
    expect(
      (
        await saveSettings(server, phone.token, {
          pengingat_masuk: true,
          menit_masuk: minutes,
          pengingat_pulang: true,
          menit_pulang: minutes,
        })
      ).statusCode,
    ).toBe(200);
    // Returns every title the phone has received so far, not only those of this pass. An unchanged
    // list therefore means that nothing new was sent. It also insists that this server holds the
    // lease, because otherwise an empty result would say nothing about the schedule.
    const remind = async () => {
      expect(await server.app.ctx.push.remind()).toBe(true);
      await sent(server);
      return messagesTo(service, phone).map((m) => m.judul);
    };
    return { service, server, phone, remind };
  }

  const at = (server: TestServer, wita: string) => {
    server.clock.now = new Date(`${wita}+08:00`);
  };

  it('are off until the user switches them on', async () => {
    const service = await pushService();
    // With the usual start at 08:00, two hours have passed without a clock-in, so a reminder would
    // be long due had the user asked for one.
    const server = await serverFor(service, { at: new Date('2025-05-20T10:00:00+08:00') });
    const phone = await phoneOf(server, service, 'pegawai');
    await server.app.ctx.push.remind();
    await sent(server);
    expect(messagesTo(service, phone)).toEqual([]);
  });

  it('remind to clock in the set minutes after the scheduled start, once, and to clock out after the end', async () => {
    // The day runs from 08:00 to 16:00 and the user chose 15 minutes, so reminders are due at
    // 08:15 and 16:15. Each is checked a minute early and on time, then once more later to show
    // that it does not repeat.
    const { server, phone, remind } = await remindable('2025-05-20T08:14:00');
    expect(await remind()).toEqual([]);
    at(server, '2025-05-20T08:15:00');
    expect(await remind()).toEqual(['Pengingat absen masuk']);
    at(server, '2025-05-20T08:30:00');
    expect(await remind()).toEqual(['Pengingat absen masuk']);
    expect((await postClockEvent(server, phone.token, phone.id)).statusCode).toBe(200);
    at(server, '2025-05-20T16:14:00');
    expect(await remind()).toEqual(['Pengingat absen masuk']);
    at(server, '2025-05-20T16:15:00');
    expect(await remind()).toEqual(['Pengingat absen masuk', 'Pengingat absen pulang']);
    at(server, '2025-05-20T17:00:00');
    expect(await remind()).toHaveLength(2);
  });

  it.each([
    ['after the clock-in', 'clocked-in', []],
    ['on a Saturday', 'saturday', []],
    ['on accepted leave', 'on-leave', []],
    ['on waiting leave', 'waiting-leave', ['Pengingat absen masuk']],
  ] as const)('say nothing %s', async (_name, day, expected) => {
    // At 09:00 the reminder set for 08:15 is overdue on an ordinary workday, so an empty result
    // comes from the case itself and not from the hour.
    const when = day === 'saturday' ? '2025-05-24T09:00:00' : '2025-05-20T09:00:00';
    const { server, phone, remind } = await remindable(when);
    if (day === 'clocked-in') {
      // The clock goes back to record a clock-in before the start of work, then returns to 09:00
      // for the check.
      at(server, '2025-05-20T07:55:00');
      await postClockEvent(server, phone.token, phone.id);
      at(server, when);
    }
    // Both kinds of leave cover 19 to 21 May and so include the day tested. Only the status
    // differs: accepted leave silences the reminder, while a request still waiting does not, as
    // the employee is expected at work until it is decided.
    if (day === 'on-leave' || day === 'waiting-leave') {
      await server.app.ctx.db
        .insertInto('tidak_masuk')
        .values({
          pegawai_id: Number(phone.id),
          jenis_izin_id: 4,
          tanggal_mulai: '2025-05-19',
          tanggal_selesai: '2025-05-21',
          keterangan: 'Cuti',
          status: day === 'on-leave' ? 1 : 0,
          created_at: '2025-05-10 09:00:00',
        })
        .execute();
    }
    expect(await remind()).toEqual(expected);
  });

  it('follow the shift schedule of the day', async () => {
    // 2025-05-21 is an afternoon shift (14:00 - 22:00) of the rotation.
    const { server, remind } = await remindable('2025-05-21T08:30:00', 'shift', 30);
    // At 08:30 someone who starts at 08:00 would be reminded after the same 30 minutes. Silence
    // here shows that the shift's own start counts, which puts the reminder at 14:30.
    expect(await remind()).toEqual([]);
    at(server, '2025-05-21T14:29:00');
    expect(await remind()).toEqual([]);
    at(server, '2025-05-21T14:30:00');
    expect((await remind())[0]).toBe('Pengingat absen masuk');
  });

  it('are looked for by one process at a time, the one holding the lease until it runs out', async () => {
    const service = await pushService();
    const first = await serverFor(service, { at: new Date('2025-05-20T09:00:00+08:00') });
    const second = await serverFor(service, {
      dataDir: first.dataDir,
      at: new Date('2025-05-20T09:00:00+08:00'),
    });
    expect(await first.app.ctx.push.remind()).toBe(true);
    expect(await second.app.ctx.push.remind()).toBe(false);
    // Asking again renews the lease for the server that holds it, so the holder is not shut out by
    // its own claim.
    expect(await first.app.ctx.push.remind()).toBe(true);
    // The holder stopped renewing: once the lease ran out, the other takes over.
    second.clock.now = new Date(second.clock.now.getTime() + 3 * 60_000);
    expect(await second.app.ctx.push.remind()).toBe(true);
    // Each server has its own fake clock. Setting both to the same time makes the refusal depend
    // on the other server's new lease and not on a clock that lags behind.
    first.clock.now = second.clock.now;
    expect(await first.app.ctx.push.remind()).toBe(false);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('two processes on one database', () => {
  // The second server starts on the first one's data directory and with the same clock time, so
  // neither has a head start on due messages or on the lease.
  async function pair(service: PushService, at = TUESDAY_0900) {
    const first = await serverFor(service, { at });
    const second = await serverFor(service, { dataDir: first.dataDir, at });
    return [first, second] as const;
  }

  it('send one message per event and device, however they share the work', async () => {
    const service = await pushService();
    const [a, b] = await pair(service);
    const atasan = await phoneOf(a, service, 'atasan');
    const pegawai = await phoneOf(b, service, 'pegawai');
    await postAbsence(a, pegawai.token, pegawai.id);
    await postAbsence(b, pegawai.token, pegawai.id);
    await b.app.inject({
      method: 'POST',
      url: '/api/kinerja/penugasan',
      headers: auth(atasan.token),
      payload: assignmentPayload({ pegawai: [pegawai.id] }),
    });
    // The same events told again, by both: already claimed.
    const absences = await a.app.ctx.db
      .selectFrom('tidak_masuk')
      .select('id')
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    // Four calls at once, two servers telling two permits each. An event is claimed in the shared
    // database, so none of them may queue a second message.
    await Promise.all(
      [a, b].flatMap((s) => absences.map(({ id }) => s.app.ctx.push.absenceFiled(s.app.ctx.db, id))),
    );
    // Three passes run together, two of them in the same process. Each message has to be taken by
    // exactly one pass, so the totals stay at two permits for the supervisor and one assignment
    // for the employee.
    await Promise.all([a.app.ctx.push.deliver(), b.app.ctx.push.deliver(), a.app.ctx.push.deliver()]);
    expect(messagesTo(service, atasan)).toHaveLength(2);
    expect(messagesTo(service, pegawai)).toHaveLength(1);
    expect(await pendingDeliveries(a.app.ctx.db)).toBe(0);
  });

  it('send a reminder once, when both look for it at once', async () => {
    const service = await pushService();
    const [a, b] = await pair(service, new Date('2025-05-20T09:00:00+08:00'));
    const phone = await phoneOf(a, service, 'pegawai');
    await saveSettings(a, phone.token, { pengingat_masuk: true });
    const held = await Promise.all([a.app.ctx.push.remind(), b.app.ctx.push.remind()]);
    // Exactly one server gets the lease even when both ask at the same moment. Two would mean
    // double work, and none would mean that nobody looks for reminders.
    expect(held.filter(Boolean)).toHaveLength(1);
    // Even without the lease (it ran out while one was sending), the day's reminder is claimed once.
    for (const s of [a, b]) s.clock.now = new Date(s.clock.now.getTime() + 10 * 60_000);
    // Ten minutes on, the earlier lease has run out and either server may look again. The reminder
    // of the day was claimed in the first round, so the phone still ends up with a single message.
    await Promise.all([a.app.ctx.push.remind(), b.app.ctx.push.remind()]);
    await Promise.all([a.app.ctx.push.deliver(), b.app.ctx.push.deliver()]);
    expect(messagesTo(service, phone).map((m) => m.judul)).toEqual(['Pengingat absen masuk']);
  });
});
