import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import {
  type FakePlatform,
  type FakeReply,
  installFakePlatform,
} from '../../../platform/testing/fake-platform';
import { Penugasan } from '../../data/models/penugasan-model';
import { API, json, listPage, penugasanItem } from '../../data/models/testing/penugasan';
import { PenugasanService } from '../../data/services/penugasan-service';
import { TokenManager } from '../../data/services/token-manager';
import { clearNotifications, notifications } from '../../widgets/notifications';
import { closeOverlay, dismissAllOverlays, overlays } from '../../widgets/overlays';
import { ListPenugasanController } from './list-penugasan-controller';

const LIST = `${API}/kinerja/penugasan`;

let p: FakePlatform;
beforeEach(async () => {
  vi.useFakeTimers();
  p = installFakePlatform();
  await TokenManager.saveAccessToken('tok');
  registry.put(PenugasanService, new PenugasanService());
  clearNotifications();
});

afterEach(() => {
  dismissAllOverlays();
  clearNotifications();
  registry.delete(PenugasanService);
  nav.reset();
  vi.useRealTimers();
});

function build(): ListPenugasanController {
  const c = new ListPenugasanController();
  c.onInit();
  return c;
}

const pageOf = (url: string) => Number(new URL(url).searchParams.get('page'));
const searchOf = (url: string) => new URL(url).searchParams.get('search');
const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => penugasanItem(String(from + i)));
const shown = () => notifications.value.map((n) => [n.title, n.message, n.background, n.position]);

/** Answers every list request with 10 items per page up to `pages`, then an empty page. */
function serve(pages: number) {
  p.fetch.on('GET', LIST, (r) => {
    const page = pageOf(r.url);
    return json(listPage(page <= pages ? items((page - 1) * 10 + 1, 10) : [], page));
  });
}

describe('ListPenugasanController paging', () => {
  it('asks for five pages to show 40 items, and ends at the empty fifth', async () => {
    serve(4);
    const c = build();
    const paging = c.pagingController;
    paging.start();
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(0);
      paging.onItemVisible(paging.items.value.length - 1);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(p.fetch.requests.map((r) => pageOf(r.url))).toEqual([1, 2, 3, 4, 5]);
    expect(p.fetch.requests.every((r) => new URL(r.url).searchParams.get('per_page') === '10')).toBe(true);
    expect(paging.items.value).toHaveLength(40);
    expect(paging.status.value.kind).toBe('completed');
  });

  it.each([
    ['"response_code" 500 inside a 200', json(listPage(items(1, 3), 1, 500))],
    ['an answer without a body', { status: 200 }],
    ['a 500', json({ message: 'boom' }, 500)],
  ])('shows the error panel for %s', async (_, reply) => {
    p.fetch.on('GET', LIST, reply);
    const c = build();
    c.pagingController.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.pagingController.status.value.kind).toBe('firstPageError');
    expect(notifications.value).toEqual([]);
  });

  it('treats a page record without items as an empty page', async () => {
    p.fetch.on('GET', LIST, json({ response_code: 200, message: 'OK', data: {} }));
    const c = build();
    c.pagingController.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.pagingController.status.value.kind).toBe('empty');
  });
});

describe('ListPenugasanController search', () => {
  it('sends one request 500 ms after three quick keystrokes, with the trimmed text', async () => {
    serve(1);
    const c = build();
    c.pagingController.start();
    await vi.advanceTimersByTimeAsync(0);
    p.fetch.requests.length = 0;

    c.onSearchChanged(' l');
    await vi.advanceTimersByTimeAsync(300);
    c.onSearchChanged(' la');
    await vi.advanceTimersByTimeAsync(300);
    c.onSearchChanged(' lap ');
    await vi.advanceTimersByTimeAsync(499);
    expect(p.fetch.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);

    expect(p.fetch.requests.map((r) => [pageOf(r.url), searchOf(r.url)])).toEqual([[1, 'lap']]);
    expect(c.searchQuery.value).toBe('lap');
  });

  it('a text of spaces only asks without "search"', async () => {
    serve(1);
    const c = build();
    c.onSearchChanged('   ');
    await vi.advanceTimersByTimeAsync(500);
    expect(p.fetch.requests.map((r) => searchOf(r.url))).toEqual([null]);
  });

  it('keeps the query for later pages, and "clear" reloads at once without it', async () => {
    serve(3);
    const c = build();
    c.searchController.value = 'arsip';
    c.onSearchChanged('arsip');
    await vi.advanceTimersByTimeAsync(500);
    c.pagingController.onItemVisible(9);
    await vi.advanceTimersByTimeAsync(0);
    c.onSearchChanged('arsip x'); // pending when the field is cleared: it must not fire later
    c.clearSearch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.fetch.requests.map((r) => [pageOf(r.url), searchOf(r.url)])).toEqual([
      [1, 'arsip'],
      [2, 'arsip'],
      [1, null],
    ]);
    expect(c.searchController.value).toBe('');
  });

  it('cancels a pending search when the screen closes', async () => {
    serve(1);
    const c = build();
    c.onSearchChanged('x');
    c.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.fetch.requests).toHaveLength(0);
  });
});

const item = (overrides: Record<string, unknown>) => Penugasan.fromJson(penugasanItem('42', overrides));

