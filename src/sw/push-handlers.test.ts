/*
 * Checks the two halves of a notification's life: `notificationOf` turns the pushed text into a
 * title and options, and `openFromNotification` takes the address kept in `data` to a window. The
 * second half runs on fake clients that write every call into one log, so the tests compare order
 * as well as content.
 */
import { describe, expect, it } from 'vitest';
import { type ClientsLike, notificationOf, openFromNotification, type WindowLike } from './push-handlers';

const SCOPE = 'https://absen.example.id/';

describe('a push message', () => {
  it('shows its title and text under the app icon, tagged, and keeps its address', () => {
    const shown = notificationOf(
      JSON.stringify({
        judul: 'Penugasan baru',
        isi: 'Andi Rahman memberi Anda penugasan 12.',
        alamat: '#/detail-penugasan?id=12',
        tag: 'penugasan-detail:4',
      }),
    );
    expect(shown).toEqual({
      title: 'Penugasan baru',
      options: {
        body: 'Andi Rahman memberi Anda penugasan 12.',
        icon: '/icons/icon-192.png',
        badge: '/icons/icon-192.png',
        tag: 'penugasan-detail:4',
        lang: 'id',
        data: { alamat: '#/detail-penugasan?id=12' },
      },
    });
  });

  // Each case falls back by its own path: null is never parsed, `hello` makes `JSON.parse` throw,
  // `[1]` parses to an object without the fields, and the last has each field refused on its own.
  it.each([
    ['no data', null],
    ['no JSON', 'hello'],
    ['a list', '[1]'],
    [
      'texts of the wrong type and an address elsewhere',
      '{"judul":1,"isi":{},"alamat":"https://x.example/"}',
    ],
  ])("with %s still shows the app's own notice, opening the main screen", (_name, payload) => {
    const shown = notificationOf(payload);
    expect(shown.title).toBe('Absensi');
    expect(shown.options.body).toBe('Ada pemberitahuan baru. Buka aplikasi untuk melihatnya.');
    expect(shown.options.data).toEqual({ alamat: '#/home' });
    // The key must be absent, not just undefined, which `toEqual` would let through.
    expect(shown.options).not.toHaveProperty('tag');
  });
});

function fakeClients(windows: { url: string; focused: boolean }[]) {
  const log: string[] = [];
  const open: WindowLike[] = windows.map((w, i) => ({
    ...w,
    focus: async () => log.push(`focus ${i}`),
    postMessage: (m) => log.push(`message ${i} ${JSON.stringify(m)}`),
  }));
  const clients: ClientsLike = {
    matchAll: async (options) => {
      log.push(`matchAll ${JSON.stringify(options)}`);
      return open;
    },
    openWindow: async (url) => log.push(`open ${url}`),
  };
  return { clients, log };
}

describe('a tap on the notification', () => {
  // The message goes out before the focus, and a focused window wins over an earlier one: with
  // window 1 focused, window 0 hears nothing.
  it.each([
    ['no window', [], ['open https://absen.example.id/#/absen-pulang']],
    [
      'windows, one focused',
      [
        { url: `${SCOPE}#/home`, focused: false },
        { url: `${SCOPE}#/histori`, focused: true },
      ],
      ['message 1 {"type":"buka-alamat","alamat":"#/absen-pulang"}', 'focus 1'],
    ],
    [
      'a window, not focused',
      [{ url: `${SCOPE}#/home`, focused: false }],
      ['message 0 {"type":"buka-alamat","alamat":"#/absen-pulang"}', 'focus 0'],
    ],
    [
      'only a window of another page',
      [{ url: 'https://absen.example.id.evil/', focused: true }],
      ['open https://absen.example.id/#/absen-pulang'],
    ],
  ])('with %s', async (_name, windows, expected) => {
    const { clients, log } = fakeClients(windows);
    await openFromNotification(clients, SCOPE, { alamat: '#/absen-pulang' });
    expect(log).toEqual(['matchAll {"type":"window","includeUncontrolled":true}', ...expected]);
  });

  it('of a notification without an address opens the main screen', async () => {
    const { clients, log } = fakeClients([]);
    await openFromNotification(clients, SCOPE, undefined);
    // The first entry is the `matchAll` call, so the opening is the last.
    expect(log.at(-1)).toBe('open https://absen.example.id/#/home');
  });
});
