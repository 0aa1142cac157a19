/**
 * One way of waiting for a place: work of this lane waits in a queue of its own, of `queue` places;
 * a freed place goes to the first lane (in the gate's order) that has work waiting.
 */
export interface Lane {
  name: string;
  queue: number;
}

export interface GateOptions {
  /** Pieces of work that run at once. */
  concurrency: number;
  /** The lanes in the order they are served; a gate of one lane has just its queue. */
  lanes: Lane[];
  /** Pieces of work of one key (running and waiting together) at most; beyond, `GateKeyFull`. */
  perKey?: number;
  /** The clock of how long a place has been held. */
  now?: () => number;
}

export interface EnterOptions {
  /** Whose work it is, for `perKey`. */
  key?: string;
  /** Which lane it waits in; the first lane when not given. */
  lane?: string;
  /**
   * Aborted when the work is no longer wanted (its request ended): while waiting, it leaves the
   * queue and is refused with the signal's reason; while running, its place is freed.
   */
  signal?: AbortSignal;
}

interface Waiter {
  key: string | undefined;
  admit: () => void;
}

/**
 * Lets `concurrency` pieces of work run at once and a bounded number more wait for their turn, in
 * order; beyond that, `enter` refuses at once with `GateFull`, so a flood costs a quick refusal
 * instead of an ever longer wait for everyone. Each place is held until it is released, which
 * happens once whatever way the work ends (done, failed, or its request gone).
 */
export class Gate {
  readonly #concurrency: number;
  readonly #lanes: Lane[];
  readonly #queues = new Map<string, Waiter[]>();
  readonly #perKey: number;
  readonly #keys = new Map<string, number>();
  readonly #now: () => number;
  /** When each place now held was taken. */
  readonly #held = new Set<{ since: number }>();
  #running = 0;

  constructor(opts: GateOptions) {
    this.#concurrency = opts.concurrency;
    this.#lanes = opts.lanes;
    for (const lane of opts.lanes) this.#queues.set(lane.name, []);
    this.#perKey = opts.perKey ?? Number.POSITIVE_INFINITY;
    this.#now = opts.now ?? Date.now;
  }

  /** Work running and waiting now, and the keys that have any. */
  get load(): { running: number; waiting: number; keys: number } {
    let waiting = 0;
    for (const queue of this.#queues.values()) waiting += queue.length;
    return { running: this.#running, waiting, keys: this.#keys.size };
  }

  /** Whether `enter` would refuse work of that lane now: every place taken and its queue full. */
  full(lane: string = this.#firstLane()): boolean {
    return this.#running >= this.#concurrency && this.#queueOf(lane).length >= this.#capacityOf(lane);
  }

  /** How long the place held longest has been held, in milliseconds; 0 when none is. */
  longestHeldMs(): number {
    let oldest = Number.POSITIVE_INFINITY;
    for (const h of this.#held) oldest = Math.min(oldest, h.since);
    return oldest === Number.POSITIVE_INFINITY ? 0 : this.#now() - oldest;
  }

  /**
   * Takes a place, at once or after waiting its turn; answers the function that gives it back
   * (once: later calls do nothing).
   */
  enter(opts: EnterOptions = {}): Promise<() => void> {
    const { key, signal } = opts;
    const lane = opts.lane ?? this.#firstLane();
    if (signal?.aborted) return Promise.reject(signal.reason);
    if (key !== undefined && (this.#keys.get(key) ?? 0) >= this.#perKey) return Promise.reject(GATE_KEY_FULL);
    if (this.#running < this.#concurrency) {
      this.#running++;
      this.#countKey(key, 1);
      return Promise.resolve(this.#lease(key, signal));
    }
    const queue = this.#queueOf(lane);
    if (queue.length >= this.#capacityOf(lane)) return Promise.reject(GATE_FULL);
    this.#countKey(key, 1);
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        const at = queue.indexOf(waiter);
        if (at < 0) return;
        queue.splice(at, 1);
        this.#countKey(key, -1);
        reject(signal?.reason);
      };
      const waiter: Waiter = {
        key,
        // The place is handed over by `#leave`, so `#running` stays counted for the waiter.
        admit: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve(this.#lease(key, signal));
        },
      };
      queue.push(waiter);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** Runs `work` in a place of the gate; the place is given back when it ends, however it ends. */
  async run<T>(work: () => Promise<T>, opts: EnterOptions = {}): Promise<T> {
    const release = await this.enter(opts);
    try {
      return await work();
    } finally {
      release();
    }
  }

  #lease(key: string | undefined, signal: AbortSignal | undefined): () => void {
    const held = { since: this.#now() };
    this.#held.add(held);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      signal?.removeEventListener('abort', release);
      this.#held.delete(held);
      this.#countKey(key, -1);
      this.#leave();
    };
    signal?.addEventListener('abort', release, { once: true });
    return release;
  }

  #leave(): void {
    for (const lane of this.#lanes) {
      const next = this.#queueOf(lane.name).shift();
      if (next) {
        next.admit();
        return;
      }
    }
    this.#running--;
  }

  #countKey(key: string | undefined, by: number): void {
    if (key === undefined) return;
    const n = (this.#keys.get(key) ?? 0) + by;
    // Keys without work are forgotten, so the map holds only the keys at work now.
    if (n > 0) this.#keys.set(key, n);
    else this.#keys.delete(key);
  }

  #firstLane(): string {
    return (this.#lanes[0] as Lane).name;
  }

  #queueOf(lane: string): Waiter[] {
    const queue = this.#queues.get(lane);
    if (!queue) throw new Error(`Unknown lane ${lane}`);
    return queue;
  }

  #capacityOf(lane: string): number {
    return this.#lanes.find((l) => l.name === lane)?.queue ?? 0;
  }
}

export class GateFull extends Error {
  constructor() {
    super('Too much work waiting');
  }
}

/** The one refusal of a full gate: a flood is answered without making an error (and its stack) each time. */
export const GATE_FULL = new GateFull();

/** The key already has as much work at the gate as it may. */
export class GateKeyFull extends Error {
  constructor() {
    super('Too much work of one key');
  }
}

export const GATE_KEY_FULL = new GateKeyFull();
