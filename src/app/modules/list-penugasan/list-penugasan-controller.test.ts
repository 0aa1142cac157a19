/*
 * Exercises the assignment list controller against fake navigation, fake notices and a mocked
 * service, covering paging, delayed search, deletion, date texts and navigation. Time is faked, so
 * the tests step through the search delay and flush pending promises by advancing the clock. Most
 * tests build the controller directly; the last group goes through the real binding and dialog
 * instead. The mocks are shared by the whole file and reset before each test, so a test must set
 * the replies it depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import { registry } from '../../../core/registry';
import { installFakePlatform } from '../../../platform/testing/fake-platform';
import { Penugasan, PenugasanModel } from '../../data/models/penugasan-model';
import { listPage, penugasanItem } from '../../data/models/testing/penugasan';
import { type ApiResponse, ServiceException } from '../../data/services/api';
import { PenugasanService } from '../../data/services/penugasan-service';
import { deferred, FakeNav, FakeNotices } from '../../testing/screen-fakes';
import { closeOverlay, dismissAllOverlays, overlays } from '../../widgets/overlays';
import { ListPenugasanBinding } from './list-penugasan-binding';
import { ListPenugasanController } from './list-penugasan-controller';

/**
 * Items with consecutive ids: items(11, 10) gives "11" to "20".
 */
const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => penugasanItem(String(from + i)));
/**
 * Goes through fromJson, so the controller receives decoded models. The response code sits in the
 * body, which lets a test send a failure inside an otherwise normal answer.
 */
const page = (rows: unknown[], key = 1, responseCode = 200) =>
  PenugasanModel.fromJson(listPage(rows, key, responseCode));

let nav: FakeNav;
let notices: FakeNotices;
/**
 * Only the two methods the controller uses are mocked. A call is recorded with all its arguments,
 * so the delete key shows up in mock.calls although the mock's type names just the id.
 */
const service = {
  getPenugasan: vi.fn<(page: number, search?: string | null) => Promise<PenugasanModel | null>>(),
  deletePenugasan: vi.fn<(id: string) => Promise<ApiResponse>>(),
};
const confirmDelete = vi.fn<(item: Penugasan) => Promise<boolean>>();

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  nav = new FakeNav();
  notices = new FakeNotices();
  // mockReset drops the replies as well as the recorded calls, so nothing set up by an earlier
  // test answers here.
  service.getPenugasan.mockReset();
  service.deletePenugasan.mockReset();
  confirmDelete.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The controller is constructed directly, so onInit is called by hand. Paging is not started here;
 * tests that need a loaded first page call start themselves.
 */
function build(): ListPenugasanController {
  const c = new ListPenugasanController({ nav, notices, penugasanService: service, confirmDelete });
  c.onInit();
  return c;
}

/** Page and search text of each page asked for. */
const asked = () => service.getPenugasan.mock.calls.map(([key, search]) => [key, search ?? null]);
const shown = () => notices.shown.map((n) => [n.title, n.message, n.color, n.position]);

/** Answers every page with 10 items up to `pages`, then an empty page. */
function serve(pages: number) {
  // Page 2 starts at (2 - 1) * 10 + 1 = 11, so ids do not repeat between pages.
  service.getPenugasan.mockImplementation(async (key) =>
    page(key <= pages ? items((key - 1) * 10 + 1, 10) : [], key),
  );
}

