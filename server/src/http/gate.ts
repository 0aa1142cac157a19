/**
 * Lets `concurrency` pieces of work run at once and up to `queue` more wait for their turn, in
 * order; beyond that, `run` refuses at once with `GateFull`, so a flood costs a quick refusal
 * instead of an ever longer wait for everyone.
 */
export class Gate {
  readonly #concurrency: number;
  readonly #queue: number;
  readonly #waiting: (() => void)[] = [];
  #running = 0;

  constructor(concurrency: number, queue: number) {
    this.#concurrency = concurrency;
    this.#queue = queue;
  }

  /** Work running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.#running, waiting: this.#waiting.length };
  }

  /** Whether `run` would refuse now: every place taken and the queue full. */
  get full(): boolean {
    return this.#running >= this.#concurrency && this.#waiting.length >= this.#queue;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    await this.#enter();
    try {
      return await work();
    } finally {
      this.#leave();
    }
  }

  #enter(): Promise<void> {
    if (this.#running < this.#concurrency) {
      this.#running++;
      return Promise.resolve();
    }
    if (this.#waiting.length >= this.#queue) return Promise.reject(GATE_FULL);
    // The place is handed over by `#leave`, so `#running` stays counted for the waiter.
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  #leave(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#running--;
  }
}

export class GateFull extends Error {
  constructor() {
    super('Too much work waiting');
  }
}

/** The one refusal of a full gate: a flood is answered without making an error (and its stack) each time. */
export const GATE_FULL = new GateFull();
