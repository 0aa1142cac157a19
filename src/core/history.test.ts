/*
 * Tests that the browser's session history and the navigator's route stack stay in step, whichever
 * side moves first. A fake browser holds the entries and answers traversals later, as a real one
 * does, while the navigator and registry are the real ones. Tests open and close routes or act as
 * the user, then run the timers so that queued history work finishes before the addresses are
 * compared with the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHashHistory, type HistoryHost } from './history';
import { Navigator, type RouteEntry } from './navigator';
import { Registry } from './registry';

/** Session history as a browser keeps it: traversals answer with popstate in a later task. */
class FakeBrowser implements HistoryHost {
  /**
   * A freshly opened page has a single entry, without state.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  /** When false, traversals never answer (a browser that drops them). */
  answers = true;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();

  /**
   * The browser is passed in as `b` because `this` inside the object's getters and methods would
   * be the history object itself.
   */
  readonly history = ((b: FakeBrowser) => ({
    get state() {
      return b.entries[b.index]?.state ?? null;
    },
    pushState(state: unknown, _title: string, url?: string | URL | null) {
      // Pushing cuts off everything ahead of the current entry: with A, B, C and the index on A,
      // pushing D leaves A, D.
      b.entries = [...b.entries.slice(0, b.index + 1), { state, url: String(url) }];
      b.index++;
    },
    replaceState(state: unknown, _title: string, url?: string | URL | null) {
      // Replacing leaves the index and the entries ahead untouched.
      b.entries[b.index] = { state, url: String(url) };
    },
    go(delta?: number) {
      const target = b.index + (delta ?? 0);
      // A step past either end does nothing and sends no event.
      if (target < 0 || target >= b.entries.length) return;
      // The target is fixed at the call, but the index moves 5 ms later. A push made in between
      // would therefore still land above the old entry.
      setTimeout(() => {
        // Read when the answer falls due, not when the traversal is asked for.
        if (!b.answers) return;
        b.index = target;
        b.dispatch();
      }, 5);
    },
  }))(this);

  readonly location = ((b: FakeBrowser) => ({
    get hash() {
      const url = b.entries[b.index]?.url ?? '';
      const at = url.indexOf('#');
      return at < 0 ? '' : url.slice(at);
    },
  }))(this);

  addEventListener(_: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.delete(listener);
  }

  /** The user's back button or history menu: synchronous here, as the test drives time. */
  userGo(delta: number) {
    // There is no range check here, so a test must step only to entries that exist.
    this.index += delta;
    this.dispatch();
  }

  /** A hash typed into the address bar: a new entry without state. */
  userTypes(url: string) {
    this.history.pushState(null, '', url);
    this.dispatch();
  }

  /**
   * Lists the entries up to the current one, so those left ahead after going back do not count.
   * Tests that care about them read `entries`.
   */
  get urls() {
    return this.entries.slice(0, this.index + 1).map((e) => e.url);
  }

  dispatch() {
    const event = { state: this.history.state } as PopStateEvent;
    // The copy keeps the loop steady if a listener is added or removed while it runs.
    for (const listener of [...this.listeners]) listener(event);
  }
}

let browser: FakeBrowser;

afterEach(() => {
  vi.useRealTimers();
});

function setup(start?: (b: FakeBrowser) => void) {
  vi.useFakeTimers();
  browser = new FakeBrowser();
  // Entries of an earlier run must be in place before the history is connected below, as they
  // would be after a reload.
  start?.(browser);
  const registry = new Registry({ afterFrame: () => {} });
  const navigator = new Navigator({ registry });
  const entry = (path: string): RouteEntry => ({ path, view: () => null, binding: { dependencies() {} } });
  navigator.setRoutes(['/splashscreen', '/home', '/form', '/update'].map(entry));
  navigator.connectHistory(createHashHistory(browser));
  const paths = () => navigator.stack.value.map((r) => `#${r.path}`);
  return { navigator, paths };
}