describe('ListPenugasanController paging', () => {
  it('asks for five pages to show 40 items, and ends at the empty fifth', async () => {
    serve(4);
    const c = build();
    const paging = c.pagingController;
    paging.start();
    // Each round flushes the pending answer and then reports the last loaded item as visible,
    // which asks for the next page. Six rounds are more than the five requests need, so a request
    // after the empty page would show up in the list below.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(0);
      paging.onItemVisible(paging.items.value.length - 1);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual([
      [1, null],
      [2, null],
      [3, null],
      [4, null],
      [5, null],
    ]);
    expect(paging.items.value).toHaveLength(40);
    expect(paging.status.value.kind).toBe('completed');
  });

  // The first two replies resolve, yet _fetchPage throws for both because their response_code is
  // not 200; for a null answer it reads as undefined. The third rejects on its own.
  it.each([
    ['"response_code" 500 inside a 200', async () => page(items(1, 3), 1, 500)],
    ['an answer without a body', async () => null],
    [
      'a failed read',
      () =>
        Promise.reject(new ServiceException('Terjadi kesalahan: Exception: Failed to load penugasan data')),
    ],
  ])('shows the error panel for %s', async (_, reply) => {
    service.getPenugasan.mockImplementation(reply);
    const c = build();
    c.pagingController.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.pagingController.status.value.kind).toBe('firstPageError');
    // A failed page load is reported through the paging status alone, without a toast.
    expect(notices.shown).toEqual([]);
  });

  it('treats a page record without items as an empty page', async () => {
    // The data record has no list inside, so _fetchPage falls back to an empty array instead of
    // failing.
    service.getPenugasan.mockResolvedValue(
      PenugasanModel.fromJson({ response_code: 200, message: 'OK', data: {} }),
    );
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
    // mockClear forgets the first page's call but keeps the replies set by serve.
    service.getPenugasan.mockClear();

    // The keystrokes fall at 0, 300 and 600 ms, and each restarts the 500 ms wait. The request is
    // therefore due at 1100 ms: nothing has gone out at 1099, and one more millisecond sends it.
    c.onSearchChanged(' l');
    await vi.advanceTimersByTimeAsync(300);
    c.onSearchChanged(' la');
    await vi.advanceTimersByTimeAsync(300);
    c.onSearchChanged(' lap ');
    await vi.advanceTimersByTimeAsync(499);
    expect(service.getPenugasan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);

    expect(asked()).toEqual([[1, 'lap']]);
    expect(c.searchQuery.value).toBe('lap');
  });

  it('a text of spaces only asks without a search text', async () => {
    serve(1);
    const c = build();
    // Trimming leaves an empty query, which _fetchPage passes on as null.
    c.onSearchChanged('   ');
    await vi.advanceTimersByTimeAsync(500);
    expect(asked()).toEqual([[1, null]]);
  });

  it('keeps the query for later pages, and "clear" reloads at once without it', async () => {
    serve(3);
    const c = build();
    // No field is drawn here, so its text is set by hand; onSearchChanged does not write it.
    c.searchController.value = 'arsip';
    c.onSearchChanged('arsip');
    await vi.advanceTimersByTimeAsync(500);
    // Index 9 is the last of the ten loaded items, so reporting it asks for page 2 with the query
    // still in force.
    c.pagingController.onItemVisible(9);
    await vi.advanceTimersByTimeAsync(0);
    c.onSearchChanged('arsip x'); // pending when the field is cleared: it must not fire later
    c.clearSearch();
    // Waits twice the search delay, long enough for a search that was not cancelled to appear as a
    // fourth request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked()).toEqual([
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
    // Disposing must stop the waiting search, or it would request a page for a closed screen.
    c.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.getPenugasan).not.toHaveBeenCalled();
  });
});

const item = (overrides: Record<string, unknown>) => Penugasan.fromJson(penugasanItem('42', overrides));

