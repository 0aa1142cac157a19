import type { ComponentChildren } from 'preact';
import { matchState, type ViewState } from '../../../core/view-state';
import { NO_CONNECTION_PANEL, RetryPanel, type RetryPanelProps } from '../../widgets/retry-panel';
import { HistoryAbsenShimmerList } from './history-absen-shimmer';
import './request-list.css';

export interface ListStateProps<T> {
  state: ViewState<T>;
  /** "Refresh Ulang!" of the empty and error panels. */
  onRetry: () => void;
  /** The content of a loaded list. */
  children: (value: T) => ComponentChildren;
}

/**
 * The body of the history and the request lists by their view state: seven placeholder rows
 * while loading, the empty panel, the no-connection or server-error panel, or the content.
 */
export function ListState<T>({ state, onRetry, children }: ListStateProps<T>) {
  return matchState(state, {
    loading: () => <HistoryAbsenShimmerList />,
    empty: () => (
      <Panel
        title="Tidak Ada Data"
        message="Belum ada data absen di periode yang anda pilih"
        imageName="no_data.jpg"
        onRetry={onRetry}
      />
    ),
    error: (message) =>
      message === 'noConnection' ? (
        <Panel {...NO_CONNECTION_PANEL} onRetry={onRetry} />
      ) : (
        <Panel
          title="Server Error"
          message={`Error message : ${message}`}
          imageName="error.jpg"
          onRetry={onRetry}
        />
      ),
    success: (value) => children(value),
  });
}

function Panel(props: Omit<RetryPanelProps, 'class' | 'testId'>) {
  return <RetryPanel class="hi-panel" testId="list-panel" {...props} />;
}
