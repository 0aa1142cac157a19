/*
 * Exercises the registry's life cycle: registration, lazy building, ownership by route, closing
 * and the timing of onReady. Small classes write to one shared log from their hooks, so a test can
 * check both which hooks ran and in what order. Routes are plain objects, because the registry
 * only compares owners by identity. Most tests pass an afterFrame that drops its callback; the
 * onReady tests queue the callbacks instead and flush them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Registry } from './registry';

const log: string[] = [];
afterEach(() => {
  log.length = 0;
});

/**
 * Not a Controller, so the registry closes it by calling onClose directly. The tag tells instances
 * apart in the log.
 */
class Service {
  constructor(readonly tag = 'service') {}
  onInit() {
    log.push(`init ${this.tag}`);
  }
  onReady() {
    log.push(`ready ${this.tag}`);
  }
  onClose() {
    log.push(`close ${this.tag}`);
  }
}

class Other {}

/**
 * As a Controller it is closed through dispose, and the tests expect that path to reach onClose
 * too.
 */
class Screen extends Controller {
  override onInit() {
    log.push('init screen');
  }
  override onReady() {
    log.push('ready screen');
  }
  override onClose() {
    log.push('close screen');
  }
}

const routeA = { name: 'A' };
const routeB = { name: 'B' };

function frames() {
  const pending: (() => void)[] = [];
  return {
    afterFrame: (cb: () => void) => pending.push(cb),
    flush: () => {
      // splice empties the queue before the first callback runs, so a callback queued during a
      // flush waits for the next one and none runs twice.
      for (const cb of pending.splice(0)) cb();
    },
  };
}

describe('put', () => {
  it('stores at once and runs onInit at once; a second put keeps the first', () => {
    const registry = new Registry({ afterFrame: () => {} });
    const first = new Service('first');
    expect(registry.put(Service, first)).toBe(first);
    expect(log).toEqual(['init first']);
    // The second put goes through find and returns the instance in force; the new object is
    // discarded without its onInit, so the log stays at one line.
    expect(registry.put(Service, new Service('second'))).toBe(first);
    expect(registry.find(Service)).toBe(first);
    expect(log).toEqual(['init first']);
  });

  it('lives through the release of the route it was put in', () => {
    const registry = new Registry({ afterFrame: () => {} });
    // put records null as the owner even inside runAs, so release(routeA) matches neither
    // registeredBy nor createdBy.
    registry.runAs(routeA, () => registry.put(Service, new Service()));
    registry.release(routeA);
    expect(registry.isRegistered(Service)).toBe(true);
    expect(log).not.toContain('close service');
  });
});

describe('lazyPut and find', () => {
  it('builds on the first find only, once', () => {
    const registry = new Registry({ afterFrame: () => {} });
    const factory = vi.fn(() => new Service());
    registry.runAs(routeA, () => registry.lazyPut(Service, factory));
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isRegistered(Service)).toBe(true);
    // With no route current, the lookup falls back to routeA, the registering route, as owner of
    // the instance.
    const a = registry.find(Service);
    expect(registry.find(Service)).toBe(a);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['init service']);
  });

  it('keeps the first registration of a type', () => {
    const registry = new Registry({ afterFrame: () => {} });
    registry.runAs(routeA, () => registry.lazyPut(Service, () => new Service('a')));
    registry.runAs(routeB, () => registry.lazyPut(Service, () => new Service('b')));
    expect(registry.find(Service).tag).toBe('a');
  });

  it('names the type when nothing is registered', () => {
    const registry = new Registry();
    expect(() => registry.find(Other)).toThrow(/^Other is not registered/);
  });

  it('reports a type that looks itself up while it is built', () => {
    const registry = new Registry({ afterFrame: () => {} });
    // The factory calls find while the entry is marked as building. Without that mark the two
    // would call each other until the stack overflowed.
    registry.lazyPut(Other, () => registry.find(Other));
    expect(() => registry.find(Other)).toThrow('Other looks itself up while it is being built');
  });

  it('keeps no instance whose onInit threw, so the next lookup builds again', () => {
    const registry = new Registry({ afterFrame: () => {} });
    // onInit reads this at call time, so clearing it lets the same factory succeed later. After
    // the throw the registry drops the instance but keeps the entry with its factory; an object
    // given to put would lose its entry instead.
    let fail = true;
    class Fragile {
      onInit() {
        if (fail) throw new Error('boom');
      }
    }
    registry.lazyPut(Fragile, () => new Fragile());
    expect(() => registry.find(Fragile)).toThrow('boom');
    fail = false;
    expect(registry.find(Fragile)).toBeInstanceOf(Fragile);
  });
});

describe('delete', () => {
  it('closes the instance and forgets the type', () => {
    const registry = new Registry({ afterFrame: () => {} });
    registry.put(Screen, new Screen());
    // Taken before the delete, since find throws once the type is forgotten.
    const screen = registry.find(Screen);
    expect(registry.delete(Screen)).toBe(true);
    expect(screen.isClosed).toBe(true);
    expect(log).toEqual(['init screen', 'close screen']);
    expect(registry.isRegistered(Screen)).toBe(false);
    expect(registry.delete(Screen)).toBe(false);
  });
});

