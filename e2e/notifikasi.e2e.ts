// Notifications on the phone: the "Notifikasi" screen of the account menu, and the service
// worker's handling of a push message and of a tap on its notification. No push service is
// reachable from here: the message is delivered to the worker through the DevTools protocol, and
// the browser's subscription is one the page is handed (as a push service would give it).
import { createECDH, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, loginToHome, phone, useBrowserAndServer, waitForRoute } from './support';

const env = useBrowserAndServer({ push: { serviceHosts: ['127.0.0.1'] } });

const SHOTS = 'test-results/notifikasi';
mkdirSync(SHOTS, { recursive: true });

const ALLOWED = ['geolocation', 'camera', 'notifications'];

/** A browser subscription on the loopback address, with real keys, as a push service would make it. */
function subscriptionKeys() {
  const ecdh = createECDH('prime256v1');
  return {
    endpoint: `https://127.0.0.1:9/push/${randomBytes(6).toString('hex')}`,
    p256dh: ecdh.generateKeys().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
}

/**
 * Counts the page's permission questions, and hands the page's push manager a subscription for
 * the keys instead of asking a push service none of these machines can reach.
 */
async function watchPushApis(context: BrowserContext, keys: ReturnType<typeof subscriptionKeys>) {
  await context.addInitScript((k) => {
    const w = window as unknown as { __asked: number; __hashes: string[] };
    w.__asked = 0;
    w.__hashes = [location.hash];
    addEventListener('hashchange', () => w.__hashes.push(location.hash));
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (() => {
      w.__asked++;
      return ask();
    }) as typeof Notification.requestPermission;
    // The browser keeps its subscription from one load of the page to the next.
    const KEPT = 'e2e-push-subscription';
    const made = (key: BufferSource | string | null | undefined) =>
      ({
        endpoint: k.endpoint,
        expirationTime: null,
        options: { applicationServerKey: key, userVisibleOnly: true },
        toJSON: () => ({
          endpoint: k.endpoint,
          expirationTime: null,
          keys: { p256dh: k.p256dh, auth: k.auth },
        }),
        unsubscribe: async () => {
          sessionStorage.removeItem(KEPT);
          return true;
        },
      }) as unknown as PushSubscription;
    PushManager.prototype.getSubscription = async () => (sessionStorage.getItem(KEPT) ? made(null) : null);
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      sessionStorage.setItem(KEPT, '1');
      return made((options?.applicationServerKey as ArrayBuffer) ?? null);
    };
  }, keys);
}

async function openNotifikasi(page: Page): Promise<void> {
  await page.getByLabel('Akun').click();
  await page.getByText('Notifikasi', { exact: true }).click();
  await waitForRoute(page, '/notifikasi');
  await page.getByRole('heading', { name: 'Pengingat absen' }).waitFor();
}

const switchNamed = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });

describe('the "Notifikasi" screen', () => {
  it('asks for the permission only on the tap that switches the device on, and keeps every switch', async () => {
    const { context, page } = await phone(env.browser, env.server.url, {
      serviceWorkers: 'allow',
      permissions: ALLOWED,
    });
    const keys = subscriptionKeys();
    await watchPushApis(context, keys);
    await loginToHome(page, 'atasan');
    await openNotifikasi(page);
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
    const device = switchNamed(page, 'Notifikasi di perangkat ini');
    expect(await device.isChecked()).toBe(false);
    await checkAccessibility(page, 'the notification settings');

    await device.click();
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('#nf-perangkat')?.checked === true,
    );
    expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);

    await switchNamed(page, 'Pengingat absen masuk').click();
    await page.getByLabel('Menit setelah jadwal mulai').selectOption('30');
    await switchNamed(page, 'Penugasan baru untuk Anda').click();
    await page.waitForFunction(() => !document.querySelector<HTMLInputElement>('#nf-penugasan')?.disabled);
    await checkAccessibility(page, 'the notification settings, switched');
    await page.screenshot({ path: `${SHOTS}/settings.png`, fullPage: true });

    // What was stored is what the screen shows when it opens again: a reload keeps the screen.
    await page.reload();
    await waitForRoute(page, '/notifikasi');
    await page.getByRole('heading', { name: 'Pengingat absen' }).waitFor();
    expect(await switchNamed(page, 'Notifikasi di perangkat ini').isChecked()).toBe(true);
    expect(await switchNamed(page, 'Pengingat absen masuk').isChecked()).toBe(true);
    expect(await page.getByLabel('Menit setelah jadwal mulai').inputValue()).toBe('30');
    expect(await switchNamed(page, 'Penugasan baru untuk Anda').isChecked()).toBe(false);
    expect(await switchNamed(page, 'Pengajuan yang menunggu keputusan Anda').isChecked()).toBe(true);
    await context.close();
  });

  it('tells how to install the app where the browser has no push messages', async () => {
    const { context, page } = await phone(env.browser, env.server.url, { permissions: ALLOWED });
    await context.addInitScript(() => {
      delete (window as unknown as { PushManager?: unknown }).PushManager;
    });
    await loginToHome(page, 'pegawai');
    await openNotifikasi(page);
    await page.getByText('Pasang aplikasi ke layar utama terlebih dahulu', { exact: false }).waitFor();
    expect(await switchNamed(page, 'Notifikasi di perangkat ini').count()).toBe(0);
    // Staff decide no requests.
    expect(await switchNamed(page, 'Pengajuan yang menunggu keputusan Anda').count()).toBe(0);
    await checkAccessibility(page, 'the notification settings without push messages');
    await page.screenshot({ path: `${SHOTS}/install-first.png` });
    await context.close();
  });
});

