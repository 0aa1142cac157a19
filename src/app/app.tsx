import { Outlet } from '../core/outlet';
import { NotificationHost } from './widgets/notification-host';
import { OverlayHost } from './widgets/overlay-host';

/** The application object: the route stack, with the notification and overlay layers above it. */
export function App() {
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <Outlet />
      <OverlayHost />
      <NotificationHost />
    </div>
  );
}
