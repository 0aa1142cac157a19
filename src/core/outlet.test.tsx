// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { Navigator, type RouteEntry } from './navigator';
import { Outlet, useBackGuard } from './outlet';
import { Registry } from './registry';

// Test-only screens: each view looks its controller up during render, as the real ones do.

let registry: Registry;
/**
 * Both variables are reassigned before each test. The views and controllers below read them when
 * they run, not when they are defined, so they always meet the current test's pair.
 */
let navigator: Navigator;
const log: string[] = [];

abstract class ScreenController extends Controller {
  /**
   * Subclass fields are assigned after the base constructor finishes, so `name` can be read in the
   * lifecycle hooks but would still be undefined in a field initializer of this class.
   */
  abstract readonly name: string;
  /**
   * Read once, while the controller is constructed, so a later navigation does not replace the
   * value this screen prints.
   */
  readonly args = navigator.arguments;
  override onInit() {
    log.push(`init ${this.name}`);
  }
  override onReady() {
    // The first frame is on screen: the view's text is in the document.
    const drawn = screen.queryByText(`screen ${this.name}`) !== null;
    // An onReady that comes too early logs a different string, such as "ready a before its frame",
    // which breaks the exact matches on "ready a".
    log.push(`ready ${this.name}${drawn ? '' : ' before its frame'}`);
  }
  override onClose() {
    log.push(`close ${this.name}`);
  }
}
class AController extends ScreenController {
  readonly name = 'a';
}
class BController extends ScreenController {
  readonly name = 'b';
}
class CController extends ScreenController {
  readonly name = 'c';
}
class SharedService {
  onClose() {
    log.push('close shared');
  }
}

/**
 * Builds a new component on each call, so it is called once per route entry: a new function for
 * the same route would make Preact remount the screen and lose its count.
 */
function screenOf(type: new () => ScreenController, extra?: () => unknown) {
  return function View() {
    const c = registry.find(type);
    const [count, setCount] = useState(0);
    log.push(`render ${c.name}`);
    return (
      <div>
        <p>screen {c.name}</p>
        <p>args {String(c.args)}</p>
        <button type="button" onClick={() => setCount(count + 1)}>
          {`count ${c.name} ${count}`}
        </button>
        {extra?.()}
      </div>
    );
  };
}

/**
 * The lookup sits in a child, which renders only after the View function has returned. It
 * therefore exercises a render scope that lasts for the whole subtree, not just the screen's own
 * function.
 */
function Nested() {
  registry.find(SharedService);
  return <span>nested</span>;
}

/**
 * Needs an Outlet above it, since useBackGuard registers nothing without a route. The navigator is
 * passed because the default is the global one.
 */
function Refusing() {
  useBackGuard(() => false, navigator);
  return null;
}

const entry = (path: string, view: RouteEntry['view'], dependencies: () => void): RouteEntry => ({
  path,
  view,
  binding: { dependencies },
});

beforeEach(() => {
  // Nothing handed to afterFrame is ever run, so a "ready" entry in the log cannot come from that
  // hook.
  registry = new Registry({ afterFrame: () => {} });
  navigator = new Navigator({ registry });
  navigator.setRoutes([
    entry('/a', screenOf(AController), () => {
      // Registered by the /a route but first looked up by Nested inside /b; the service lifetime
      // test depends on this split.
      registry.lazyPut(SharedService, () => new SharedService());
      registry.lazyPut(AController, () => new AController());
    }),
    entry(
      '/b',
      screenOf(BController, () => <Nested />),
      () => registry.lazyPut(BController, () => new BController()),
    ),
    entry(
      '/c',
      screenOf(CController, () => <Refusing />),
      () => registry.lazyPut(CController, () => new CController()),
    ),
  ]);
  // Runs before any render, so the Outlet's first render already finds /a on the stack.
  void navigator.offAllNamed('/a', 'first');
});

// Unmounting comes first, so effect cleanups such as back guard removal run before the navigator
// is reset. The log is emptied last, which also discards entries written during teardown.
afterEach(() => {
  cleanup();
  navigator.reset();
  log.length = 0;
});

