/*
 * Drives a `Navigator` and a `Registry` through stack changes and checks which screens stay open,
 * what gets closed and in what order, and what a `MemoryHistory` shows afterwards. Navigator and
 * registry are rebuilt before each test in module variables, which the field initialisers of the
 * test controllers read while they are being built. Controllers and the service add their names to
 * the shared `closed` list as they close, and it is emptied after each test. Opening calls are
 * often marked `void`: the stack changes synchronously, while the returned promise may stay
 * pending until the screen leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { MemoryHistory } from './history';
import { Navigator, type RouteEntry } from './navigator';
import { Registry } from './registry';

// Test-only routes: a form, a list and a detail sharing one service, as the KPI screens do.

const closed: string[] = [];

class PenugasanService {
  closed = false;
  onClose() {
    this.closed = true;
    // The bare name is the module's list, not the field set just above.
    closed.push('PenugasanService');
  }
}

let registry: Registry;
let navigator: Navigator;

abstract class TestController extends Controller {
  override onClose() {
    // The concrete subclass name goes in, so this one method serves the four controllers and the
    // tests can compare closing order.
    closed.push(this.constructor.name);
  }
}
class HomeController extends TestController {}
class FormController extends TestController {
  readonly text = this.textField();
  /**
   * Read once, during construction. The navigator prefers the route whose scope is running over
   * the top one, so the value depends on where the first lookup happens.
   */
  readonly args = navigator.arguments;
}
class ListController extends TestController {
  /**
   * Looking the service up here builds it together with the controller, so it must already be
   * registered by the time the controller is first found.
   */
  readonly service = registry.find(PenugasanService);
}
class DetailController extends TestController {
  readonly service = registry.find(PenugasanService);
}

/**
 * The navigator stores the view without rendering it, so an empty one will do. Controllers are
 * built by explicit `registry.find` calls instead.
 */
const view = () => null;
const route = (path: string, dependencies: () => void): RouteEntry => ({
  path,
  view,
  binding: { dependencies },
});

const routes = [
  route('/home', () => registry.lazyPut(HomeController, () => new HomeController())),
  route('/form', () => registry.lazyPut(FormController, () => new FormController())),
  route('/list', () => {
    registry.lazyPut(PenugasanService, () => new PenugasanService());
    registry.lazyPut(ListController, () => new ListController());
  }),
  route('/detail', () => {
    // The same class as under `/list`. Opened over the list, the detail is expected to get the
    // list's instance; opened without it, this registration is the one that supplies the service.
    registry.lazyPut(PenugasanService, () => new PenugasanService());
    registry.lazyPut(DetailController, () => new DetailController());
  }),
];

beforeEach(() => {
  // This `afterFrame` ignores what it is given, so a callback handed to it does not run in these
  // tests.
  registry = new Registry({ afterFrame: () => {} });
  navigator = new Navigator({ registry });
  navigator.setRoutes(routes);
});
afterEach(() => {
  // Emptied in place, because the `onClose` methods hold on to this same array.
  closed.length = 0;
});

/**
 * Bottom to top, read from the signal at the moment of the call.
 */
const paths = () => navigator.stack.value.map((r) => r.path);