describe('ListPenugasanController delete', () => {
  const dialog = () => {
    const top = overlays.value.at(-1);
    if (top?.kind !== 'dialog') throw new Error('no dialog open');
    return top;
  };

  it.each([
    [false, true],
    [true, false],
    [null, false],
  ])('a card with "sudah_realisasi" %s can be swiped: %s', (flag, expected) => {
    const c = build();
    expect(c.canDelete(item({ sudah_realisasi: flag }))).toBe(expected);
  });

  it('asks in a dialog a tap beside it does not close; "Batal" sends nothing', async () => {
    const c = build();
    const answer = c.confirmDelete(item({}));
    const d = dialog();
    expect(d.options.title).toBe('Konfirmasi Hapus');
    expect(d.options.barrierDismissible).toBe(false);
    expect(d.options.actions?.map((a) => [a.label, a.value])).toEqual([
      ['Batal', false],
      ['Hapus', true],
    ]);
    closeOverlay(d.id, false);
    expect(await answer).toBe(false);
    expect(p.fetch.requests).toHaveLength(0);
  });

  it('a deleted card is gone, a green toast says so and the list reloads from page 1', async () => {
    serve(1);
    p.fetch.on('DELETE', `${LIST}/42`, { status: 204 });
    const c = build();
    const gone = item({});
    await c.onDismissed(gone);
    expect(shown()).toEqual([['Berhasil', 'Penugasan berhasil dihapus', Constants.green, 'top']]);
    expect(p.fetch.requests.map((r) => `${r.method} ${pageOf(r.url) || r.url}`)).toEqual([
      `DELETE ${LIST}/42`,
      'GET 1',
    ]);
    expect(notifications.value[0]?.durationMs).toBe(3000);
  });

  it.each([
    [
      'refused',
      json({ message: 'Penugasan tidak dapat dihapus karena sudah ada realisasi' }, 422),
      ['Gagal', 'Penugasan tidak dapat dihapus karena sudah ada realisasi'],
    ],
    [
      'broken',
      { status: 500, body: 'oops' },
      [
        'Error',
        expect.stringMatching(/^Terjadi kesalahan saat menghapus penugasan: Exception: Terjadi kesalahan: /),
      ],
    ],
  ])('a %s delete brings the card back and does not reload', async (_, reply, [title, message]) => {
    p.fetch.on('DELETE', `${LIST}/42`, reply);
    const c = build();
    const card = item({});
    const done = c.onDismissed(card);
    expect(c.isRemoved(card)).toBe(true);
    await done;
    expect(c.isRemoved(card)).toBe(false);
    expect(shown()).toEqual([[title, message, Constants.red, 'top']]);
    expect(p.fetch.requests.map((r) => r.method)).toEqual(['DELETE']);
  });
  it('a card still being deleted stays out of reach after another delete reloads the list', async () => {
    p.fetch.on('GET', LIST, json(listPage([penugasanItem('41'), penugasanItem('42')])));
    p.fetch.on('DELETE', `${LIST}/41`, { status: 204 });
    let answer42: (reply: FakeReply) => void = () => {};
    p.fetch.on('DELETE', `${LIST}/42`, () => new Promise<FakeReply>((r) => (answer42 = r)));
    const c = build();
    c.pagingController.start();
    await vi.advanceTimersByTimeAsync(0);
    const [first, second] = c.pagingController.items.value;
    if (!first || !second) throw new Error('list not loaded');

    const slow = c.onDismissed(second);
    await c.onDismissed(first);
    await vi.advanceTimersByTimeAsync(0);
    // The reload brought fresh cards; the one for 42 still shows its delete under way.
    const fresh = c.pagingController.items.value.find((i) => i.id === '42');
    expect(fresh && fresh !== second).toBe(true);
    expect(fresh && c.isRemoved(fresh)).toBe(true);
    expect(c.isRemoved(first)).toBe(false);

    answer42(json({ message: 'Penugasan tidak dapat dihapus karena sudah ada realisasi' }, 422));
    await slow;
    expect(fresh && c.isRemoved(fresh)).toBe(false);
    expect(p.fetch.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      `${LIST}/42`,
      `${LIST}/41`,
    ]);
  });
});

describe('ListPenugasanController dates and navigation', () => {
  // East of UTC, so a UTC evening is already the next day on the phone's own clock.
  const savedTz = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Asia/Makassar';
  });
  afterEach(() => {
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it.each([
    ['2020-03-05T10:00:00.000', '05/03/2020'],
    ['2026-01-05 09:00:00', '05/01/2026'],
    ['2020-12-31', '31/12/2020'],
    // A UTC time keeps its own day, whatever the zone of the phone.
    ['2020-03-05T23:30:00Z', '05/03/2020'],
    ['bukan tanggal', 'bukan tanggal'],
  ])('formatDate(%s) is %s', (text, expected) => {
    expect(build().formatDate(text)).toBe(expected);
  });

  it('opens the detail with the id and the form without arguments', () => {
    const screen = () => null;
    nav.setRoutes(
      ['/list-penugasan', '/penugasan', '/detail-penugasan'].map((path) => ({
        path,
        view: screen,
        binding: { dependencies() {} },
      })),
    );
    void nav.offAllNamed('/list-penugasan');
    const c = build();
    c.navigateToDetailPenugasan(item({}));
    expect([nav.currentPath, nav.top?.arguments]).toEqual(['/detail-penugasan', { id: '42' }]);
    void nav.back();
    c.navigateToFormPenugasan();
    expect([nav.currentPath, nav.top?.arguments]).toEqual(['/penugasan', undefined]);
  });
});