/** The registration of the app's service worker, as the DevTools protocol names it. */
async function workerRegistration(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => !r.isDeleted && r.scopeURL === `${env.server.url}/`);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await registrationId };
}

async function installedApp(): Promise<{
  context: BrowserContext;
  page: Page;
  worker: Worker;
  cdp: CDPSession;
  registrationId: string;
}> {
  const { context, page } = await phone(env.browser, env.server.url, {
    serviceWorkers: 'allow',
    permissions: ALLOWED,
  });
  await watchPushApis(context, subscriptionKeys());
  await loginToHome(page, 'pegawai');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const { cdp, registrationId } = await workerRegistration(context, page);
  return { context, page, worker, cdp, registrationId };
}

/** The notifications the worker shows now, as the registration lists them. */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      tag: n.tag,
      data: n.data as unknown,
    }));
  });

const MESSAGE = {
  judul: 'Pengajuan izin diterima',
  isi: 'Pengajuan izin 21 Mei 2025 Anda diterima oleh Andi Rahman.',
  alamat: '#/tidak-masuk?jenis=izin',
  tag: 'tidak-masuk:7:diterima',
};

/**
 * Taps the notification the worker shows: its click event is dispatched in the worker with the
 * notification itself (the DevTools protocol delivers push messages, but taps no notification).
 */
function tap(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: { getNotifications(): Promise<Notification[]> };
      dispatchEvent(e: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    const Click = (self as unknown as { NotificationEvent: new (t: string, i: object) => Event })
      .NotificationEvent;
    scope.dispatchEvent(new Click('notificationclick', { notification }));
  });
}

describe('a push message delivered to the service worker', () => {
  it('shows its notification with the app icon and name, and a tap opens its address in the open window', async () => {
    const { context, page, worker, cdp, registrationId } = await installedApp();
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: env.server.url,
      registrationId,
      data: JSON.stringify(MESSAGE),
    });
    await expect
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual([
        {
          title: MESSAGE.judul,
          body: MESSAGE.isi,
          icon: `${env.server.url}/icons/icon-192.png`,
          tag: MESSAGE.tag,
          data: { alamat: MESSAGE.alamat },
        },
      ]);
    await tap(worker);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __hashes: string[] }).__hashes), {
        timeout: 10_000,
      })
      .toContain(MESSAGE.alamat);
    // The open window goes through the start-up's checks to the screen the notification is about.
    await waitForRoute(page, '/tidak-masuk');
    expect(await page.evaluate(() => location.hash)).toBe(MESSAGE.alamat);
    await context.close();
  });

  it('an unreadable message still shows the app notice, and opens the main screen where no window is open', async () => {
    const { context, page, worker, cdp, registrationId } = await installedApp();
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: env.server.url, registrationId, data: 'x' });
    await expect
      .poll(() => shownNotifications(page), { timeout: 10_000 })
      .toEqual([
        {
          title: 'Absensi',
          body: 'Ada pemberitahuan baru. Buka aplikasi untuk melihatnya.',
          icon: `${env.server.url}/icons/icon-192.png`,
          tag: '',
          data: { alamat: '#/home' },
        },
      ]);
    await page.close();
    // Only a real tap may open a window: the worker's request for one is what is looked at.
    await worker.evaluate(() => {
      const scope = self as unknown as { clients: object; __opened?: string };
      Object.defineProperty(scope.clients, 'openWindow', {
        value: async (url: string) => {
          scope.__opened = url;
          return null;
        },
      });
    });
    await tap(worker);
    await expect
      .poll(() => worker.evaluate(() => (self as unknown as { __opened?: string }).__opened))
      .toBe(`${env.server.url}/#/home`);
    await context.close();
  });
});
