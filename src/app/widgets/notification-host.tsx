/*
 * Splits the shared notification list into a top and a bottom stack and draws each one only when
 * it has entries. Tapping an entry dismisses it through the notifications module, whose changed
 * signal redraws this host; expiry timers run there too.
 */
import { type AppNotification, dismissNotification, notifications } from './notifications';
import './notification-host.css';

/** Draws the current notifications at the top (and bottom) of the screen. The app root mounts it once. */
export function NotificationHost() {
  // Reading the signal while rendering subscribes the component to it.
  const list = notifications.value;
  // Filtering keeps the list's order, so each stack stays newest first.
  const top = list.filter((n) => n.position === 'top');
  const bottom = list.filter((n) => n.position === 'bottom');
  return (
    <>
      {top.length > 0 && (
        <div class="w-snack-stack is-top" aria-live="polite">
          {top.map((n) => (
            <Snack key={n.id} n={n} />
          ))}
        </div>
      )}
      {bottom.length > 0 && (
        <div class="w-snack-stack is-bottom" aria-live="polite">
          {bottom.map((n) => (
            <Snack key={n.id} n={n} />
          ))}
        </div>
      )}
    </>
  );
}

function Snack({ n }: { n: AppNotification }) {
  return (
    <div
      class={`w-snack is-${n.kind}`}
      role="status"
      style={{ background: n.background, color: n.color }}
      onClick={() => dismissNotification(n.id)}
    >
      <div class="w-snack-title">{n.title}</div>
      <div class="w-snack-message">{n.message}</div>
    </div>
  );
}
