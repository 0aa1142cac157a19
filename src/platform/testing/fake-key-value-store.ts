import { JsonMapStore } from '../json-map-store';
import type { KeyValueStore } from '../types';

/**
 * The store over a string held in memory instead of localStorage. It starts open unless asked
 * not to; `persisted()` shows what a reload would see, `reopen()` is that reload.
 */
export class FakeKeyValueStore extends JsonMapStore implements KeyValueStore {
  private text: string | null;
  /** Set to make the next flushes fail, as a full or blocked localStorage does. */
  persistError: Error | null = null;

  constructor(initial: Record<string, unknown> = {}, options: { opened?: boolean } = {}) {
    super();
    this.text = Object.keys(initial).length ? JSON.stringify(initial) : null;
    if (options.opened ?? true) void this.open();
  }

  /** The persisted container as a plain object. */
  persisted(): Record<string, unknown> {
    return this.text ? (JSON.parse(this.text) as Record<string, unknown>) : {};
  }

  /** A fresh, not yet opened store over the same persisted data, as after an app restart. */
  reopen(): FakeKeyValueStore {
    return new FakeKeyValueStore(this.persisted(), { opened: false });
  }

  protected load(): string | null {
    return this.text;
  }

  protected save(text: string | null): void {
    if (this.persistError) throw this.persistError;
    this.text = text;
  }
}
