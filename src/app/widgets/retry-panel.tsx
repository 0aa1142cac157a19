import { Constants } from '../../constants';
import { ErrorWidgetMessage } from './error-widget-message';
import { PrimaryButton } from './primary-button';
import { screenSize } from './screen-size';

/** What the offline panel says. */
export const NO_CONNECTION_PANEL = {
  title: 'Tidak Ada Koneksi Internet',
  message: 'Periksa kembali koneksi internet dengan cek ulang paket data anda, wifi, atau jaringan lainnya.',
  imageName: 'no_connection.jpg',
} as const;

export interface RetryPanelProps {
  /** The frame: the screen's own card or panel class. */
  class: string;
  title: string;
  message: string;
  /** A picture name under "assets/". */
  imageName: string;
  onRetry: () => void;
  /** The button across the whole panel. */
  fullWidth?: boolean;
  testId?: string;
}

/** A status panel (nothing there, offline, failed) with the green "Refresh Ulang!" under it. */
export function RetryPanel({
  class: cls,
  title,
  message,
  imageName,
  onRetry,
  fullWidth,
  testId,
}: RetryPanelProps) {
  return (
    <div class={cls} data-testid={testId}>
      <ErrorWidgetMessage
        title={title}
        message={message}
        imageName={imageName}
        size={screenSize.value.width}
      />
      <PrimaryButton color={Constants.green} fullWidth={fullWidth} onClick={onRetry}>
        Refresh Ulang!
      </PrimaryButton>
    </div>
  );
}