describe('entering and leaving routes', () => {
  it('registers on entry and builds the controller on its first lookup only', () => {
    const factory = vi.fn(() => new HomeController());
    // `setRoutes` clears the table first, so `/home` is now the only route and its factory can be
    // counted.
    navigator.setRoutes([route('/home', () => registry.lazyPut(HomeController, factory))]);
    void navigator.offAllNamed('/home');
    expect(registry.isRegistered(HomeController)).toBe(true);
    expect(factory).not.toHaveBeenCalled();
    registry.find(HomeController);
    registry.find(HomeController);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  // `/form` is opened over `/home` because `back` refuses when fewer than two routes are open. The
  // three ways out differ in what remains: `/home`, then `/home` and `/list`, then `/list` alone.
  it.each([
    ['popped', () => navigator.back()],
    ['replaced', () => navigator.offNamed('/list')],
    ['cleared', () => navigator.offAllNamed('/list')],
  ])('closes the controller of a route that is %s', (_, leave) => {
    void navigator.offAllNamed('/home');
    void navigator.toNamed('/form');
    const form = registry.find(FormController);
    leave();
    expect(form.isClosed).toBe(true);
    expect(closed).toContain('FormController');
    expect(registry.isRegistered(FormController)).toBe(false);
  });

  it('clears every route, top first', () => {
    void navigator.offAllNamed('/home');
    // Both controllers are looked up so that they exist. One that was never built could not add
    // its name to `closed`.
    registry.find(HomeController);
    void navigator.toNamed('/form');
    registry.find(FormController);
    void navigator.offAllNamed('/list');
    expect(closed).toEqual(['FormController', 'HomeController']);
    expect(paths()).toEqual(['/list']);
  });

  it('gives a route entered again a new controller with empty fields', () => {
    void navigator.offAllNamed('/home');
    void navigator.toNamed('/form');
    const first = registry.find(FormController);
    first.text.value = 'typed';
    navigator.back();
    void navigator.toNamed('/form');
    const second = registry.find(FormController);
    expect(second).not.toBe(first);
    expect(second.text.value).toBe('');
  });

  it('gives a route replaced by itself a fresh controller', () => {
    void navigator.offAllNamed('/form');
    const first = registry.find(FormController);
    // `offNamed` has no check for the path already on top, unlike `toNamed`, so this really closes
    // `/form` and opens it again.
    void navigator.offNamed('/form');
    expect(first.isClosed).toBe(true);
    expect(registry.find(FormController)).not.toBe(first);
  });

  it('shares the service of the list with the detail opened over it, and keeps it while the list lives', () => {
    void navigator.offAllNamed('/home');
    void navigator.toNamed('/list');
    const list = registry.find(ListController);
    void navigator.toNamed('/detail', { id: 7 });
    const detail = registry.find(DetailController);
    expect(detail.service).toBe(list.service);

    navigator.back();
    expect(detail.isClosed).toBe(true);
    // Popping the detail releases what that route owns. The service belongs to the list's route,
    // so it stays open and the next lookup returns the same instance.
    expect(list.service.closed).toBe(false);
    expect(registry.find(PenugasanService)).toBe(list.service);

    navigator.back();
    expect(list.service.closed).toBe(true);
    expect(registry.isRegistered(PenugasanService)).toBe(false);
    // The order over both pops: the detail first, then the list's controller before the service it
    // uses.
    expect(closed).toEqual(['DetailController', 'ListController', 'PenugasanService']);
  });

  it('leaves the stack as it was when a binding throws', () => {
    navigator.setRoutes([
      ...routes,
      route('/broken', () => {
        registry.lazyPut(HomeController, () => new HomeController());
        throw new Error('binding failed');
      }),
    ]);
    void navigator.offAllNamed('/form');
    // `toNamed` is not async, so the binding's error is thrown at the caller rather than rejecting
    // a promise. The binding runs before the stack is written, and the registration made ahead of
    // the throw is released.
    expect(() => navigator.toNamed('/broken')).toThrow('binding failed');
    expect(paths()).toEqual(['/form']);
    expect(registry.isRegistered(HomeController)).toBe(false);
  });
});

describe('navigation', () => {
  it('resolves toNamed with the result the screen closes with', async () => {
    void navigator.offAllNamed('/home');
    const opened = navigator.toNamed<string>('/form');
    expect(navigator.back('saved')).toBe(true);
    await expect(opened).resolves.toBe('saved');
  });

  it.each([
    ['replaced', () => navigator.offNamed('/list')],
    ['cleared', () => navigator.offAllNamed('/list')],
  ])('resolves toNamed with undefined when the screen is %s', async (_, leave) => {
    void navigator.offAllNamed('/home');
    const opened = navigator.toNamed('/form');
    leave();
    await expect(opened).resolves.toBeUndefined();
  });

  it('gives each screen its own arguments, read when its controller is built', () => {
    void navigator.offAllNamed('/home');
    void navigator.toNamed('/form', 'cuti');
    // Kept while `/form` is on top, since `runAs` below needs the route object itself and not its
    // path.
    const formRoute = navigator.top;
    if (!formRoute) throw new Error('no form route');
    void navigator.toNamed('/list', { id: 3 });
    expect(navigator.arguments).toEqual({ id: 3 });
    // The form builds late, under the list: it still reads its own arguments.
    const controller = registry.runAs(formRoute, () => registry.find(FormController));
    // Outside `runAs` the field would fall back to the top route and read `{ id: 3 }`.
    expect(controller.args).toBe('cuti');
  });

  it('ignores an unknown path and reports it', async () => {
    // Keeps the expected report out of the test output and records it for the last check.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    void navigator.offAllNamed('/home');
    await expect(navigator.toNamed('/nowhere')).resolves.toBeUndefined();
    // The path is looked up before anything is dropped, so even the replacing and clearing calls
    // leave `/home` in place.
    void navigator.offNamed('/nowhere');
    void navigator.offAllNamed('/nowhere');
    expect(paths()).toEqual(['/home']);
    expect(error).toHaveBeenCalledWith('No route "/nowhere": navigation ignored');
  });

  it('opens the path already on top only once', () => {
    void navigator.offAllNamed('/home');
    void navigator.toNamed('/form');
    void navigator.toNamed('/form');
    expect(paths()).toEqual(['/home', '/form']);
  });

  it('opens a page without a name over a list, once, using what the list registered', async () => {
    // Not in the route table, and its binding registers nothing. `toPage` compares the entry
    // object, so both calls below must pass this same `page`; the second is ignored and the
    // arguments stay `{ id: 7 }`.
    const page = route('/list/detail', () => {});
    void navigator.offAllNamed('/list');
    const list = registry.find(ListController);
    const result = navigator.toPage(page, { id: 7 });
    void navigator.toPage(page, { id: 8 });
    expect(paths()).toEqual(['/list', '/list/detail']);
    expect(navigator.top?.arguments).toEqual({ id: 7 });
    navigator.back('saved');
    expect(await result).toBe('saved');
    expect(list.isClosed).toBe(false);
  });

  // With no handler, `/list` is replaced by the base. A handler answering true has done the
  // navigation itself, so `land` adds nothing. One answering false leaves it to `land`, which
  // replaces `/detail` by `/list`.
  it('lands by replacing the top by the base, unless the app takes the step over', () => {
    void navigator.offAllNamed('/form');
    void navigator.toNamed('/list');
    navigator.land('/home');
    expect(paths()).toEqual(['/form', '/home']);
    navigator.onLand = (base) => {
      void navigator.offAllNamed(base);
      void navigator.toNamed('/detail');
      return true;
    };
    navigator.land('/home');
    expect(paths()).toEqual(['/home', '/detail']);
    navigator.onLand = () => false;
    navigator.land('/list');
    expect(paths()).toEqual(['/home', '/list']);
  });

  it('never pops the first screen', () => {
    void navigator.offAllNamed('/home');
    expect(navigator.back()).toBe(false);
    expect(navigator.maybeBack()).toBe(false);
    expect(paths()).toEqual(['/home']);
  });
});

describe('back guards', () => {
  it('let a screen refuse the user back action, newest guard first', () => {
    void navigator.offAllNamed('/home');
    void navigator.toNamed('/form');
    const asked: string[] = [];
    // No route is passed and no binding is running, so both guards attach to the top route,
    // `/form`.
    navigator.addBackGuard(() => {
      asked.push('older');
      return true;
    });
    const remove = navigator.addBackGuard(() => {
      asked.push('newer');
      return false;
    });
    expect(navigator.maybeBack()).toBe(false);
    // The first refusal ends the questioning, so the older guard is not reached until the newer
    // one is removed.
    expect(asked).toEqual(['newer']);
    expect(paths()).toEqual(['/home', '/form']);
    remove();
    expect(navigator.maybeBack()).toBe(true);
    expect(asked).toEqual(['newer', 'older']);
    expect(paths()).toEqual(['/home']);
  });

  it('do not stop the app closing its own screen', () => {
    void navigator.offAllNamed('/home');
    void navigator.toNamed('/form');
    navigator.addBackGuard(() => false);
    expect(navigator.back()).toBe(true);
    expect(paths()).toEqual(['/home']);
  });

  it('leave with their route', () => {
    void navigator.offAllNamed('/home');
    void navigator.toNamed('/form');
    navigator.addBackGuard(() => false);
    navigator.back();
    // Guards are stored on the route object. This is a new route with an empty list, so the
    // earlier refusal does not carry over.
    void navigator.toNamed('/form');
    expect(navigator.maybeBack()).toBe(true);
  });
});

describe('browser history', () => {
  let history: MemoryHistory;
  beforeEach(() => {
    history = new MemoryHistory();
    // The outer `beforeEach` has already made the navigator. Its stack is still empty, so
    // connecting writes no entry yet.
    navigator.connectHistory(history);
  });

  it('follows every change of the stack', () => {
    const steps: [string, () => unknown][] = [
      ['clear and open', () => navigator.offAllNamed('/home')],
      ['open', () => navigator.toNamed('/list')],
      ['open', () => navigator.toNamed('/detail')],
      ['replace', () => navigator.offNamed('/form')],
      ['back', () => navigator.back()],
      ['open', () => navigator.toNamed('/form')],
      ['clear and open', () => navigator.offAllNamed('/home')],
    ];
    for (const [name, step] of steps) {
      step();
      // `current` stops at the entry shown, so entries left ahead after a step back do not count.
      // Addresses equal paths here because `addressOf` keeps its default.
      expect(history.current, name).toEqual(paths());
    }
  });

  it('pops a screen when the user presses back, closing its controller', () => {
    void navigator.offAllNamed('/home');
    const opened = navigator.toNamed('/form');
    const form = registry.find(FormController);
    // The history has already moved when the navigator hears of it, so the screen is popped
    // without a second step back.
    history.userBack();
    expect(paths()).toEqual(['/home']);
    expect(form.isClosed).toBe(true);
    expect(history.current).toEqual(['/home']);
    return expect(opened).resolves.toBeUndefined();
  });

  it('puts the entry back when the screen refuses', () => {
    void navigator.offAllNamed('/home');
    void navigator.toNamed('/form');
    navigator.addBackGuard(() => false);
    // The history falls back to `/home` first. The guard then keeps `/form` on the stack, and its
    // entry is pushed again.
    history.userBack();
    expect(paths()).toEqual(['/home', '/form']);
    expect(history.current).toEqual(['/home', '/form']);
  });

  it('pops several screens for a jump back, stopping at a screen that refuses', () => {
    void navigator.offAllNamed('/home');
    void navigator.toNamed('/form');
    navigator.addBackGuard(() => false);
    void navigator.toNamed('/list');
    void navigator.toNamed('/detail');
    // From a depth of 4, three steps back aim at position 0. `/detail` and `/list` are popped,
    // `/form` refuses, and the entry for position 1 is pushed again.
    history.userBack(3);
    expect(paths()).toEqual(['/home', '/form']);
    expect(history.current).toEqual(['/home', '/form']);
  });

  describe('with an overlay open', () => {
    it('back closes the top overlay only, even on the first screen', () => {
      void navigator.offAllNamed('/home');
      const closedOverlays: string[] = [];
      navigator.pushLayer(() => closedOverlays.push('menu'));
      navigator.pushLayer(() => closedOverlays.push('dialog'));
      // Two overlays over `/home` make three entries. One step back is used up by the dialog, so
      // no step is left to reach the screen.
      history.userBack();
      expect(closedOverlays).toEqual(['dialog']);
      expect(paths()).toEqual(['/home']);
      history.userBack();
      expect(closedOverlays).toEqual(['dialog', 'menu']);
      expect(paths()).toEqual(['/home']);
      expect(history.current).toEqual(['/home']);
    });

    it('a jump back closes the overlays, then pops screens for the steps left', () => {
      void navigator.offAllNamed('/home');
      void navigator.toNamed('/list');
      const onBack = vi.fn();
      navigator.pushLayer(onBack);
      // The entries are `/home`, `/list` and the overlay's. The first step closes the overlay, the
      // second pops `/list`.
      history.userBack(2);
      expect(onBack).toHaveBeenCalledTimes(1);
      expect(paths()).toEqual(['/home']);
      expect(history.current).toEqual(['/home']);
    });

    it('an overlay that closes by itself takes its entry back', () => {
      void navigator.offAllNamed('/home');
      void navigator.toNamed('/list');
      const onBack = vi.fn();
      const release = navigator.pushLayer(onBack);
      // An overlay's entry repeats the address of the screen beneath it.
      expect(history.current).toEqual(['/home', '/list', '/list']);
      release();
      // The second call no longer finds its layer and returns; stepping back again would lose the
      // entry of `/list`.
      release();
      expect(history.current).toEqual(['/home', '/list']);
      history.userBack();
      expect(onBack).not.toHaveBeenCalled();
      expect(paths()).toEqual(['/home']);
    });

    it.each<[string, () => unknown, string[]]>([
      ['open', () => navigator.toNamed('/form'), ['/home', '/list', '/form']],
      ['replace', () => navigator.offNamed('/form'), ['/home', '/form']],
      ['back', () => navigator.back(), ['/home']],
      ['clear and open', () => navigator.offAllNamed('/form'), ['/form']],
    ])('a move to another screen (%s) takes the overlays entries along', (_, step, after) => {
      void navigator.offAllNamed('/home');
      void navigator.toNamed('/list');
      const release = navigator.pushLayer(() => {});
      step();
      expect(paths()).toEqual(after);
      expect(history.current).toEqual(after);
      // The overlay closing afterwards (it belonged to the screen that left) moves nothing.
      release();
      // The move had already emptied the list of layers, so the late release finds nothing to
      // remove.
      expect(history.current).toEqual(after);
    });
  });

  it('undoes a forward step to a screen already closed', () => {
    void navigator.offAllNamed('/home');
    void navigator.toNamed('/form');
    navigator.back();
    // Closing `/form` left its entry ahead of the current one. Stepping onto it reports a delta of
    // 1, which the navigator answers with `back(1)`.
    history.userForward();
    expect(paths()).toEqual(['/home']);
    expect(history.current).toEqual(['/home']);
  });
});
