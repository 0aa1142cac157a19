/*
 * Registers four routes: one reads a user's notification settings, one stores them, and two start
 * and end the push subscription of the current session. All four return the body built by
 * `answer`, so a client sees the state after its change without a second request. The handlers
 * that write must therefore await the write before they call `answer`, which reads everything back
 * from the database.
 */
import {
  getNotifikasi,
  type NotifikasiSchema,
  saveNotifikasiSetelan,
  subscribePush,
  unsubscribePush,
} from '@contract/notifikasi';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  type PushSettings,
  pushSettings,
  savePushSettings,
  subscribe,
  subscriptionOfSession,
  unsubscribeSession,
} from '../db/notifikasi';
import { currentUser } from '../http/context';
import { unprocessable } from '../http/errors';
import { route } from '../http/route';
import type { Json } from '../http/schema-helpers';
import { UNKNOWN_PUSH_SERVICE } from '../push/push';

/** Notifications to the phone: the user's settings and this device's Web Push subscription. */
export async function notifikasiRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, push } = app.ctx;

  // Minutes the user never chose are the server's default, shown as such.
  const settingsJson = (s: PushSettings) => ({
    ...s,
    menit_masuk: s.menit_masuk ?? push.defaultMinutes.masuk,
    menit_pulang: s.menit_pulang ?? push.defaultMinutes.pulang,
  });

  // Settings are read by user and the subscription by session, so two devices of one user share
  // `setelan` while each has its own `langganan`. `kunci_publik` goes along because a browser
  // needs the server's VAPID key to create the subscription that is later posted here.
  async function answer(request: FastifyRequest, message: string): Promise<Json<typeof NotifikasiSchema>> {
    const user = currentUser(request);
    return {
      response_code: 200,
      message,
      data: {
        setelan: settingsJson(await pushSettings(db, user.id)),
        kunci_publik: push.publicKey,
        langganan: await subscriptionOfSession(db, user.sesi_id),
      },
    };
  }

  route(
    app,
    getNotifikasi,
    {
      tags: ['Notifications'],
      summary:
        "The user's notification settings, the server's VAPID public key, and this device's subscription",
    },
    async (request) => answer(request, 'Pengaturan notifikasi'),
  );

  route(
    app,
    saveNotifikasiSetelan,
    {
      tags: ['Notifications'],
      summary: "Store the user's notification settings (all of them)",
      description: 'The events are on and both reminders off until the user changes them.',
    },
    async (request) => {
      await savePushSettings(db, currentUser(request).id, request.body);
      return answer(request, 'Pengaturan notifikasi disimpan');
    },
  );

  route(
    app,
    subscribePush,
    {
      tags: ['Notifications'],
      summary: "Subscribe this device (the session) to Web Push with the browser's subscription",
      description:
        "The subscription goes with the session: a logout, a password change elsewhere and the push service's 404 or 410 end it. An endpoint on a host that is no known push service is refused (422).",
    },
    async (request) => {
      const user = currentUser(request);
      const { endpoint, keys } = request.body;
      // This check stands before `subscribe`, so a refused endpoint stores nothing and leaves an
      // earlier subscription of the session as it was.
      if (!push.takesEndpoint(endpoint)) throw unprocessable(UNKNOWN_PUSH_SERVICE);
      await subscribe(db, {
        userId: user.id,
        sesiId: user.sesi_id,
        endpoint,
        p256dh: keys.p256dh,
        auth: keys.auth,
        at: now().getTime(),
      });
      return answer(request, 'Notifikasi aktif di perangkat ini');
    },
  );

  route(
    app,
    unsubscribePush,
    { tags: ['Notifications'], summary: "End this device's Web Push subscription" },
    async (request) => {
      // The session's id is passed, not the user's, because the subscription ends for this device
      // and not for the whole account.
      await unsubscribeSession(db, currentUser(request).sesi_id);
      return answer(request, 'Notifikasi nonaktif di perangkat ini');
    },
  );
}