/** Runs a navigation and lets the screens draw; an opened screen's promise is not awaited. */
const step = async (fn: () => unknown) => {
  // The braces drop the result of `fn`; a returned promise would make act wait for it.
  await act(() => {
    fn();
  });
};

/**
 * Climbs from the text to the RouteHost element, which carries the visibility, inert and scroll
 * position. Hidden screens are found too, as getByText does not check visibility.
 */
const layerOf = (name: string) => screen.getByText(`screen ${name}`).closest('.route') as HTMLElement;

describe('Outlet', () => {
  it('shows the top screen and keeps the ones below mounted, hidden and out of reach', async () => {
    render(<Outlet navigator={navigator} />);
    // Raises the count to 1, so that a remounted screen, which would start again at 0, can be told
    // apart.
    await act(() => screen.getByText('count a 0').click());
    const a = layerOf('a');
    a.scrollTop = 120;
    await step(() => navigator.toNamed('/b'));
    expect(layerOf('a')).toBe(a);
    expect(a.style.visibility).toBe('hidden');
    expect(a.hasAttribute('inert')).toBe(true);
    expect(layerOf('b').style.visibility).toBe('visible');
    await step(() => navigator.back());
    // The same element, with its scroll position and its screen's own state.
    expect(layerOf('a')).toBe(a);
    expect(a.scrollTop).toBe(120);
    expect(a.style.visibility).toBe('visible');
    expect(screen.getByText('count a 1')).toBeTruthy();
    expect(screen.queryByText('screen b')).toBeNull();
  });

  it('runs onReady once, after the screen has been drawn', async () => {
    render(<Outlet navigator={navigator} />);
    expect(log).toEqual(['init a', 'render a', 'ready a']);
    await step(() => navigator.toNamed('/b'));
    expect(log.filter((l) => l.startsWith('ready'))).toEqual(['ready a', 'ready b']);
  });

  it('gives screens opened together their own controllers, arguments and lifetimes', async () => {
    render(<Outlet navigator={navigator} />);
    // Both navigations share one act, so the Outlet next renders with /c already on top and /b
    // never becomes the active route in between.
    await act(() => {
      void navigator.toNamed('/b', 'second');
      void navigator.toNamed('/c', 'third');
    });
    expect(screen.getByText('args third')).toBeTruthy();
    // The screen below was never on top: it is drawn, and starts its work, only once it is.
    expect(screen.queryByText('screen b')).toBeNull();
    expect(log.filter((l) => l.endsWith(' b'))).toEqual([]);

    await step(() => navigator.back());
    expect(screen.getByText('args second')).toBeTruthy();
    // The exact list also shows that /b was created and drawn a single time, with onReady last.
    expect(log.filter((l) => l.endsWith(' b'))).toEqual(['init b', 'render b', 'ready b']);
    await step(() => navigator.toNamed('/c', 'again'));
    // Once drawn it stays mounted below, as any screen does.
    expect(layerOf('b').style.visibility).toBe('hidden');

    await step(() => navigator.back());
    await step(() => navigator.back());
    expect(log).toContain('close b');
    expect(log).not.toContain('close a');
  });

  it('closes a service first looked up by a screen with that screen, not with the route that registered it', async () => {
    render(<Outlet navigator={navigator} />);
    await step(() => navigator.toNamed('/b'));
    expect(screen.getByText('nested')).toBeTruthy();
    await step(() => navigator.back());
    expect(log).toContain('close shared');
    // Only the instance is gone; the registration made by /a remains, so a later lookup can still
    // be served.
    expect(registry.isRegistered(SharedService)).toBe(true);
  });

  it('lets a mounted screen refuse the back action, and only its own', async () => {
    render(<Outlet navigator={navigator} />);
    await step(() => navigator.toNamed('/c'));
    expect(navigator.maybeBack()).toBe(false);
    await step(() => navigator.back());
    await step(() => navigator.toNamed('/b'));
    // The guard was registered for the /c route, so it has no say while /b is on top.
    expect(navigator.maybeBack()).toBe(true);
  });
});
