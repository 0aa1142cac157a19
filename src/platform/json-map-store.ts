// The in-memory side shared by the browser store and its fake: a map of JSON-compatible values
// that is written through to some backing text, one flush per burst of writes.

/** A deep copy through JSON, so what a read returns is exactly what a reload would return. */
export function jsonCopy(value: unknown): unknown {
  if (value === undefined) return null;
  const text = JSON.stringify(value);
  // JSON.stringify answers undefined for functions and symbols at the top level.
  if (text === undefined) throw new TypeError(`Not a JSON-compatible value: ${String(value)}`);
  return JSON.parse(text);
}

/** Parses a persisted container; anything that is not a JSON object counts as an empty one. */
export function parseContainer(text: string | null): Map<string, unknown> {
  if (!text) return new Map();
  try {
    const data: unknown = JSON.parse(text);
    if (data && typeof data === 'object' && !Array.isArray(data)) return new Map(Object.entries(data));
  } catch {
    // A damaged container must not stop the app from starting; it starts empty.
  }
  return new Map();
}

export abstract class JsonMapStore {
  private map = new Map<string, unknown>();
  private opened = false;
  private flushing: Promise<void> | null = null;

  /** Reads the persisted container text; null when there is none. */
  protected abstract load(): string | null;
  /** Replaces the persisted container text; null removes it. */
  protected abstract save(text: string | null): void;

  async open(): Promise<void> {
    if (this.opened) return;
    this.map = parseContainer(this.load());
    this.opened = true;
  }

  read(key: string): unknown {
    this.assertOpen();
    const value = this.map.get(key);
    return value === undefined ? null : structuredClone(value);
  }

  has(key: string): boolean {
    this.assertOpen();
    return this.map.has(key);
  }

  write(key: string, value: unknown): Promise<void> {
    return this.change(() => {
      const copy = jsonCopy(value);
      this.map.set(key, copy);
    });
  }

  remove(key: string): Promise<void> {
    return this.change(() => this.map.delete(key));
  }

  erase(): Promise<void> {
    return this.change(() => this.map.clear());
  }

  // The change is visible at once; a refused one (store closed, value not JSON) rejects.
  private change(apply: () => void): Promise<void> {
    try {
      this.assertOpen();
      apply();
    } catch (error) {
      return Promise.reject(error);
    }
    return this.scheduleFlush();
  }

  private assertOpen(): void {
    if (!this.opened) throw new Error('The local store is not open yet');
  }

  // Writes made in one turn share one flush; each caller learns whether persisting failed.
  private scheduleFlush(): Promise<void> {
    if (!this.flushing) {
      this.flushing = Promise.resolve().then(() => {
        this.flushing = null;
        this.save(this.map.size === 0 ? null : JSON.stringify(Object.fromEntries(this.map)));
      });
    }
    return this.flushing;
  }
}
