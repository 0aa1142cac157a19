import { batch, computed, type ReadonlySignal, signal } from '@preact/signals';

// The infinite list of the KPI screens. Page keys start at 1 and go up by one; the server's own
// page counts are ignored, so the list only ends when a page comes back empty.

export type FetchPage<T> = (pageKey: number) => Promise<readonly T[]>;

export type PagingStatus =
  /** Nothing loaded yet; page 1 is on its way (or is asked for once the list is shown). */
  | { readonly kind: 'firstPageLoading' }
  | { readonly kind: 'firstPageError'; readonly message: string }
  /** Page 1 came back empty. */
  | { readonly kind: 'empty' }
  /** Items shown; more may follow. */
  | { readonly kind: 'ongoing' }
  | { readonly kind: 'nextPageLoading' }
  | { readonly kind: 'nextPageError'; readonly message: string }
  /** The last page asked for was empty: everything is loaded. */
  | { readonly kind: 'completed' };

/** The next page is asked for once an item this close to the end is shown. */
export const PREFETCH_DISTANCE = 3;

const FIRST_KEY = 1;

export class PagingController<T> {
  readonly items = signal<readonly T[]>([]);
  readonly status: ReadonlySignal<PagingStatus>;

  private readonly lastKey = signal<number | null>(null);
  private readonly lastPageEmpty = signal(false);
  private readonly loadingKey = signal<number | null>(null);
  private readonly failure = signal<{ key: number; message: string } | null>(null);
  /** Bumped by every refresh and by dispose: an answer of an older generation is dropped. */
  private generation = 0;
  private disposed = false;

  constructor(private readonly fetchPage: FetchPage<T>) {
    this.status = computed(() => this.computeStatus());
  }

  /** The key the next fetch would use, or null when the end is reached. */
  get nextPageKey(): number | null {
    const last = this.lastKey.value;
    if (last === null) return FIRST_KEY;
    return this.lastPageEmpty.value ? null : last + 1;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Asks for page 1 unless the list has already started; the list view calls it when first shown. */
  start(): void {
    if (this.lastKey.value !== null || this.loadingKey.value !== null || this.failure.value) return;
    this.load(FIRST_KEY);
  }

  /**
   * Called when the item at `index` scrolls into view (seen in the viewport, not merely
   * rendered: a web list renders every item); asks for the next page near the end.
   */
  onItemVisible(index: number): void {
    if (index < this.items.value.length - PREFETCH_DISTANCE) return;
    if (this.loadingKey.value !== null || this.failure.value) return;
    const next = this.nextPageKey;
    if (next !== null && this.lastKey.value !== null) this.load(next);
  }

  /** Drops every page and the recorded error, then loads page 1 again. */
  refresh(): void {
    if (this.disposed) return;
    this.generation++;
    batch(() => {
      this.items.value = [];
      this.lastKey.value = null;
      this.lastPageEmpty.value = false;
      this.loadingKey.value = null;
      this.failure.value = null;
      this.load(FIRST_KEY);
    });
  }

  /** Asks again for the page whose fetch failed; nothing happens when none failed. */
  retryLastFailedRequest(): void {
    const failed = this.failure.value;
    if (!failed || this.loadingKey.value !== null) return;
    this.failure.value = null;
    this.load(failed.key);
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.loadingKey.value = null;
  }

  private load(key: number): void {
    if (this.disposed || this.loadingKey.value !== null) return;
    const generation = this.generation;
    this.loadingKey.value = key;
    // An async wrapper turns a fetch that throws at once into a failed page like any other.
    const answer = (async () => this.fetchPage(key))();
    answer.then(
      (page) => {
        if (generation !== this.generation) return;
        batch(() => {
          this.loadingKey.value = null;
          this.lastKey.value = key;
          this.lastPageEmpty.value = page.length === 0;
          if (page.length > 0) this.items.value = [...this.items.value, ...page];
        });
      },
      (err: unknown) => {
        if (generation !== this.generation) return;
        batch(() => {
          this.loadingKey.value = null;
          this.failure.value = { key, message: err instanceof Error ? err.message : String(err) };
        });
      },
    );
  }

  private computeStatus(): PagingStatus {
    const failure = this.failure.value;
    if (this.items.value.length === 0) {
      if (failure) return { kind: 'firstPageError', message: failure.message };
      // Any page with items would have added them, so a fetched page here was an empty page 1.
      if (this.lastKey.value !== null) return { kind: 'empty' };
      return { kind: 'firstPageLoading' };
    }
    if (failure) return { kind: 'nextPageError', message: failure.message };
    if (this.loadingKey.value !== null) return { kind: 'nextPageLoading' };
    return this.lastPageEmpty.value ? { kind: 'completed' } : { kind: 'ongoing' };
  }
}
