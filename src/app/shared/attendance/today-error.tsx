import { NO_CONNECTION_PANEL, RetryPanel } from '../../widgets/retry-panel';
import './attendance.css';

/** Today's record failed: the offline or the server-error panel, and "Refresh Ulang!". */
export function TodayError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const texts =
    message === 'noConnection'
      ? NO_CONNECTION_PANEL
      : { title: 'Server Error', message: 'Server Error\n Pull to refresh!', imageName: 'error.jpg' };
  return <RetryPanel class="h-card" fullWidth {...texts} onRetry={onRetry} />;
}
