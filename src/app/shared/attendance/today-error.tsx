import { Causes } from '../../data/services/failure-cause';
import { cardClass } from '../../widgets/card';
import { NO_CONNECTION_PANEL, RetryPanel } from '../../widgets/retry-panel';
import { ATTENDANCE_CARD_LOOK } from './attendance-card';
import './attendance.css';

/**
 * Today's record failed: the offline or the server-error panel, and "Refresh Ulang!". The
 * server-error panel says why on a line of its own, when the failure tells.
 */
export function TodayError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const cause = Object.values(Causes).find((c) => message.endsWith(c));
  const texts =
    message === 'noConnection'
      ? NO_CONNECTION_PANEL
      : {
          title: 'Server Error',
          message: `Server Error\n Pull to refresh!${cause ? `\n${cause}` : ''}`,
          imageName: 'error.jpg',
        };
  return (
    <RetryPanel class={cardClass('h-card', ATTENDANCE_CARD_LOOK)} fullWidth {...texts} onRetry={onRetry} />
  );
}