describe('ListPenugasanController delete', () => {
  // Only an explicit false allows the swipe. With null it is unknown whether a realisation exists,
  // so the card stays.
  it.each([
    [false, true],
    [true, false],
    [null, false],
  ])('a card with "sudah_realisasi" %s can be swiped: %s', (flag, expected) => {
    const c = build();
    expect(c.canDelete(item({ sudah_realisasi: flag }))).toBe(expected);
  });

  it('asks the confirmation question about the swiped card; "Batal" sends nothing', async () => {
    confirmDelete.mockResolvedValue(false);
    const c = build();
    const card = item({});
    expect(await c.confirmDelete(card)).toBe(false);
    expect(confirmDelete.mock.calls).toEqual([[card]]);
    expect(service.deletePenugasan).not.toHaveBeenCalled();
  });

  it('a deleted card is gone, a green toast says so and the list reloads from page 1', async () => {
    serve(1);
    service.deletePenugasan.mockResolvedValue({ success: true, message: 'Penugasan berhasil dihapus' });
    const c = build();
    const gone = item({});
    await c.onDismissed(gone);
    expect(shown()).toEqual([['Berhasil', 'Penugasan berhasil dihapus', Constants.green, 'top']]);
    // The second argument is the key made for this delete; its value is not fixed, so only its
    // type is checked.
    expect(service.deletePenugasan.mock.calls).toEqual([['42', expect.any(String)]]);
    // Paging was never started in this test, so the one request comes from the refresh after the
    // successful delete.
    expect(asked()).toEqual([[1, null]]);
    // The id is released once the delete has settled, on success as well as on failure.
    expect(c.isRemoved(gone)).toBe(false);
  });

  it.each([
    [
      'refused',
      async () => ({ success: false, message: 'Penugasan tidak dapat dihapus karena sudah ada realisasi' }),
      ['Gagal', 'Penugasan tidak dapat dihapus karena sudah ada realisasi'],
    ],
    [
      'broken',
      () => Promise.reject(new ServiceException('Terjadi kesalahan: SyntaxError: FormatException')),
      [
        'Error',
        'Terjadi kesalahan saat menghapus penugasan: Exception: Terjadi kesalahan: SyntaxError: FormatException',
      ],
    ],
  ])('a %s delete brings the card back and does not reload', async (_, reply, [title, message]) => {
    service.deletePenugasan.mockImplementation(reply);
    const c = build();
    const card = item({});
    // Not awaited yet: onDismissed marks the id before its first await, so the card already counts
    // as removed on the next line.
    const done = c.onDismissed(card);
    expect(c.isRemoved(card)).toBe(true);
    await done;
    expect(c.isRemoved(card)).toBe(false);
    expect(shown()).toEqual([[title, message, Constants.red, 'top']]);
    expect(service.getPenugasan).not.toHaveBeenCalled();
  });

  it('a card still being deleted stays out of reach after another delete reloads the list', async () => {
    // Each answer is decoded afresh, as each of the server's is.
    service.getPenugasan.mockImplementation(async () => page([penugasanItem('41'), penugasanItem('42')]));
    // Holds the answer for 42 open while the delete of 41 runs to its end and reloads the list.
    const slowAnswer = deferred<ApiResponse>();
    service.deletePenugasan.mockImplementation(async (id) =>
      id === '42' ? slowAnswer.promise : { success: true, message: 'Penugasan berhasil dihapus' },
    );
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
    // The reload must have produced another object for 42; with the old one, the next check would
    // not show that removal is tracked by id.
    expect(fresh && fresh !== second).toBe(true);
    expect(fresh && c.isRemoved(fresh)).toBe(true);
    // The mocked server still lists 41, but its delete has settled, so its id is no longer held
    // back.
    expect(c.isRemoved(first)).toBe(false);

    slowAnswer.resolve({
      success: false,
      message: 'Penugasan tidak dapat dihapus karena sudah ada realisasi',
    });
    await slow;
    // The refusal releases the id, which brings back the reloaded card too, not just the one that
    // was swiped.
    expect(fresh && c.isRemoved(fresh)).toBe(false);
    expect(service.deletePenugasan.mock.calls).toEqual([
      ['42', expect.any(String)],
      ['41', expect.any(String)],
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
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  // Makassar is eight hours ahead of UTC, so 23:30Z on 5 March is 07:30 on 6 March there. The
  // expected 05/03/2020 shows that the day is taken from the text and not converted. A text that
  // is no date comes back unchanged.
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
    const c = build();
    c.navigateToDetailPenugasan(item({}));
    c.navigateToFormPenugasan();
    expect(nav.moves).toEqual([
      { kind: 'toNamed', path: '/detail-penugasan', args: { id: '42' } },
      { kind: 'toNamed', path: '/penugasan' },
    ]);
  });
});

describe('ListPenugasanBinding', () => {
  // The registry and the open overlays outlive a single test, so the entries made through the
  // binding are removed again.
  afterEach(() => {
    dismissAllOverlays();
    registry.delete(ListPenugasanController);
    registry.delete(PenugasanService);
  });

  it('asks with the app\'s dialog, which a tap beside it does not close; "Batal" answers no', async () => {
    new ListPenugasanBinding().dependencies();
    const c = registry.find(ListPenugasanController);
    // The promise stays open until the dialog closes, so awaiting it here would hang the test.
    const answer = c.confirmDelete(item({}));
    const d = overlays.value.at(-1);
    if (d?.kind !== 'dialog') throw new Error('no dialog open');
    expect(d.options.title).toBe('Konfirmasi Hapus');
    expect(d.options.barrierDismissible).toBe(false);
    expect(d.options.actions?.map((a) => [a.label, a.value])).toEqual([
      ['Batal', false],
      ['Hapus', true],
    ]);
    // Closing the overlay with false gives the same value as the "Batal" action.
    closeOverlay(d.id, false);
    expect(await answer).toBe(false);
  });
});
