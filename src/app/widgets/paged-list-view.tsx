import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { type PagingController, PREFETCH_DISTANCE } from '../../core/paging';
import './paged-list-view.css';

export interface PagedListViewProps<T> {
  controller: PagingController<T>;
  renderItem: (item: T, index: number) => ComponentChildren;
  /** Stable key of an item; by default an object item keeps one key for its whole life. */
  itemKey?: (item: T, index: number) => string | number;
  /** Page 1 is on its way. */
  firstPageProgress: ComponentChildren;
  /** Page 1 failed. */
  firstPageError: (message: string) => ComponentChildren;
  /** Page 1 came back empty. */
  noItemsFound: ComponentChildren;
  /** Below the items while the next page loads. */
  newPageProgress: ComponentChildren;
  /** Below the items when the next page failed. */
  newPageError: (message: string) => ComponentChildren;
  /** Below the last item once everything is loaded. */
  noMoreItems: ComponentChildren;
  class?: string;
  label?: string;
}

const objectKeys = new WeakMap<object, number>();
let nextKey = 1;

function defaultKey(item: unknown, index: number): string | number {
  if (typeof item !== 'object' || item === null) return `i${index}`;
  let key = objectKeys.get(item);
  if (key === undefined) {
    key = nextKey++;
    objectKeys.set(item, key);
  }
  return key;
}

/**
 * The infinite list over a `PagingController`: asks for page 1 when first shown and for the next
 * page once an item near the end scrolls into view, with a panel for every state of the paging.
 */
export function PagedListView<T>(p: PagedListViewProps<T>) {
  const { controller } = p;
  const scrollRef = useRef<HTMLDivElement>(null);
  const observer = useRef<IntersectionObserver | null>(null);
  const status = controller.status.value;
  const items = controller.items.value;

  useEffect(() => controller.start(), [controller]);

  useEffect(() => {
    if (typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const index = Number((entry.target as HTMLElement).dataset.index);
          if (Number.isInteger(index)) controller.onItemVisible(index);
        }
      },
      { root: scrollRef.current },
    );
    observer.current = io;
    return () => {
      io.disconnect();
      observer.current = null;
    };
  }, [controller]);

  // Watches the items near the end; the others can never ask for a page.
  useEffect(() => {
    const io = observer.current;
    const root = scrollRef.current;
    if (!io || !root) return;
    io.disconnect();
    const watched = root.querySelectorAll<HTMLElement>(':scope > [data-index]');
    for (const el of [...watched].slice(-(PREFETCH_DISTANCE + 1))) io.observe(el);
  });

  const keyOf = p.itemKey ?? defaultKey;
  let body: ComponentChildren;
  switch (status.kind) {
    case 'firstPageLoading':
      body = p.firstPageProgress;
      break;
    case 'firstPageError':
      body = p.firstPageError(status.message);
      break;
    case 'empty':
      body = p.noItemsFound;
      break;
    default:
      body = (
        <>
          {items.map((item, index) => (
            <div key={keyOf(item, index)} class="w-paged-item" data-index={index}>
              {p.renderItem(item, index)}
            </div>
          ))}
          {status.kind === 'nextPageLoading' && p.newPageProgress}
          {status.kind === 'nextPageError' && p.newPageError(status.message)}
          {status.kind === 'completed' && p.noMoreItems}
        </>
      );
  }
  return (
    <section
      ref={scrollRef}
      class={['w-paged-list', p.class].filter(Boolean).join(' ')}
      aria-label={p.label}
      aria-busy={status.kind === 'firstPageLoading' || status.kind === 'nextPageLoading'}
    >
      {body}
    </section>
  );
}
