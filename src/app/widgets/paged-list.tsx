import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { PagingController } from '../../core/paging';
import './paged-list.css';

export interface PagedListProps<T> {
  controller: PagingController<T>;
  renderItem: (item: T, index: number) => ComponentChildren;
  /** Page 1 on its way. */
  firstPageProgress: ComponentChildren;
  /** Page 1 failed. */
  firstPageError: ComponentChildren;
  /** Page 1 came back empty. */
  noItemsFound: ComponentChildren;
  /** A later page on its way, below the items. */
  newPageProgress: ComponentChildren;
  /** A later page failed, below the items. */
  newPageError: ComponentChildren;
  /** The last page asked for was empty, below the items. */
  noMoreItems: ComponentChildren;
  /** Accessible name of the list. */
  label: string;
  class?: string;
}

/**
 * The scrolling list of a `PagingController`: asks for page 1 when first shown, tells the
 * controller which items scroll into view (it asks for the next page near the end) and shows the
 * state of the list above or below the items.
 */
export function PagedList<T>(p: PagedListProps<T>) {
  const { controller } = p;
  const scroller = useRef<HTMLDivElement>(null);
  const items = controller.items.value;
  const status = controller.status.value;

  useEffect(() => controller.start(), [controller]);

  useLayoutEffect(() => {
    const root = scroller.current;
    if (!root) return;
    const seen = (index: number) => controller.onItemVisible(index);
    if (typeof IntersectionObserver === 'undefined') {
      // Without the observer every drawn item counts as seen.
      if (items.length > 0) seen(items.length - 1);
      return;
    }
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) if (e.isIntersecting) seen(Number((e.target as HTMLElement).dataset.index));
      },
      { root },
    );
    for (const el of root.querySelectorAll<HTMLElement>('[data-index]')) io.observe(el);
    return () => io.disconnect();
    // A new observer per change of the items (or of the status, after a failed page is asked
    // again) reports every item in view once more, so a short page still leads to the next one.
  }, [controller, items, status.kind]);

  const inList = items.length > 0;
  return (
    <div ref={scroller} class={['w-paged-list', p.class].filter(Boolean).join(' ')}>
      {!inList && status.kind === 'firstPageLoading' && p.firstPageProgress}
      {!inList && status.kind === 'firstPageError' && p.firstPageError}
      {!inList && status.kind === 'empty' && p.noItemsFound}
      {inList && (
        <ul class="w-paged-list-items" aria-label={p.label}>
          {items.map((item, index) => (
            <li key={index} data-index={index}>
              {p.renderItem(item, index)}
            </li>
          ))}
        </ul>
      )}
      {inList && status.kind === 'nextPageLoading' && p.newPageProgress}
      {inList && status.kind === 'nextPageError' && p.newPageError}
      {inList && status.kind === 'completed' && p.noMoreItems}
    </div>
  );
}
