import { JsonMapStore } from './json-map-store';
import { STORE_KEY } from './page-script-keys';
import type { KeyValueStore } from './types';

/**
 * The default container: one JSON object under one localStorage key. Reads come from memory,
 * loaded at `open()`; a write is visible at once and reaches localStorage right after.
 */
export class LocalStorageStore extends JsonMapStore implements KeyValueStore {
  constructor(
    private readonly container = STORE_KEY,
    private readonly storage: () => Storage = () => globalThis.localStorage,
  ) {
    super();
  }

  protected load(): string | null {
    try {
      return this.storage().getItem(this.container);
    } catch {
      // Storage can be switched off by the browser; the app then runs with an empty store.
      return null;
    }
  }

  protected save(text: string | null): void {
    if (text === null) this.storage().removeItem(this.container);
    else this.storage().setItem(this.container, text);
  }
}
