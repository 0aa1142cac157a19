import { Controller } from './controller';

/** A class used as a registry key; abstract classes work too. */
export type Constructor<T> = abstract new (...args: never[]) => T;

/** Hooks the registry calls when an instance has them. A `Controller` closes through `dispose`. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

/**
 * Who an instance or registration belongs to: a route of the navigator, or `null` for the
 * whole run. The registry only compares owners, so any object serves as one.
 */
export type Owner = object;

interface Registration {
  readonly factory: (() => object) | null;
  /** The route whose binding registered it; null for the whole run. */
  readonly registeredBy: Owner | null;
  instance: object | null;
  /** The route whose lookup built the instance; null when it lives for the whole run. */
  createdBy: Owner | null;
  building: boolean;
  ready: boolean;
}

export interface RegistryOptions {
  /** Calls back once the next frame has been shown. */
  afterFrame?: (callback: () => void) => void;
}

function defaultAfterFrame(callback: () => void): void {
  // The frame callback runs before the paint; the timeout lands after it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

/**
 * One instance per type, keyed by the class. `put` keeps an object for the whole run; `lazyPut`
 * stores a factory for the route being entered, built on the first `find`. When a route leaves
 * the stack (`release`), what it registered and what its lookups built are closed and removed.
 */
export class Registry {
  private readonly entries = new Map<Constructor<object>, Registration>();
  private readonly scopes: Owner[] = [];
  private renderScope: Owner | null = null;
  private readonly shown = new WeakSet<Owner>();
  private readonly waitingForFrame = new Map<Owner, Registration[]>();
  private readonly afterFrame: (callback: () => void) => void;

  constructor(options: RegistryOptions = {}) {
    this.afterFrame = options.afterFrame ?? defaultAfterFrame;
  }

  /**
   * Stores `instance` for the whole run and runs its `onInit`. A type that is already registered
   * keeps its first registration; the instance in force is returned either way.
   */
  put<T extends object>(type: Constructor<T>, instance: T): T {
    const existing = this.entries.get(type);
    if (existing) return this.find(type);
    const reg: Registration = {
      factory: null,
      registeredBy: null,
      instance,
      createdBy: null,
      building: false,
      ready: false,
    };
    this.entries.set(type, reg);
    this.initialise(type, reg);
    return instance;
  }

  /**
   * Stores a factory, built on the first `find`. Made while a route is entered, the registration
   * belongs to that route; made outside any route, it lasts for the whole run. A type that is
   * already registered keeps its first registration.
   */
  lazyPut<T extends object>(type: Constructor<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, {
      factory,
      registeredBy: this.currentOwner ?? null,
      instance: null,
      createdBy: null,
      building: false,
      ready: false,
    });
  }

  find<T extends object>(type: Constructor<T>): T {
    const reg = this.entries.get(type);
    if (!reg) {
      throw new Error(
        `${type.name} is not registered: register it with registry.put, or with registry.lazyPut in the binding of its route`,
      );
    }
    if (reg.instance) return reg.instance as T;
    if (reg.building) throw new Error(`${type.name} looks itself up while it is being built`);
    const factory = reg.factory;
    if (!factory) throw new Error(`${type.name} has no instance and no factory`);
    reg.building = true;
    let instance: object;
    try {
      instance = factory();
    } finally {
      reg.building = false;
    }
    reg.instance = instance;
    // A whole-run registration stays whole-run; otherwise the route whose lookup built it owns it.
    reg.createdBy = reg.registeredBy === null ? null : (this.currentOwner ?? reg.registeredBy);
    this.initialise(type, reg);
    return instance as T;
  }

  isRegistered<T extends object>(type: Constructor<T>): boolean {
    return this.entries.has(type);
  }

  /** Closes the instance, if built, and forgets the registration. False when nothing was registered. */
  delete<T extends object>(type: Constructor<T>): boolean {
    const reg = this.entries.get(type);
    if (!reg) return false;
    this.entries.delete(type);
    this.close(type, reg);
    return true;
  }

  // Route plumbing: the navigator and the outlet use these.

  /** The route that registrations and lookups are attributed to right now, if any. */
  get currentOwner(): Owner | undefined {
    return this.scopes[this.scopes.length - 1] ?? this.renderScope ?? undefined;
  }

  /** Runs `fn` with registrations and lookups attributed to `owner` (a route's binding runs so). */
  runAs<R>(owner: Owner, fn: () => R): R {
    this.scopes.push(owner);
    try {
      return fn();
    } finally {
      this.scopes.pop();
    }
  }

  /** Attributes lookups to `owner` while its screen renders for the first time. */
  beginRenderScope(owner: Owner): void {
    this.renderScope = owner;
  }

  endRenderScope(owner: Owner): void {
    if (this.renderScope === owner) this.renderScope = null;
  }

  /** The screen of `owner` has shown its first frame: the `onReady` hooks it was waiting for run. */
  markShown(owner: Owner): void {
    if (this.shown.has(owner)) return;
    this.shown.add(owner);
    const waiting = this.waitingForFrame.get(owner) ?? [];
    this.waitingForFrame.delete(owner);
    for (const reg of waiting) this.ready(reg);
  }

  /** `owner` left the stack: closes and removes what it registered and what its lookups built. */
  release(owner: Owner): void {
    this.waitingForFrame.delete(owner);
    // Newest first, so a controller closes before the service it uses.
    for (const [type, reg] of [...this.entries].reverse()) {
      if (reg.registeredBy === owner) {
        this.entries.delete(type);
        this.close(type, reg);
      } else if (reg.createdBy === owner) {
        // Registered by a route still on the stack: the next lookup builds a fresh one.
        this.close(type, reg);
      }
    }
  }

  private initialise(type: Constructor<object>, reg: Registration): void {
    const instance = reg.instance as Lifecycle;
    try {
      instance.onInit?.();
    } catch (err) {
      if (reg.factory) {
        reg.instance = null;
        reg.createdBy = null;
      } else {
        this.entries.delete(type);
      }
      throw err;
    }
    const owner = reg.createdBy;
    if (owner !== null && !this.shown.has(owner)) {
      const waiting = this.waitingForFrame.get(owner);
      if (waiting) waiting.push(reg);
      else this.waitingForFrame.set(owner, [reg]);
    } else {
      const built = reg.instance;
      this.afterFrame(() => {
        if (reg.instance === built) this.ready(reg);
      });
    }
  }

  private ready(reg: Registration): void {
    if (reg.ready || !reg.instance) return;
    reg.ready = true;
    (reg.instance as Lifecycle).onReady?.();
  }

  private close(type: Constructor<object>, reg: Registration): void {
    const instance = reg.instance;
    reg.instance = null;
    reg.createdBy = null;
    reg.ready = false;
    if (!instance) return;
    try {
      if (instance instanceof Controller) instance.dispose();
      else (instance as Lifecycle).onClose?.();
    } catch (err) {
      // One failing close must not keep the others, or the navigation, from finishing.
      console.error(`${type.name}: closing failed`, err);
    }
  }
}

/** The registry of the app. */
export const registry = new Registry();
