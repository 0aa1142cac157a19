/*
 * Runs one set of tests against both request lists, to hold them to the loading and form behaviour
 * they share through `ListController`. Each entry of `lists` wraps a real controller and a fake
 * service in the same `Opened` shape, so the tests need not know which list they drive. `open`
 * builds fresh fakes, sets the service's answer and starts the first load; a test then changes the
 * answer, reloads, or closes the form through `FakeNav`. The last block covers how the route
 * argument sets the title and the requested kind of the permit list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import { installFakePlatform } from '../../../platform/testing/fake-platform';
import { fakeTimers } from '../../../platform/testing/settled';
import { AbsenPulangModel, TidakMasukModel } from '../../data/models/requests';
import { absenPulang, PENGGUNA, recordsAnswer, tidakMasuk } from '../../data/models/testing/requests';
import { ServiceException } from '../../data/services/api';
import type { PenggunaModel } from '../../databases/models/pengguna';
import { AbsenPulangController } from '../../modules/absen-pulang/absen-pulang-controller';
import { TidakMasukController } from '../../modules/tidak-masuk/tidak-masuk-controller';
import { FakeNav, FakeNotices, MemoryRecord } from '../../testing/screen-fakes';
import type { ListController } from './list-controller';

/** The list's service: answers `answer()` for every load, and records what it was asked. */
function fakeService<M>() {
  const asked: unknown[][] = [];
  const service = {
    asked,
    // Rejects until a test sets an answer, so a forgotten one shows up as an error state instead
    // of a load that hangs.
    answer: (): Promise<M> => Promise.reject(new Error('no answer set')),
    call(...args: unknown[]): Promise<M> {
      // Recorded before answering, so loads that fail or never settle are counted too.
      asked.push(args);
      return service.answer();
    },
  };
  return service;
}

/**
 * The common handle on a list: `reload` and `add` hide that the two controllers name these methods
 * differently.
 */
interface Opened {
  c: ListController<{ data: readonly unknown[] }>;
  service: ReturnType<typeof fakeService<{ data: readonly unknown[] }>>;
  reload: () => Promise<void>;
  add: () => Promise<void>;
}

interface RequestList {
  name: string;
  argument?: string;
  /** What the service is asked for the signed-in user. */
  asked: unknown[];
  /** The model of an answer with these rows. */
  model: (rows: unknown[]) => { data: readonly unknown[] };
  /**
   * One raw server record, which `model` parses into the list's own model.
   */
  row: unknown;
  open: (deps: Deps) => Opened;
  form: string;
  notice: string;
}

interface Deps {
  nav: FakeNav;
  notices: FakeNotices;
  pengguna: MemoryRecord<PenggunaModel>;
}

/**
 * Adding an entry here puts another list through the whole shared suite.
 */
const lists: RequestList[] = [
  {
    name: 'permits',
    argument: 'izin',
    asked: ['7', 'izin'],
    model: (rows) => TidakMasukModel.fromJson(recordsAnswer(rows)),
    row: tidakMasuk(),
    open: (deps) => {
      const service = fakeService<TidakMasukModel>();
      const c = new TidakMasukController({
        ...deps,
        tidakMasukService: { getTidakMasuk: (...args) => service.call(...args) },
      });
      return { c, service, reload: () => c.getTidakMasuk(), add: () => c.addPengajuan() };
    },
    form: '/form-tidak-masuk',
    notice: 'Berhasi Submit Request !',
  },
  {
    name: 'clock corrections',
    asked: ['7'],
    model: (rows) => AbsenPulangModel.fromJson(recordsAnswer(rows)),
    row: absenPulang(),
    open: (deps) => {
      const service = fakeService<AbsenPulangModel>();
      const c = new AbsenPulangController({
        ...deps,
        absenPulangService: { getAbsenPulang: (...args) => service.call(...args) },
      });
      return { c, service, reload: () => c.getAbsenPulang(), add: () => c.addAbsen() };
    },
    form: '/form-absen-pulang',
    notice: 'Berhasi Submit Request Absen!',
  },
];

let deps: Deps;
beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  // Restored after each test, so a failure under fake timers cannot leave the next test's
  // `vi.waitFor` on a stopped clock.
  vi.useRealTimers();
});

/** The list opened with its route argument; `answer` is what its service answers. */
function open(
  list: RequestList,
  answer: () => Promise<{ data: readonly unknown[] }>,
  argument = list.argument,
) {
  // Kept in the outer variable because the tests reach the navigator, the notices and the stored
  // profile through it after opening.
  deps = { nav: new FakeNav(argument), notices: new FakeNotices(), pengguna: new MemoryRecord(PENGGUNA) };
  const opened = list.open(deps);
  // Must come before `onInit`, which starts the first load; otherwise that load would get the
  // default rejection.
  opened.service.answer = answer;
  opened.c.onInit();
  return opened;
}

