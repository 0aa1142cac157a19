import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../config';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { fakeTimers } from '../../../platform/testing/settled';
import { absenPulang, PENGGUNA, recordsAnswer, tidakMasuk } from '../../data/models/testing/requests';
import { AbsenPulangController } from '../../modules/absen-pulang/absen-pulang-controller';
import { TidakMasukController } from '../../modules/tidak-masuk/tidak-masuk-controller';
import { clearNotifications, notifications } from '../../widgets/notifications';
import type { ListController } from './list-controller';

const API = Config.apiBaseUrl;

interface RequestList {
  name: string;
  /** The list's route, opened over "/home" with this argument. */
  path: string;
  argument?: string;
  url: string;
  row: unknown;
  build: () => ListController<{ data: readonly unknown[] }>;
  reload: (c: never) => Promise<void>;
  add: (c: never) => Promise<void>;
  form: string;
  notice: string;
}

const lists: RequestList[] = [
  {
    name: 'permits',
    path: '/tidak-masuk',
    argument: 'izin',
    url: `${API}/getTidakMasuk/7`,
    row: tidakMasuk(),
    build: () => new TidakMasukController(),
    reload: (c: TidakMasukController) => c.getTidakMasuk(),
    add: (c: TidakMasukController) => c.addPengajuan(),
    form: '/form-tidak-masuk',
    notice: 'Berhasi Submit Request !',
  },
  {
    name: 'clock corrections',
    path: '/absen-pulang',
    url: `${API}/getRequestAbsenPulang/7`,
    row: absenPulang(),
    build: () => new AbsenPulangController(),
    reload: (c: AbsenPulangController) => c.getAbsenPulang(),
    add: (c: AbsenPulangController) => c.addAbsen(),
    form: '/form-absen-pulang',
    notice: 'Berhasi Submit Request Absen!',
  },
];

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  p.store.write('pengguna', PENGGUNA);
  clearNotifications();
  const screen = () => null;
  nav.setRoutes(
    ['/home', '/tidak-masuk', '/absen-pulang', '/form-tidak-masuk', '/form-absen-pulang'].map((path) => ({
      path,
      view: screen,
      binding: { dependencies() {} },
    })),
  );
  void nav.offAllNamed('/home');
});
afterEach(() => {
  vi.useRealTimers();
  nav.reset();
  clearNotifications();
});

function open(list: RequestList) {
  void nav.toNamed(list.path, list.argument);
  const c = list.build();
  c.onInit();
  return c;
}

describe.each(lists)('the list of $name', (list) => {
  it('shows the requests, or the empty panel for none', async () => {
    p.fetch.on('GET', list.url, { body: recordsAnswer([list.row]) });
    const c = open(list);
    await vi.waitFor(() => expect(c.state.value.kind).toBe('success'));
    expect(c.state.value.kind === 'success' && c.state.value.value.data).toHaveLength(1);
    p.fetch.on('GET', list.url, { body: recordsAnswer([]) });
    await list.reload(c as never);
    expect(c.state.value).toEqual({ kind: 'empty' });
  });

  it('does not answer within 60 s: the no-connection panel', async () => {
    fakeTimers();
    p.fetch.on('GET', list.url, 'hang');
    const c = open(list);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(c.state.value.kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state.value).toEqual({ kind: 'error', message: 'noConnection' });
  });

  it('a failure shows its message; without a stored profile too', async () => {
    p.fetch.on('GET', list.url, { status: 500, body: 'oops' });
    const c = open(list);
    await vi.waitFor(() => expect(c.state.value.kind).toBe('error'));
    expect(c.state.value).toMatchObject({ message: expect.stringMatching(/^serverError SyntaxError/) });
    await p.store.remove('pengguna');
    await list.reload(c as never);
    expect(c.state.value).toMatchObject({ kind: 'error', message: expect.stringMatching(/'id'$/) });
  });

  it('after a filed request says so and reloads; after the back action does nothing', async () => {
    p.fetch.on('GET', list.url, { body: recordsAnswer([list.row]) });
    const c = open(list);
    await vi.waitFor(() => expect(c.state.value.kind).toBe('success'));

    const backed = list.add(c as never);
    expect(nav.currentPath).toBe(list.form);
    nav.maybeBack();
    await backed;
    expect(notifications.value).toEqual([]);
    expect(p.fetch.requests).toHaveLength(1);

    const filed = list.add(c as never);
    nav.back('back');
    await filed;
    expect(notifications.value.map((n) => [n.message, n.title, n.background])).toEqual([
      [list.notice, 'Success', Constants.green],
    ]);
    expect(p.fetch.requests).toHaveLength(2);
  });
});

describe('TidakMasukController', () => {
  it.each([
    ['cuti', 'Pengajuan Cuti', '/getCuti/7'],
    ['izin', 'Pengajuan Tidak Masuk', '/getTidakMasuk/7'],
    [undefined, 'Pengajuan Tidak Masuk', '/getTidakMasuk/7'],
  ])('opened with %s is titled "%s" and asks %s', async (argument, title, path) => {
    p.fetch.onAny(() => true, { body: recordsAnswer([]) });
    const c = open({ ...lists[0], argument } as RequestList) as TidakMasukController;
    expect(c.pageTitle.value).toBe(title);
    await vi.waitFor(() => expect(c.state.value.kind).toBe('empty'));
    expect(p.fetch.requests.map((r) => r.url)).toEqual([`${API}${path}`]);
  });
});