describe('hash history', () => {
  it('shows the route path after the hash and keeps one entry per route', async () => {
    const { navigator, paths } = setup();
    void navigator.offAllNamed('/splashscreen');
    void navigator.offNamed('/home');
    void navigator.toNamed('/form');
    // Replacing the only route rewrites its entry, so '#/splashscreen' leaves no trace and only
    // '/form' adds one.
    expect(browser.urls).toEqual(['#/home', '#/form']);
    navigator.back();
    void navigator.toNamed('/update');
    // The push waits for the browser to finish going back, or it would land above the old entry.
    await vi.runAllTimersAsync();
    expect(browser.urls).toEqual(paths());
    expect(browser.urls).toEqual(['#/home', '#/update']);
  });

  it('gives the first route the page entry, whichever way it is opened', async () => {
    const { navigator } = setup();
    void navigator.toNamed('/splashscreen');
    void navigator.toNamed('/home');
    // All entries are compared here, so the blank one the page began with must be reused rather
    // than left underneath.
    expect(browser.entries.map((e) => e.url)).toEqual(['#/splashscreen', '#/home']);
    const second = setup();
    void second.navigator.offNamed('/form');
    await vi.runAllTimersAsync();
    expect(browser.entries.map((e) => e.url)).toEqual(['#/form']);
  });

  it('trims the entries of an earlier run when the app starts again after a reload', async () => {
    const { navigator } = setup((b) => {
      b.entries = [
        { state: { absensiIndex: 0 }, url: '#/home' },
        { state: { absensiIndex: 1 }, url: '#/form' },
        { state: { absensiIndex: 2 }, url: '#/update' },
      ];
      b.index = 2;
    });
    void navigator.offAllNamed('/splashscreen');
    void navigator.toNamed('/home');
    await vi.runAllTimersAsync();
    expect(browser.urls).toEqual(['#/splashscreen', '#/home']);
    // The full length shows that nothing of the old three entries is left ahead either: pushing
    // '/home' above the first entry cut them off.
    expect(browser.entries).toHaveLength(2);
  });

  it('trims them too when the first route opened before the history was connected', async () => {
    vi.useFakeTimers();
    browser = new FakeBrowser();
    browser.entries = [
      { state: { absensiIndex: 0 }, url: '#/home' },
      { state: { absensiIndex: 1 }, url: '#/form' },
    ];
    browser.index = 1;
    const navigator = new Navigator({ registry: new Registry({ afterFrame: () => {} }) });
    navigator.setRoutes([{ path: '/splashscreen', view: () => null, binding: { dependencies() {} } }]);
    // The route is opened before the history is connected, so connecting has to take over a stack
    // that already exists.
    void navigator.offAllNamed('/splashscreen');
    navigator.connectHistory(createHashHistory(browser));
    await vi.runAllTimersAsync();
    // No push follows that could cut off the entries ahead, so only those up to the current one
    // are compared.
    expect(browser.urls).toEqual(['#/splashscreen']);
  });

  it('pops on the back button and puts the entry back when the screen refuses', async () => {
    const { navigator, paths } = setup();
    void navigator.offAllNamed('/splashscreen');
    void navigator.toNamed('/form');
    browser.userGo(-1);
    expect(paths()).toEqual(['#/splashscreen']);
    void navigator.toNamed('/update');
    // By the time this guard refuses, the browser has already moved to the lower entry. The stack
    // stays as it was, and the browser's position has to be restored afterwards.
    navigator.addBackGuard(() => false);
    browser.userGo(-1);
    await vi.runAllTimersAsync();
    expect(paths()).toEqual(['#/splashscreen', '#/update']);
    expect(browser.urls).toEqual(paths());
  });

  it('undoes a hash typed into the address bar', async () => {
    const { navigator, paths } = setup();
    void navigator.offAllNamed('/splashscreen');
    void navigator.toNamed('/form');
    // Unlike a back step, this adds an entry without state on top. With no `onAddress` handler
    // set, the stack must not change and the entry is stepped away from.
    browser.userTypes('#/home');
    await vi.runAllTimersAsync();
    expect(paths()).toEqual(['#/splashscreen', '#/form']);
    expect(browser.urls).toEqual(paths());
  });

  it('hands an address typed into the address bar to the app, when it takes them, instead of undoing it', async () => {
    const { navigator, paths } = setup();
    const typed: string[] = [];
    navigator.onAddress = (address) => {
      typed.push(address);
      void navigator.offAllNamed('/home');
    };
    void navigator.offAllNamed('/splashscreen');
    void navigator.toNamed('/form');
    browser.userTypes('#/tidak-masuk?jenis=cuti');
    await vi.runAllTimersAsync();
    // The handler gets the address without its hash sign but with its query.
    expect(typed).toEqual(['/tidak-masuk?jenis=cuti']);
    expect(paths()).toEqual(['#/home']);
    expect(browser.urls).toEqual(['#/home']);
  });

  it('shows each route at its address, with the arguments the address book puts in it', async () => {
    const { navigator } = setup();
    navigator.addressOf = (path, args) => (typeof args === 'string' ? `${path}?jenis=${args}` : path);
    void navigator.offAllNamed('/splashscreen');
    void navigator.offNamed('/home');
    void navigator.toNamed('/form', 'cuti');
    // '/home' was opened without arguments, so it keeps its bare path; the string given to '/form'
    // ends up in its query.
    expect(browser.urls).toEqual(['#/home', '#/form?jenis=cuti']);
    browser.userGo(-1);
    // Going back closed '/form', so this forward step reaches an entry whose route is no longer on
    // the stack.
    browser.userGo(1);
    await vi.runAllTimersAsync();
    // A forward step to a closed screen is undone.
    expect(browser.urls).toEqual(['#/home']);
  });

  it('carries on when a traversal never answers', async () => {
    const { navigator } = setup();
    void navigator.offAllNamed('/splashscreen');
    void navigator.toNamed('/form');
    browser.answers = false;
    navigator.back();
    void navigator.toNamed('/home');
    // The push is still waiting for the step back, which has not been answered, so the entries
    // look as they did before `back`.
    expect(browser.urls).toEqual(['#/splashscreen', '#/form']);
    await vi.runAllTimersAsync();
    // The queue is not stuck: the push waiting behind the lost traversal is written.
    expect(browser.urls.at(-1)).toBe('#/home');
  });
});