describe.each(lists)('the list of $name', (list) => {
  it("shows the signed-in user's requests, or the empty panel for none", async () => {
    const { c, service, reload } = open(list, async () => list.model([list.row]));
    await vi.waitFor(() => expect(c.state.value.kind).toBe('success'));
    // The `kind` check narrows the union so that `value` can be read; on another kind the
    // expression is false and the length check fails.
    expect(c.state.value.kind === 'success' && c.state.value.value.data).toHaveLength(1);
    expect(service.asked).toEqual([list.asked]);
    // The fake looks up `answer` at each call, so replacing it affects the next load of the same
    // controller.
    service.answer = async () => list.model([]);
    await reload();
    expect(c.state.value).toEqual({ kind: 'empty' });
  });

  it('does not answer within 60 s: the server-error panel says the server did not answer', async () => {
    // Installed before the list opens, so that the load's time limit is set on the fake clock.
    fakeTimers();
    const { c } = open(list, () => new Promise(() => {}));
    // One millisecond short of the limit: 59,999 + 1 = 60,000, the value of `LIST_TIME_LIMIT_MS`.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(c.state.value.kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state.value).toEqual({ kind: 'error', message: 'Server tidak menjawab' });
  });

  it('a failure shows its message; without a stored profile too', async () => {
    const failure = 'serverError SyntaxError: FormatException: Unexpected character (oops)';
    const { c, service, reload } = open(list, () => Promise.reject(new ServiceException(failure)));
    await vi.waitFor(() => expect(c.state.value.kind).toBe('error'));
    expect(c.state.value).toEqual({ kind: 'error', message: failure });
    // `MemoryRecord.get` now throws before the service is called, so the reload ends in an error
    // while the count of asked loads stays at 1.
    deps.pengguna.clear();
    await reload();
    expect(c.state.value).toEqual({ kind: 'error', message: 'nothing stored' });
    expect(service.asked).toHaveLength(1);
  });

  it('after a filed request says so and reloads; after the back action does nothing', async () => {
    const { c, service, add } = open(list, async () => list.model([list.row]));
    await vi.waitFor(() => expect(c.state.value.kind).toBe('success'));

    // Not awaited yet: the promise settles only once the form closes, which the test does itself
    // below.
    const backed = add();
    expect(deps.nav.paths()).toEqual([list.form]);
    // An undefined result is how the back action reads to `openForm`, which returns before the
    // notice and the reload.
    deps.nav.close(undefined);
    await backed;
    expect(deps.notices.shown).toEqual([]);
    expect(service.asked).toHaveLength(1);

    const filed = add();
    deps.nav.close('back');
    await filed;
    expect(deps.notices.shown.map((n) => [n.message, n.title, n.color])).toEqual([
      [list.notice, 'Success', Constants.green],
    ]);
    // The first load plus the one reload after the filed request; the form left with the back
    // action added none.
    expect(service.asked).toHaveLength(2);
  });

  it('a form closed after the list was left changes nothing', async () => {
    const { c, service, add } = open(list, async () => list.model([list.row]));
    await vi.waitFor(() => expect(c.state.value.kind).toBe('success'));
    const filed = add();
    // Disposed while the form is still open, so `openForm` finds the controller closed when the
    // result "back" arrives and stops there.
    c.dispose();
    deps.nav.close('back');
    await filed;
    expect([deps.notices.shown, service.asked.length]).toEqual([[], 1]);
  });
});

describe('TidakMasukController', () => {
  it.each([
    ['cuti', 'Pengajuan Cuti'],
    ['izin', 'Pengajuan Tidak Masuk'],
    [undefined, 'Pengajuan Tidak Masuk'],
  ])('opened with %s is titled "%s" and asks for that kind', async (argument, title) => {
    // The argument goes in through the spread because passing undefined as `open`'s third
    // parameter would select its default, `list.argument`. Here an undefined argument overrides
    // the entry's 'izin' and really reaches the controller.
    const opened = open({ ...(lists[0] as RequestList), argument }, async () =>
      TidakMasukModel.fromJson(recordsAnswer([])),
    );
    const c = opened.c as TidakMasukController;
    expect(c.pageTitle.value).toBe(title);
    await vi.waitFor(() => expect(c.state.value.kind).toBe('empty'));
    // Without an argument the service is asked for the kind '', although the title is the same as
    // for 'izin'.
    expect(opened.service.asked).toEqual([['7', argument ?? '']]);
  });
});
