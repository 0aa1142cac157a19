import { mdiAlertCircleOutline, mdiCheckCircleOutline, mdiRefresh } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { Constants } from '../../constants';
import type { PagingController } from '../../core/paging';
import { Icon } from './icon';
import { PrimaryButton } from './primary-button';
import { Spinner } from './spinner';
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

export interface PagedListTexts {
  /** Beside the spinner while page 1 loads. */
  loading: string;
  /** Below "Terjadi Kesalahan" when a page failed. */
  failed: string;
  emptyIcon: string;
  emptyTitle: string;
  emptyMessage: string;
  /** "Coba Lagi" after a failed page, first or later. */
  onRetry: () => void;
}

type StateProps = Pick<
  PagedListProps<unknown>,
  'firstPageProgress' | 'firstPageError' | 'noItemsFound' | 'newPageProgress' | 'newPageError' | 'noMoreItems'
>;

/**
 * The states of a KPI list: a spinner with its text, the failure with "Coba Lagi" (for a first
 * or a later page), the empty panel, a small spinner below the items and "Semua data telah dimuat".
 */
export function pagedListStates(t: PagedListTexts): StateProps {
  const failure = (
    <div class="w-paged-state">
      <Icon path={mdiAlertCircleOutline} size={56} color={Constants.red} />
      <p class="w-paged-state-title">Terjadi Kesalahan</p>
      <p>{t.failed}</p>
      <PrimaryButton icon={mdiRefresh} height={44} onClick={t.onRetry}>
        Coba Lagi
      </PrimaryButton>
    </div>
  );
  return {
    firstPageProgress: (
      <div class="w-paged-state">
        <Spinner size={36} />
        <p>{t.loading}</p>
      </div>
    ),
    firstPageError: failure,
    noItemsFound: (
      <div class="w-paged-state">
        <Icon path={t.emptyIcon} size={64} color={Constants.grey} />
        <p class="w-paged-state-title">{t.emptyTitle}</p>
        <p>{t.emptyMessage}</p>
      </div>
    ),
    newPageProgress: (
      <div class="w-paged-state is-small">
        <Spinner size={24} />
      </div>
    ),
    newPageError: failure,
    noMoreItems: (
      <div class="w-paged-state is-small">
        <Icon path={mdiCheckCircleOutline} size={24} color={Constants.green} />
        <p>Semua data telah dimuat</p>
      </div>
    ),
  };
}
