import type { ComponentChildren } from 'preact';
import { Constants } from '../../../constants';
import { matchState, type ViewState } from '../../../core/view-state';
import { ErrorWidgetMessage } from '../../widgets/error-widget-message';
import { PrimaryButton } from '../../widgets/primary-button';
import { screenSize } from '../../widgets/screen-size';
import { HistoryAbsenShimmerList } from './history-absen-shimmer';
import './histori.css';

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
        <Panel
          title="Tidak Ada Koneksi Internet"
          message="Periksa kembali koneksi internet dengan cek ulang paket data anda, wifi, atau jaringan lainnya."
          imageName="no_connection.jpg"
          onRetry={onRetry}
        />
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

function Panel({
  title,
  message,
  imageName,
  onRetry,
}: {
  title: string;
  message: string;
  imageName: string;
  onRetry: () => void;
}) {
  return (
    <div class="hi-panel" data-testid="list-panel">
      <ErrorWidgetMessage
        title={title}
        message={message}
        imageName={imageName}
        size={screenSize.value.width}
      />
      <PrimaryButton color={Constants.green} onClick={onRetry}>
        Refresh Ulang!
      </PrimaryButton>
    </div>
  );
}