describe('release of a route', () => {
  it('closes what the route registered, newest first, and forgets it', () => {
    const registry = new Registry({ afterFrame: () => {} });
    registry.runAs(routeA, () => {
      registry.lazyPut(Service, () => new Service());
      registry.lazyPut(Screen, () => new Screen());
    });
    // Both must be built, because closing an entry without an instance runs no hook. The closing
    // order comes from the order of registration, walked backwards: Service then Screen went in,
    // so Screen closes first.
    registry.find(Service);
    registry.find(Screen);
    registry.lazyPut(Other, () => new Other()); // outside any route: whole run
    registry.release(routeA);
    expect(log.filter((l) => l.startsWith('close'))).toEqual(['close screen', 'close service']);
    expect(registry.isRegistered(Service)).toBe(false);
    expect(registry.isRegistered(Screen)).toBe(false);
    expect(registry.isRegistered(Other)).toBe(true);
  });

  it('forgets a registration that was never looked up', () => {
    const registry = new Registry({ afterFrame: () => {} });
    registry.runAs(routeA, () => registry.lazyPut(Service, () => new Service('a')));
    // If the unbuilt entry stayed behind, routeB's lazyPut would be ignored and the lookup would
    // give 'a'.
    registry.release(routeA);
    registry.runAs(routeB, () => registry.lazyPut(Service, () => new Service('b')));
    expect(registry.find(Service).tag).toBe('b');
  });

  it('closes an instance with the route whose lookup built it, keeping the factory of a living route', () => {
    const registry = new Registry({ afterFrame: () => {} });
    registry.runAs(routeA, () => registry.lazyPut(Service, () => new Service()));
    // Registration and instance now have different owners: routeA registered the type, routeB's
    // lookup built it. Releasing routeB closes the instance but leaves the entry, so the next find
    // calls the factory again.
    const builtOnB = registry.runAs(routeB, () => registry.find(Service));
    registry.release(routeB);
    expect(log).toContain('close service');
    const rebuilt = registry.find(Service);
    expect(rebuilt).not.toBe(builtOnB);
    registry.release(routeA);
    expect(registry.isRegistered(Service)).toBe(false);
  });

  it('keeps an instance built on a lower route when an upper route that registered it again leaves', () => {
    const registry = new Registry({ afterFrame: () => {} });
    registry.runAs(routeA, () => registry.lazyPut(Service, () => new Service()));
    const shared = registry.runAs(routeA, () => registry.find(Service));
    // Ignored, as the type is registered already. The lookup on routeB then returns the existing
    // instance without changing its owner, so releasing routeB finds nothing to close.
    registry.runAs(routeB, () => registry.lazyPut(Service, () => new Service('b')));
    expect(registry.runAs(routeB, () => registry.find(Service))).toBe(shared);
    registry.release(routeB);
    expect(registry.find(Service)).toBe(shared);
    expect(log).not.toContain('close service');
  });

  it('closes the others when one onClose throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const registry = new Registry({ afterFrame: () => {} });
    class Broken {
      onClose() {
        throw new Error('broken');
      }
    }
    registry.runAs(routeA, () => {
      registry.lazyPut(Service, () => new Service());
      // Registered last, so it is closed first: its throw comes before Service's turn, which is
      // what shows that the loop carries on.
      registry.lazyPut(Broken, () => new Broken());
    });
    registry.find(Service);
    registry.find(Broken);
    registry.release(routeA);
    expect(log).toContain('close service');
    expect(error).toHaveBeenCalledWith('Broken: closing failed', expect.any(Error));
  });
});

describe('onReady', () => {
  it('waits for the first frame of the route that built the instance', () => {
    const f = frames();
    const registry = new Registry(f);
    registry.runAs(routeA, () => registry.lazyPut(Screen, () => new Screen()));
    // The instance belongs to routeA, which is not shown yet, so it waits for markShown and the
    // flush below has nothing to run.
    registry.find(Screen);
    f.flush();
    expect(log).toEqual(['init screen']);
    registry.markShown(routeA);
    // A route counts as shown once; the repeat returns early and onReady does not run again.
    registry.markShown(routeA);
    expect(log).toEqual(['init screen', 'ready screen']);
  });

  it('follows the next frame for a whole-run instance and for one built on a route already shown', () => {
    const f = frames();
    const registry = new Registry(f);
    registry.put(Service, new Service('run'));
    // Marked before Screen is built, so its onReady goes to afterFrame rather than to a waiting
    // list that would not be read again.
    registry.markShown(routeA);
    registry.runAs(routeA, () => registry.lazyPut(Screen, () => new Screen()));
    registry.find(Screen);
    expect(log).toEqual(['init run', 'init screen']);
    f.flush();
    expect(log).toEqual(['init run', 'init screen', 'ready run', 'ready screen']);
  });

  it('never runs for an instance closed before its frame', () => {
    const f = frames();
    const registry = new Registry(f);
    registry.runAs(routeA, () => registry.lazyPut(Screen, () => new Screen()));
    registry.find(Screen);
    // Release discards the route's waiting list, so the markShown that follows finds no one to
    // call.
    registry.release(routeA);
    registry.markShown(routeA);
    registry.put(Service, new Service());
    // The callback queued by put is still pending, but it compares the entry's instance with the
    // one it was made for, finds null and does nothing.
    registry.delete(Service);
    f.flush();
    expect(log.filter((l) => l.startsWith('ready'))).toEqual([]);
  });
});
