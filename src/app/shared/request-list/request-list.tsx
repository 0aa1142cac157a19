import { mdiPlus } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { nav } from '../../../core/navigator';
import type { ViewState } from '../../../core/view-state';
import { FloatingButton } from '../../widgets/floating-button';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { Scaffold } from '../../widgets/scaffold';
import { ListState } from './list-state';
import './request-list.css';

export interface RequestListProps<T> {
  title: string;
  /** The add button's tooltip. */
  addTooltip: string;
  onAdd: () => void;
  /** What the list is called for screen readers. */
  listLabel: string;
  state: ViewState<{ readonly data: readonly T[] }>;
  reload: () => Promise<void>;
  /** One request as its card. */
  children: (request: T, index: number) => ComponentChildren;
}

/** A screen of requests: the title bar, the add button, and the cards in a pull-to-refresh list. */
export function RequestList<T>({
  title,
  addTooltip,
  onAdd,
  listLabel,
  state,
  reload,
  children,
}: RequestListProps<T>) {
  return (
    <Scaffold
      title={title}
      onBack={() => nav.maybeBack()}
      scroll={false}
      floatingAction={<FloatingButton icon={mdiPlus} tooltip={addTooltip} onClick={onAdd} />}
    >
      <PullToRefresh onRefresh={reload} label={listLabel}>
        <ListState state={state} onRetry={() => void reload()}>
          {(model) => <ul class="hi-list">{model.data.map(children)}</ul>}
        </ListState>
      </PullToRefresh>
    </Scaffold>
  );
}
