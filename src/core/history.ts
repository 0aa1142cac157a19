// Keeps the browser's history in step with the route stack: one history entry per route, so the
// back button pops exactly one screen and, on the first screen, leaves the app. Each entry shows
// its route's address ("/tidak-masuk?jenis=cuti").

/** What the navigator asks of the browser history; a test passes `MemoryHistory`. */
export interface HistoryAdapter {
  /** A route was opened on top: add an entry showing `address`. */
  push(address: string): void;
  /** The top route was replaced: the current entry now shows `address`. */
  replace(address: string): void;
  /** The app popped `count` routes itself: step back as many entries without reporting it. */
  back(count: number): void;
  /** The stack was cleared and a route opened: one entry of ours remains, showing `address`. */
  reset(address: string): void;
  /**
   * Reports moves the user made through history: `delta` < 0 went back that many entries,
   * > 0 went forward; `typed` is the address of an entry they entered themselves (typed into the
   * address bar), one step forward. Returns the removal of the listener.
   */
  listen(listener: (delta: number, typed?: string) => void): () => void;
}

/** History kept in memory: the default without a browser, and the fake of the navigator tests. */
export class MemoryHistory implements HistoryAdapter {
  entries: string[] = [];
  index = -1;
  private readonly listeners = new Set<(delta: number, typed?: string) => void>();

  /** The addresses from the first entry to the current one. */
  get current(): string[] {
    return this.entries.slice(0, this.index + 1);
  }

  push(path: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), path];
    this.index++;
  }

  replace(path: string): void {
    if (this.index < 0) this.push(path);
    else this.entries[this.index] = path;
  }

  back(count: number): void {
    this.index = Math.max(0, this.index - count);
  }

  reset(path: string): void {
    this.index = 0;
    this.entries = [path];
  }

  listen(listener: (delta: number, typed?: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user typed `address` into the address bar: a new entry above the current one. */
  userTypes(address: string): void {
    this.push(address);
    for (const listener of [...this.listeners]) listener(1, address);
  }

  /** The user pressed back (or picked an entry `steps` back from the history menu). */
  userBack(steps = 1): void {
    const target = this.index - steps;
    if (target < 0) return; // before our first entry the browser leaves the app
    this.move(target);
  }

  userForward(steps = 1): void {
    const target = Math.min(this.entries.length - 1, this.index + steps);
    if (target > this.index) this.move(target);
  }

  private move(target: number): void {
    const delta = target - this.index;
    this.index = target;
    for (const listener of [...this.listeners]) listener(delta);
  }
}

/** The part of `window` the hash history uses. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: Pick<Location, 'hash'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const INDEX_KEY = 'absensiIndex';
/** A traversal whose popstate never came is given up on after this long. */
const TRAVERSAL_TIMEOUT_MS = 1000;

function indexOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[INDEX_KEY];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/**
 * Hash routing: the address bar shows `#/login`. Any static server serves the page whatever the
 * route, and so does the service worker when the installed app opens offline; a reload lands on
 * the page itself, which starts again at the splash screen and reads the address it was at.
 *
 * Each entry we write carries its position. Going back is asynchronous in a browser, so writes
 * that follow one of our own traversals wait until its popstate has arrived.
 */
export function createHashHistory(host: HistoryHost = window): HistoryAdapter {
  // After a reload the current entry still tells how many entries of ours lie behind it.
  let index = indexOf(host.history.state) ?? 0;
  let traversing: ReturnType<typeof setTimeout> | null = null;
  const queue: (() => void)[] = [];
  const listeners = new Set<(delta: number, typed?: string) => void>();

  const write = (kind: 'push' | 'replace', address: string) => {
    if (kind === 'push') index++;
    const state = { [INDEX_KEY]: index };
    if (kind === 'push') host.history.pushState(state, '', `#${address}`);
    else host.history.replaceState(state, '', `#${address}`);
  };

  const finishTraversal = () => {
    if (traversing !== null) clearTimeout(traversing);
    traversing = null;
    while (queue.length > 0 && traversing === null) queue.shift()?.();
  };

  const traverse = (count: number) => {
    if (count <= 0) return;
    index -= count;
    traversing = setTimeout(() => {
      index = indexOf(host.history.state) ?? index;
      finishTraversal();
    }, TRAVERSAL_TIMEOUT_MS);
    host.history.go(-count);
  };

  const run = (op: () => void) => {
    if (traversing !== null) queue.push(op);
    else op();
  };

  host.addEventListener('popstate', (event) => {
    const landed = indexOf(event.state);
    if (traversing !== null) {
      index = landed ?? index;
      finishTraversal();
      return;
    }
    // An entry without our mark was added by hand in the address bar, on top of ours.
    const typed = landed === null ? host.location.hash.slice(1) : undefined;
    const target = landed ?? index + 1;
    const delta = target - index;
    index = target;
    if (delta !== 0) for (const listener of [...listeners]) listener(delta, typed);
  });

  return {
    push: (address) => run(() => write('push', address)),
    replace: (address) => run(() => write('replace', address)),
    back: (count) => run(() => traverse(count)),
    reset: (address) =>
      run(() => {
        traverse(index);
        run(() => write('replace', address));
      }),
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
