import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Outlet } from '../core/outlet';
import { NotificationHost } from './widgets/notification-host';
import { overlays } from './widgets/overlays';

/** The application object: the route stack, with the overlay and notification layers above it. */
export function App() {
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <Outlet />
      <Overlays />
      <NotificationHost />
    </div>
  );
}

// Dialogs, sheets and menus are drawn by code fetched when the first one opens.
let Host: ComponentType | null = null;

function Overlays() {
  const wanted = overlays.value.length > 0;
  const [, setLoaded] = useState(Host !== null);
  useEffect(() => {
    if (!wanted || Host) return;
    void import('./widgets/overlay-host').then((m) => {
      Host = m.OverlayHost;
      setLoaded(true);
    });
  }, [wanted]);
  return Host ? <Host /> : null;
}
