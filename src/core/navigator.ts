import { batch, computed, type ReadonlySignal, signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import type { HistoryAdapter } from './history';
import { registry as appRegistry, type Registry } from './registry';

/** A route's binding: registers, lazily, what its screen needs. */
export interface Binding {
  dependencies(): void;
}

export interface RouteEntry {
  /** Begins with "/". */
  readonly path: string;
  /** Takes no props: it finds its controller in the registry. */
  readonly view: ComponentType<Record<string, never>>;
  readonly binding: Binding;
}

/** One screen on the stack. A path opened twice gives two routes. */
export interface Route {
  readonly id: number;
  readonly path: string;
  readonly arguments: unknown;
  readonly entry: RouteEntry;
}

/** Answers whether the user's back action may close the screen; false refuses it. */
export type BackGuard = () => boolean;

interface StackedRoute extends Route {
  readonly guards: BackGuard[];
  readonly complete: (result: unknown) => void;
}

/** A history entry above the top screen, held by an open dialog, sheet or menu. */
interface Layer {
  readonly onBack: () => void;
}

export interface NavigatorOptions {
  registry?: Registry;
}

/**
 * The route stack. Entering a route runs its binding with the registry attributing the
 * registrations to it; a route that leaves (popped, replaced, cleared) has what it owns closed.
 */
export class Navigator {
  readonly registry: Registry;
  private readonly routes = new Map<string, RouteEntry>();
  private readonly stackSignal = signal<readonly StackedRoute[]>([]);
  /** Every route this navigator made, so a registry owner can be told apart from other owners. */
  private readonly made = new WeakSet<object>();
  private history: HistoryAdapter | null = null;
  /** Entries above the top screen's own, bottom first; they belong to the top screen. */
  private layers: Layer[] = [];
  private stopListening: (() => void) | null = null;
  private nextId = 1;

  /**
   * The address of `path` opened with `args`, as each history entry shows it after the "#"
   * ("/tidak-masuk?jenis=cuti"); the route table gives it.
   */
  addressOf: (path: string, args: unknown) => string = (path) => path;

  /**
   * Opens an address the user entered while the app runs (typed into the address bar). Without
   * it, the entry is undone.
   */
  onAddress: ((address: string) => void) | null = null;

  /** Takes the start-up's last step (`land`) over when it answers true: to open a screen over `base`. */
  onLand: ((base: string) => boolean) | null = null;

  /** The routes from the bottom to the top of the stack. */
  readonly stack: ReadonlySignal<readonly Route[]> = computed(() => this.stackSignal.value);

  constructor(options: NavigatorOptions = {}) {
    this.registry = options.registry ?? appRegistry;
  }

  setRoutes(entries: readonly RouteEntry[]): void {
    this.routes.clear();
    for (const entry of entries) this.routes.set(entry.path, entry);
  }

  /**
   * Keeps `history` in step with the stack from now on. Routes already open get their entries
   * at once, and entries left by an earlier run of the page (a reload) are trimmed.
   */
  connectHistory(history: HistoryAdapter): void {
    this.stopListening?.();
    this.history = history;
    this.stopListening = history.listen((delta, typed) => this.onHistoryMove(delta, typed));
    const [first, ...rest] = this.stackSignal.value;
    if (!first) return;
    history.reset(this.addressAt(first));
    for (const route of rest) history.push(this.addressAt(route));
  }

  get top(): Route | undefined {
    const stack = this.stackSignal.value;
    return stack[stack.length - 1];
  }

  get currentPath(): string | undefined {
    return this.top?.path;
  }

  /**
   * The start-up's last step: replaces the top by `base` (the main screen), unless `onLand`
   * takes it over to open the address the app was opened at over it.
   */
  land(base: string): void {
    if (!this.onLand?.(base)) void this.offNamed(base);
  }

  /**
   * The arguments of the route whose screen is being built (its controller reads them when it is
   * created), else of the top route.
   */
  get arguments(): unknown {
    return (this.scopedRoute() ?? this.top)?.arguments;
  }

  /**
   * Opens `path` on top. Resolves with the result the screen is closed with by `back(result)`,
   * or undefined when it leaves otherwise. Opening the path already on top does nothing, so a
   * double tap opens one screen; an unknown path is reported and opens nothing.
   */
  toNamed<R = unknown>(path: string, args?: unknown): Promise<R | undefined> {
    const entry = this.entryFor(path);
    if (!entry || this.top?.path === path) return Promise.resolve(undefined);
    return this.push(entry, args);
  }

  /**
   * Opens a screen that has no name in the route table (a list's detail page) on top, with its
   * `path` in the history. Like `toNamed`, opening the screen already on top does nothing.
   */
  toPage<R = unknown>(entry: RouteEntry, args?: unknown): Promise<R | undefined> {
    if (this.top?.entry === entry) return Promise.resolve(undefined);
    return this.push(entry, args);
  }

  /** Replaces the top route by `path`. */
  offNamed<R = unknown>(path: string, args?: unknown): Promise<R | undefined> {
    const entry = this.entryFor(path);
    if (!entry) return Promise.resolve(undefined);
    this.dropLayers();
    const stack = this.stackSignal.value;
    const rest = stack.slice(0, -1);
    const result = batch(() => {
      // The old route goes first, so a route replaced by itself gets a fresh controller.
      const old = stack[stack.length - 1];
      if (old) {
        this.stackSignal.value = rest;
        this.leave(old, undefined);
      }
      const entered = this.enter(entry, args);
      this.stackSignal.value = [...rest, entered.route];
      return entered.result;
    });
    const address = this.addressAt(this.top as Route);
    if (rest.length === 0) this.history?.reset(address);
    else this.history?.replace(address);
    return result as Promise<R | undefined>;
  }

  /** Clears the stack and opens `path`. */
  offAllNamed<R = unknown>(path: string, args?: unknown): Promise<R | undefined> {
    const entry = this.entryFor(path);
    if (!entry) return Promise.resolve(undefined);
    // The reset below takes the overlays' entries along with every screen's.
    this.layers = [];
    const result = batch(() => {
      const old = this.stackSignal.value;
      this.stackSignal.value = [];
      for (const route of [...old].reverse()) this.leave(route, undefined);
      const entered = this.enter(entry, args);
      this.stackSignal.value = [entered.route];
      return entered.result;
    });
    this.history?.reset(this.addressAt(this.top as Route));
    return result as Promise<R | undefined>;
  }

  /**
   * Closes the top screen; its opener's `toNamed` resolves with `result`. Back guards are not
   * asked: this is the app closing its own screen. The first screen is never popped.
   */
  back(result?: unknown): boolean {
    if (this.stackSignal.value.length < 2) return false;
    this.dropLayers();
    if (!this.pop(result)) return false;
    this.history?.back(1);
    return true;
  }

  /**
   * Gives an overlay of the top screen (a dialog, sheet or menu) an entry of its own in the
   * history, so the user's back action closes it, by calling `onBack`, instead of the screen;
   * on the first screen that keeps the app open. Returns the removal for when the overlay
   * closes by itself. A screen that leaves takes its overlays' entries with it.
   */
  pushLayer(onBack: () => void): () => void {
    if (!this.top) return () => {};
    const layer: Layer = { onBack };
    this.layers.push(layer);
    this.history?.push(this.addressAt(this.top));
    return () => {
      const at = this.layers.indexOf(layer);
      if (at < 0) return;
      this.layers.splice(at, 1);
      this.history?.back(1);
    };
  }

  /** The user's back action (a title bar's back arrow): pops unless a guard of the top screen refuses. */
  maybeBack(): boolean {
    const top = this.top as StackedRoute | undefined;
    if (!top || this.stackSignal.value.length < 2 || !this.guardsAllow(top)) return false;
    return this.back();
  }

  /**
   * Lets `guard` decide on the user's back action while `route` (by default the route being
   * built, else the top) is on the stack. The newest guard is asked first. Returns its removal.
   */
  addBackGuard(guard: BackGuard, route?: Route): () => void {
    const target = (route as StackedRoute | undefined) ?? this.scopedRoute() ?? this.top;
    if (!target || !this.made.has(target)) return () => {};
    const guards = (target as StackedRoute).guards;
    guards.push(guard);
    return () => {
      const at = guards.lastIndexOf(guard);
      if (at >= 0) guards.splice(at, 1);
    };
  }

  /** Drops every route, closing what they own, and forgets the route table. For tests and teardown. */
  reset(): void {
    this.layers = [];
    for (const old of [...this.stackSignal.value].reverse()) this.leave(old, undefined);
    this.stackSignal.value = [];
    this.routes.clear();
  }

  /** Steps back over the overlays' entries before the top screen changes. */
  private dropLayers(): void {
    const count = this.layers.length;
    if (count === 0) return;
    this.layers = [];
    this.history?.back(count);
  }

  /** The route whose binding or first render is running, if it is one of ours. */
  private scopedRoute(): StackedRoute | undefined {
    const owner = this.registry.currentOwner;
    return owner && this.made.has(owner) ? (owner as StackedRoute) : undefined;
  }

  private addressAt(route: Route): string {
    return this.addressOf(route.path, route.arguments);
  }

  private entryFor(path: string): RouteEntry | undefined {
    const entry = this.routes.get(path);
    if (!entry) console.error(`No route "${path}": navigation ignored`);
    return entry;
  }

  private push<R>(entry: RouteEntry, args: unknown): Promise<R | undefined> {
    this.dropLayers();
    const { route, result } = this.enter(entry, args);
    const below = this.stackSignal.value;
    this.stackSignal.value = [...below, route];
    // The first route takes the page's own entry, like `offAllNamed`.
    const address = this.addressAt(route);
    if (below.length === 0) this.history?.reset(address);
    else this.history?.push(address);
    return result as Promise<R | undefined>;
  }

  private enter(entry: RouteEntry, args: unknown): { route: StackedRoute; result: Promise<unknown> } {
    let complete: (result: unknown) => void = () => {};
    const result = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    const route: StackedRoute = {
      id: this.nextId++,
      path: entry.path,
      arguments: args,
      entry,
      guards: [],
      complete,
    };
    this.made.add(route);
    try {
      this.registry.runAs(route, () => entry.binding.dependencies());
    } catch (err) {
      this.registry.release(route);
      throw err;
    }
    return { route, result };
  }

  private leave(route: StackedRoute, result: unknown): void {
    this.registry.release(route);
    route.complete(result);
  }

  private pop(result: unknown): boolean {
    const stack = this.stackSignal.value;
    const top = stack[stack.length - 1];
    if (!top || stack.length < 2) return false;
    this.stackSignal.value = stack.slice(0, -1);
    this.leave(top, result);
    return true;
  }

  private guardsAllow(route: StackedRoute): boolean {
    for (const guard of [...route.guards].reverse()) {
      try {
        if (!guard()) return false;
      } catch (err) {
        console.error(`Back guard of ${route.path} failed`, err);
      }
    }
    return true;
  }

  /**
   * The user moved through the browser history: pop to match, or put back what a guard kept. An
   * address they entered (`typed`) goes to `onAddress`.
   */
  private onHistoryMove(delta: number, typed?: string): void {
    const history = this.history;
    if (!history) return;
    if (typed !== undefined && this.onAddress) {
      this.onAddress(typed);
      return;
    }
    if (delta > 0) {
      // Screens once closed cannot come back: undo the forward step.
      history.back(delta);
      return;
    }
    // The overlays' entries are above the screen's: back closes the top overlay first.
    let steps = -delta;
    while (steps > 0 && this.layers.length > 0) {
      steps--;
      this.layers.pop()?.onBack();
    }
    if (steps === 0) return;
    const depth = this.stackSignal.value.length;
    // The entry now shown stands for this position on the stack.
    const shownAt = Math.max(0, depth - 1 - steps);
    while (this.stackSignal.value.length - 1 > shownAt) {
      const top = this.top as StackedRoute;
      if (!this.guardsAllow(top)) break;
      this.pop(undefined);
    }
    const stack = this.stackSignal.value;
    for (let i = shownAt + 1; i < stack.length; i++) history.push(this.addressAt(stack[i] as Route));
  }
}

/** The navigator of the app. */
export const nav = new Navigator();
